import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { DEFAULT_SETTINGS, SettingKey, Settings } from '../model/settings';
import { StorageService } from './storage.service';

const SETTINGS_KEY = 'settings';

/** Owns the user's settings: loaded once per run, every change announced and then saved. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly storage = inject(StorageService);
  private readonly _settings$ = new BehaviorSubject<Settings>({ ...DEFAULT_SETTINGS });
  readonly settings$ = this._settings$.asObservable();

  get settings(): Settings {
    return this._settings$.value;
  }

  /** Starts reading the stored record and returns at once. */
  loadSettings(): void {
    this.storage.get<Settings>(SETTINGS_KEY).then(
      (stored) => {
        if (stored === null) {
          void this.storage.set(SETTINGS_KEY, this.settings);
          return;
        }
        if (typeof stored !== 'object' || Array.isArray(stored)) {
          console.warn('Stored settings are not a record; the defaults stay in force');
          return;
        }
        // A stored record replaces the defaults as a whole: keys it lacks stay absent (read as off).
        this._settings$.next(stored);
        void this.storage.set(SETTINGS_KEY, stored);
      },
      () => console.warn('Stored settings could not be read; the defaults stay in force'),
    );
  }

  updateSetting(key: SettingKey, value: boolean): void {
    const next = { ...this.settings, [key]: value };
    this._settings$.next(next);
    void this.storage.set(SETTINGS_KEY, next);
  }
}
