import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject, defer, startWith, switchMap, take } from 'rxjs';
import { DEFAULT_SETTINGS, SettingKey, Settings } from './settings';
import { StorageService } from '../core/storage.service';

const SETTINGS_KEY = 'settings';

/** Owns the user's settings: loaded once per run, every change announced and then saved. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly storage = inject(StorageService);
  private readonly _settings = signal<Settings>({ ...DEFAULT_SETTINGS });
  /** The settings in force: the defaults until the stored record has been read. */
  readonly settings = this._settings.asReadonly();
  private readonly _known = signal(false);
  /** Whether the user's own choices are known: the stored record has been read, or one was made. */
  readonly known = this._known.asReadonly();

  private readonly changed$ = new Subject<Settings>();
  private readonly becameKnown$ = new Subject<void>();
  /** The settings now and at every change, at once: for the work that follows them (the theme, the map's style). */
  readonly settings$: Observable<Settings> = defer(() => this.changed$.pipe(startWith(this._settings())));
  /**
   * The settings from the moment the user's own choices are known. Until the stored record has
   * been read the defaults stand in, and an action taken on them (the fly to the device position
   * at start) would not be the user's.
   */
  readonly knownSettings$: Observable<Settings> = defer(() =>
    this._known()
      ? this.settings$
      : this.becameKnown$.pipe(
          take(1),
          switchMap(() => this.settings$),
        ),
  );

  /** Starts reading the stored record and returns at once. */
  loadSettings(): void {
    this.storage.get<Settings>(SETTINGS_KEY).then(
      (stored) => {
        this.takeStored(stored);
        this.markKnown();
      },
      () => {
        console.warn('Stored settings could not be read; the defaults stay in force');
        this.markKnown();
      },
    );
  }

  private takeStored(stored: Settings | null): void {
    if (stored === null) {
      void this.storage.set(SETTINGS_KEY, this._settings());
      return;
    }
    if (typeof stored !== 'object' || Array.isArray(stored)) {
      console.warn('Stored settings are not a record; the defaults stay in force');
      return;
    }
    // A stored record replaces the defaults as a whole: keys it lacks stay absent (read as off).
    this.set(stored);
    void this.storage.set(SETTINGS_KEY, stored);
  }

  updateSetting(key: SettingKey, value: boolean): void {
    const next = { ...this._settings(), [key]: value };
    this.set(next);
    this.markKnown();
    void this.storage.set(SETTINGS_KEY, next);
  }

  private set(settings: Settings): void {
    this._settings.set(settings);
    this.changed$.next(settings);
  }

  private markKnown(): void {
    if (this._known()) return;
    this._known.set(true);
    this.becameKnown$.next();
  }
}
