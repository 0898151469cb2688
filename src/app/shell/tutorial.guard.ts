import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ReportScreenPreload } from './report-screen.preload';
import { preloadScreenModules } from './screen-modules';
import { StorageService } from '../core/storage.service';

export const DID_TUTORIAL_KEY = 'did_tutorial';

/**
 * The load check of the tutorial route. Like a load check on a lazily loaded route it is
 * consulted only until the tutorial has been let through once in this run; after that the
 * tutorial opens without a look at storage (the settings screen relies on that, too).
 */
@Injectable({ providedIn: 'root' })
export class TutorialGuard {
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  private readonly reportScreen = inject(ReportScreenPreload);
  private loaded = false;

  async canLoad(): Promise<boolean> {
    if (this.loaded) return true;
    let didTutorial: unknown = null;
    try {
      didTutorial = await this.storage.get<boolean>(DID_TUTORIAL_KEY);
    } catch {
      // An unreadable flag counts as not done: showing the tutorial again is harmless.
    }
    if (didTutorial === true) {
      this.reportScreen.start();
      void this.router.navigateByUrl('/app/report');
      return false;
    }
    this.loaded = true;
    preloadScreenModules('tutorial');
    return true;
  }
}
