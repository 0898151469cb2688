import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App, AppPlugin } from '@capacitor/app';
import { AppWeb } from '@capacitor/app/dist/esm/web';
import { Platform } from '@ionic/angular/platform';
import { Observable, Subject } from 'rxjs';

// On the web the plugin's web class is bundled too (see the preferences adapter): fetched on its
// own, it would come as one more request while the first screen is still loading. It is made on
// first use, not when this module loads, since it listens to the document as it is made.
let app: AppPlugin | undefined;
const plugin = (): AppPlugin => (app ??= Capacitor.isNativePlatform() ? App : new AppWeb());

/**
 * Platform state: ready signal, return to the foreground, installed versus web-page mode, iOS.
 * On the web Capacitor's App plugin reports a visibility change back to visible as a resume.
 */
@Injectable({ providedIn: 'root' })
export class AppPlatformAdapter {
  private readonly platform = inject(Platform);
  private readonly resumeEvents = new Subject<void>();
  private resumeListening = false;

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  /** Installed mode: the app runs inside the native shell on a phone. */
  isHybrid(): boolean {
    return Capacitor.isNativePlatform();
  }

  isIos(): boolean {
    return this.platform.is('ios');
  }

  get resume$(): Observable<void> {
    if (!this.resumeListening) {
      this.resumeListening = true;
      void plugin().addListener('resume', () => this.resumeEvents.next());
    }
    return this.resumeEvents.asObservable();
  }
}
