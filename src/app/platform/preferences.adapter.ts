import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

// In a web page the plugin's own web version, bundled with the app: the plugin would fetch it as a
// chunk of its own at the first read, a round trip more before the first screen can be chosen.
const plugin: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

/** The device's key-value store of texts. */
@Injectable({ providedIn: 'root' })
export class PreferencesAdapter {
  async get(key: string): Promise<string | null> {
    const { value } = await plugin.get({ key });
    return value;
  }

  set(key: string, value: string): Promise<void> {
    return plugin.set({ key, value });
  }
}
