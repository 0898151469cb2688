import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, combineLatest, distinctUntilChanged, filter, map } from 'rxjs';
import { DEFAULT_SETTINGS, SettingKey, Settings } from './settings';
import { StorageService } from '../core/storage.service';

const SETTINGS_KEY = 'settings';

/** Owns the user's settings: loaded once per run, every change announced and then saved. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly storage = inject(StorageService);
  private readonly _settings$ = new BehaviorSubject<Settings>({ ...DEFAULT_SETTINGS });
  readonly settings$ = this._settings$.asObservable();
  /** Whether the user's own choices are known: the stored record has been read, or one was made. */
  private readonly _known$ = new BehaviorSubject(false);
  /**
   * The settings from the moment the user's own choices are known. Until the stored record has
   * been read the defaults stand in, and an action taken on them (the fly to the device position
   * at start) would not be the user's.
   */
  readonly knownSettings$: Observable<Settings> = combineLatest([this._known$.pipe(distinctUntilChanged()), this._settings$]).pipe(
    filter(([known]) => known),
    map(([, settings]) => settings),
  );

  get settings(): Settings {
    return this._settings$.value;
  }

  /** Starts reading the stored record and returns at once. */
  loadSettings(): void {
    this.storage.get<Settings>(SETTINGS_KEY).then(
      (stored) => {
        this.takeStored(stored);
        this._known$.next(true);
      },
      () => {
        console.warn('Stored settings could not be read; the defaults stay in force');
        this._known$.next(true);
      },
    );
  }

  private takeStored(stored: Settings | null): void {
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
  }

  updateSetting(key: SettingKey, value: boolean): void {
    const next = { ...this.settings, [key]: value };
    this._settings$.next(next);
    this._known$.next(true);
    void this.storage.set(SETTINGS_KEY, next);
  }
}
