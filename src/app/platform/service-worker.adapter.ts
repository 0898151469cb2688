import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { Observable, map } from 'rxjs';

/** The web app's service worker (web-page mode only; see service-worker.providers.ts). */
@Injectable({ providedIn: 'root' })
export class ServiceWorkerAdapter {
  private readonly updates = inject(SwUpdate);

  /** False in installed mode, in a development build and where the browser has none. */
  get enabled(): boolean {
    return this.updates.isEnabled;
  }

  /** Asks the worker to look for a new deployment; it downloads one in the background. */
  checkForUpdate(): Promise<boolean> {
    return this.updates.checkForUpdate();
  }

  /** The worker can no longer serve this page's version (its files are gone from the server). */
  get unrecoverable$(): Observable<string> {
    return this.updates.unrecoverable.pipe(map((event) => event.reason));
  }

  reloadPage(): void {
    window.location.reload();
  }
}
