import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { infoPageUrl } from '../config/environment';
import { LEGAL_PAGES } from '../ui/legal-pages';
import { ExternalPageService } from '../ui/external-page.service';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { noticesOffered } from '../notifications/notice-mode';
import { NOTICES_NEED_THE_APP, NOTICE_LIMITS } from '../notifications/notice-texts';

@Component({
  selector: 'app-about',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage {
  private readonly pages = inject(ExternalPageService);
  readonly infoPageUrl = infoPageUrl;
  readonly legalPages = LEGAL_PAGES;
  /** Installed, when the background check runs and what it leaves undone; on the web page, that it needs the app. */
  readonly noticeText = noticesOffered(inject(AppPlatformAdapter)) ? NOTICE_LIMITS : NOTICES_NEED_THE_APP;

  /** The page opens in the device's browser (a new tab on the web); the app stays here. */
  onOpenLink(event?: Event, url = this.infoPageUrl): Promise<void> {
    return this.pages.open(url, event);
  }
}
