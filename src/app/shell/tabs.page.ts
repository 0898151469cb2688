/*
 * Shows the tab bar around the routed screens, with a count of reports that have unseen changes.
 * The count is derived from the store's issues signal, so nothing here has to refresh it.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { listOutline, locationOutline, settingsOutline } from 'ionicons/icons';
import { Issue } from '../model/issue';
import { StoreService } from '../core/store.service';
import { OutboxNotices } from '../outbox/outbox-notices';
import { TabOutletView } from './tab-outlet.view';

/** The number of reports with an unseen change; a report with both flags counts once. */
export function notificationCount(issues: readonly Issue[]): number {
  // A report without a notification object yields undefined and is left out.
  return issues.filter((issue) => issue.notification?.status || issue.notification?.besked).length;
}

@Component({
  selector: 'app-tabs',
  imports: [TabOutletView, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  /**
   * Keeps the signal, not its current list; reading it inside the computed below is what makes the
   * count follow later changes.
   */
  private readonly issues = inject(StoreService).issues;
  readonly notificationCount = computed(() => notificationCount(this.issues()));

  constructor() {
    // Registers the icons under their names, so that ion-icon can show them without fetching an
    // SVG file.
    addIcons({ locationOutline, listOutline, settingsOutline });
    inject(OutboxNotices).start();
  }
}
