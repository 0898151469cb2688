import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppVersionInfo {
  appVersion: string;
  buildId: string;
}

/** The installed app's version and build; unknown in web-page mode. */
@Injectable({ providedIn: 'root' })
export class AppInfoAdapter {
  async getVersionInfo(): Promise<AppVersionInfo | null> {
    // The plugin's web version only says it cannot tell, after fetching itself as a chunk.
    if (!Capacitor.isNativePlatform()) return null;
    try {
      const info = await App.getInfo();
      return { appVersion: info.version, buildId: info.build };
    } catch {
      return null;
    }
  }
}
