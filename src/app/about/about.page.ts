/*
 * Page whose link is opened through BrowserAdapter instead of by the webview's own navigation. A
 * failed opening is logged and shown to the user as a toast, so onOpenLink rejects only when the
 * toast itself fails.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { infoPageUrl } from '../config/environment';
import { BrowserAdapter } from '../platform/browser.adapter';
import { presentToast } from '../ui/present-toast';

@Component({
  selector: 'app-about',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage {
  private readonly browser = inject(BrowserAdapter);
  private readonly toastController = inject(ToastController);
  readonly infoPageUrl = infoPageUrl;

  /** The page opens in the device's browser (a new tab on the web); the app stays here. */
  async onOpenLink(event?: Event): Promise<void> {
    // Has to come before the first await: once the handler has yielded, the default action can no
    // longer be stopped. The event is optional, so the method also works when called without one.
    event?.preventDefault();
    try {
      // Awaited inside the try so that a rejected promise, not just a synchronous throw, reaches
      // the catch.
      await this.browser.open(this.infoPageUrl);
    } catch (error) {
      console.warn('The info page could not be opened', error);
      await presentToast(this.toastController, 'Siden kunne ikke åbnes. Prøv igen senere.', 'danger', 2500);
    }
  }
}
