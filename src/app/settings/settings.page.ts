import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ToggleChangeEventDetail } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  accessibilityOutline,
  buildOutline,
  cameraOutline,
  hammerOutline,
  informationCircleOutline,
  locationOutline,
  moonOutline,
  notificationsOutline,
  searchOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { LEGAL_PAGES } from '../ui/legal-pages';
import { SettingKey } from './settings';
import { SettingsService } from './settings.service';
import { StorageService } from '../core/storage.service';
import { ThemeService } from './theme.service';
import { DID_TUTORIAL_KEY } from '../shell/tutorial.guard';
import { AppVersionInfo, AppInfoAdapter } from '../platform/app-info.adapter';
import { ExternalPageService } from '../ui/external-page.service';
import { AnswerNoticeService } from '../notifications/answer-notice.service';
import { NOTIFY_REFUSED, NOTIFY_SWITCH } from '../notifications/notice-texts';

type ToggleChange = CustomEvent<ToggleChangeEventDetail>;

/**
 * The key type leaves out `darkTheme` because that switch goes through `toggleTheme`; the compiler
 * rejects a row that would write it by the plain path.
 */
interface SettingRow {
  key: Exclude<SettingKey, 'darkTheme'>;
  icon: string;
  label: string;
}

@Component({
  selector: 'app-settings',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonIcon, IonLabel, IonToggle],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly settingsService = inject(SettingsService);
  private readonly storage = inject(StorageService);
  private readonly navController = inject(NavController);
  private readonly appInfo = inject(AppInfoAdapter);
  private readonly theme = inject(ThemeService);
  private readonly pages = inject(ExternalPageService);
  /** The notices of the municipality's answers: a switch in installed mode only. */
  readonly notices = inject(AnswerNoticeService);
  readonly notifyLabel = NOTIFY_SWITCH;
  readonly notifyRefused = NOTIFY_REFUSED;

  /** A key that a stored record lacks counts as off. */
  readonly settings = this.settingsService.settings;
  readonly versionInfo = signal<AppVersionInfo | null>(null);
  readonly versionText = computed(() => {
    const info = this.versionInfo();
    return info?.appVersion && info.buildId ? `${info.appVersion} (${info.buildId})` : null;
  });

  /** The municipality's pages on the app, opened in the browser. */
  readonly links = LEGAL_PAGES;

  readonly rows: readonly SettingRow[] = [
    { key: 'geolocateOnStart', icon: 'location-outline', label: 'Find position automatisk' },
    { key: 'showAddressSearch', icon: 'search-outline', label: 'Vis adressesøgning' },
    { key: 'autoStartCamera', icon: 'camera-outline', label: 'Start kamera automatisk' },
  ];

  constructor() {
    addIcons({
      locationOutline,
      searchOutline,
      cameraOutline,
      moonOutline,
      notificationsOutline,
      informationCircleOutline,
      hammerOutline,
      buildOutline,
      accessibilityOutline,
      shieldCheckmarkOutline,
    });
    // The shell starts the notices after the first screen; a start here first reads their state sooner.
    this.notices.start();
    void this.appInfo.getVersionInfo().then(
      (info) => this.versionInfo.set(info),
      () => this.versionInfo.set(null),
    );
  }

  /**
   * Takes the new state from the event instead of flipping the stored one, so the same event
   * arriving twice writes the same value twice.
   */
  onSettingChange(event: ToggleChange, key: SettingKey): void {
    this.settingsService.updateSetting(key, event.detail.checked);
  }

  /** Turned on, the phone asks for its permission first, where it still asks; the switch follows what it answers. */
  async onNotifyChange(event: ToggleChange): Promise<void> {
    await this.notices.setWanted(event.detail.checked);
    // A refused prompt leaves the value bound as it was, which the binding then does not write again.
    const toggle = event.target as { checked: boolean } | null;
    if (toggle) toggle.checked = this.notices.on();
  }

  /** The theme service owns the body's theme; the switch only tells it. */
  toggleTheme(event: ToggleChange): void {
    this.theme.setDark(event.detail.checked);
  }

  openAbout(): void {
    void this.navController.navigateForward('/about');
  }

  /** The municipality's page opens in the device's browser, as the info page does. */
  openPage(event: Event, url: string): void {
    void this.pages.open(url, event);
  }

  /** The storage calls run in order, so the tutorial's load check reads this false. */
  openTutorial(): void {
    void this.storage.set(DID_TUTORIAL_KEY, false);
    void this.navController.navigateForward('/tutorial');
  }
}
