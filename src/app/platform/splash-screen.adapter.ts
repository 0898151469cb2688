import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

@Injectable({ providedIn: 'root' })
export class SplashScreenAdapter {
  /** A web page has no launch screen: the plugin's web version would be fetched to do nothing. */
  hide(): Promise<void> {
    return Capacitor.isNativePlatform() ? SplashScreen.hide() : Promise.resolve();
  }
}
