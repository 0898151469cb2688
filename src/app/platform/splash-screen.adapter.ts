import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

@Injectable({ providedIn: 'root' })
export class SplashScreenAdapter {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}
