import { Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { infoPageUrl } from '../config/environment';
import { BrowserAdapter } from '../core/platform/browser.adapter';

@Component({
  selector: 'app-about',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
})
export class AboutPage {
  private readonly browser = inject(BrowserAdapter);
  readonly infoPageUrl = infoPageUrl;

  /** The page opens in the device's browser (a new tab on the web); the app stays here. */
  onOpenLink(event?: Event): void {
    event?.preventDefault();
    this.browser.open(this.infoPageUrl).catch((error: unknown) => console.warn('The info page could not be opened', error));
  }
}
