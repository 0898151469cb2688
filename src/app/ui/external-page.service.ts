import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { BrowserAdapter } from '../platform/browser.adapter';
import { presentToast } from './present-toast';

export const PAGE_NOT_OPENED = 'Siden kunne ikke åbnes. Prøv igen senere.';

/**
 * Opens one of the municipality's web pages (the info page, the accessibility statement, the
 * privacy notice) in the device's browser, a new tab on the web, while the app stays where it is.
 * The screens link the pages with real links, so that they read as links and can be copied; a tap
 * comes here instead of following the link inside the app.
 */
@Injectable({ providedIn: 'root' })
export class ExternalPageService {
  private readonly browser = inject(BrowserAdapter);
  private readonly toastController = inject(ToastController);

  async open(url: string, event?: Event): Promise<void> {
    event?.preventDefault();
    try {
      await this.browser.open(url);
    } catch (error) {
      console.warn('A page could not be opened', url, error);
      await presentToast(this.toastController, PAGE_NOT_OPENED, 'danger', 2500);
    }
  }
}
