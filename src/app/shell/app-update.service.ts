import { ApplicationRef, Injectable, inject } from '@angular/core';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { ServiceWorkerAdapter } from '../platform/service-worker.adapter';

/**
 * Brings a new deployment of the web app in at the next start. The service worker starts the
 * app from the version it holds; here it is asked, once the app is stable and at every return to
 * the foreground, to look for a newer one, which it downloads in the background and starts the
 * next time the app is opened. The page is never reloaded under the user's hands, except when the
 * worker can no longer serve the running version at all.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly worker = inject(ServiceWorkerAdapter);
  private readonly platform = inject(AppPlatformAdapter);
  private readonly appRef = inject(ApplicationRef);

  start(): void {
    if (!this.worker.enabled) return;
    // Its lazy files are gone from the server and from the cache: only the newest version runs.
    this.worker.unrecoverable$.subscribe(() => this.worker.reloadPage());
    void this.appRef.whenStable().then(() => this.check());
    this.platform.resume$.subscribe(() => this.check());
  }

  /** Without network the check fails; the version at hand keeps running. */
  private check(): void {
    this.worker.checkForUpdate().catch(() => undefined);
  }
}
