import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { formatMessageDate } from '../core/date-display';
import { IssueMessage } from '../model/issue';

/** The municipality's messages on one report, newest first, in a sheet over the detail. */
@Component({
  selector: 'app-messages',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonFab,
    IonFabButton,
    IonIcon,
  ],
  templateUrl: './messages.view.html',
  styleUrl: './messages.view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagesView {
  private readonly modalController = inject(ModalController);

  /** Handed over by the detail when it opens the sheet. */
  readonly messages = input<IssueMessage[]>([]);
  readonly sorted = computed(() => this.sortByDate(this.messages()));

  readonly formatMessageDate = formatMessageDate;

  constructor() {
    addIcons({ close });
  }

  /**
   * Latest first by the instant each time text denotes (so offsets are honoured); equal
   * times keep the backend's order. A time that cannot be read goes last. The list given
   * is left as it is.
   */
  sortByDate(messages: readonly IssueMessage[]): IssueMessage[] {
    return messages
      .map((message, position) => ({ message, position, time: instant(message.oprettet) }))
      .sort((a, b) => b.time - a.time || a.position - b.position)
      .map((entry) => entry.message);
  }

  dismiss(): void {
    void this.modalController.dismiss();
  }
}

function instant(text: string): number {
  const time = new Date(text).getTime();
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}
