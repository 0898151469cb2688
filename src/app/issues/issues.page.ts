import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { take } from 'rxjs';
import { confirmDelete } from '../ui/confirm-delete';
import { presentToast } from '../ui/present-toast';
import { StoreService } from '../core/store.service';
import { formatIssueDate } from '../core/date-display';
import { Issue } from '../model/issue';
import { OutboxItem } from '../outbox/outbox-entry';
import { GONE_AT_MUNICIPALITY, outboxStateText, pauseNotice, refusalText, waitingBanner } from '../outbox/outbox-texts';
import { issueStatusColor } from '../model/issue-status';

/** What the refresher hands its listener; only the end of the spinner is used. */
export interface RefresherControl {
  complete(): unknown;
}

export const REFRESH_FAILED = 'Noget gik galt, kunne ikke opdatere Tilp';
/** Long enough to read the time in it. */
export const PAUSE_NOTICE_DURATION_MS = 4000;
export const DELETE_ENTRY_HEADER = 'Slet tilp?';
export const DELETE_ENTRY_MESSAGE = 'Tilppet er ikke sendt. Det og dets billeder slettes fra telefonen.';

/**
 * "Mine tilp": the reports waiting to be sent, oldest first, then the user's sent reports as the
 * store holds them, newest first.
 */
@Component({
  selector: 'app-issues',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonBadge,
    IonButton,
  ],
  templateUrl: './issues.page.html',
  styleUrl: './issues.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IssuesPage {
  private readonly store = inject(StoreService);
  private readonly navController = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly toastController = inject(ToastController);
  private readonly alertController = inject(AlertController);

  readonly issues = this.store.issues;
  readonly outbox = this.store.followOutbox();
  /** The entries that wait for their turn, the network, the server or its pause (not the one going now, nor the refused). */
  readonly waiting = computed(() => this.outbox().filter((item) => item.state !== 'sending' && item.state !== 'refused').length);
  readonly waitingBanner = waitingBanner;
  readonly stateText = outboxStateText;
  readonly refusalText = refusalText;
  readonly goneText = GONE_AT_MUNICIPALITY;

  readonly formatDate = formatIssueDate;

  /** Opening a report from the list is what counts as having seen its new status. */
  onClearNotification(issue: Issue): void {
    this.store.clearNotification(issue, 'status');
  }

  open(issue: Issue): void {
    this.onClearNotification(issue);
    this.navController.navigateForward(['./', issue.id], { relativeTo: this.route });
  }

  badgeColor(status: string): string | null {
    return issueStatusColor(status);
  }

  isUpdated(issue: Issue): boolean {
    return !!(issue.notification?.besked || issue.notification?.status);
  }

  thumbnailAlt(issue: Issue): string {
    return `Tilp angående ${issue.kategoriNavn} nær ${issue.adresse?.vejnavn ?? ''} ${issue.adresse?.husnr ?? ''}`;
  }

  addressLine(issue: Issue): string | null {
    const a = issue.adresse;
    return a ? `${a.vejnavn} ${a.husnr}, ${a.postnummer} ${a.bynavn}` : null;
  }

  /**
   * The store turns a single report's failed update into no change; a refresh in which every
   * update failed (no network) fails as a whole and ends here with the toast. An empty list
   * ends without a result: the spinner still stops.
   */
  doRefresh(refresher: RefresherControl): void {
    this.store
      .refreshIssues()
      .pipe(take(1))
      .subscribe({
        complete: () => refresher.complete(),
        error: () => {
          refresher.complete();
          this.presentToast(REFRESH_FAILED);
        },
      });
  }

  presentToast(message: string, duration = 2000): Promise<void> {
    return presentToast(this.toastController, message, 'warning', duration);
  }

  /** "Prøv nu" on the banner; during a pause the backend asked for, it says until when. */
  async sendNow(): Promise<void> {
    const resumesAt = await this.store.sendNow();
    if (resumesAt !== null) await this.presentToast(pauseNotice(resumesAt), PAUSE_NOTICE_DURATION_MS);
  }

  /** "Ret og send igen": back to the report screen with the refused report and its photos. */
  async mend(item: OutboxItem): Promise<void> {
    if (await this.store.mendRefused(item.entry.key)) this.navController.navigateRoot('/app/report');
  }

  async deleteEntry(item: OutboxItem): Promise<void> {
    if (await confirmDelete(this.alertController, DELETE_ENTRY_HEADER, DELETE_ENTRY_MESSAGE)) {
      await this.store.deleteFromOutbox(item.entry.key);
    }
  }

  entryAddress(item: OutboxItem): string | null {
    const { adresse, currentAdresse } = item.entry.tilp;
    return (adresse ?? currentAdresse)?.adressebetegnelse || null;
  }

  entryThumbnailAlt(item: OutboxItem): string {
    return `Tilp angående ${item.entry.tilp.kategoriNavn ?? ''}`;
  }

  goToReport(): void {
    this.navController.navigateRoot('/app/report');
  }
}
