import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { NEVER, Observable, filter, fromEvent, map, share } from 'rxjs';

// In a web page the plugin's own web version, bundled with the app: the plugin would fetch it as a
// chunk of its own at the first read, a round trip more before the first screen can be chosen.
const plugin: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

/** The web version keeps key K as the local-storage item "CapacitorStorage.K" (its default group, which the app keeps). */
const WEB_ITEM_PREFIX = 'CapacitorStorage.';

/** The device's key-value store of texts. */
@Injectable({ providedIn: 'root' })
export class PreferencesAdapter {
  /**
   * The keys another tab of the app has written (web-page mode: the browser tells every other
   * tab of a change to local storage, never the tab that made it). Installed mode has one app
   * at a time: nothing.
   */
  readonly changed$: Observable<string> = Capacitor.isNativePlatform()
    ? NEVER
    : fromEvent<StorageEvent>(window, 'storage').pipe(
        filter((event) => event.key?.startsWith(WEB_ITEM_PREFIX) === true && event.storageArea === window.localStorage),
        map((event) => event.key!.slice(WEB_ITEM_PREFIX.length)),
        share(),
      );

  async get(key: string): Promise<string | null> {
    const { value } = await plugin.get({ key });
    return value;
  }

  set(key: string, value: string): Promise<void> {
    return plugin.set({ key, value });
  }
}
