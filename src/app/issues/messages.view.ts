import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { formatMessageDate } from '../core/date-display';
import { IssueMessage } from '../model/issue';
import { CARD_PARTS } from '../ui/card-parts';
import { SheetCloseView } from '../ui/sheet-close.view';

/** The municipality's messages on one report, newest first, in a sheet over the detail. */
@Component({
  selector: 'app-messages',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, CARD_PARTS, SheetCloseView],
  templateUrl: './messages.view.html',
  styleUrl: './messages.view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagesView {
  /** Handed over by the detail when it opens the sheet. */
  readonly messages = input<IssueMessage[]>([]);
  readonly sorted = computed(() => this.sortByDate(this.messages()));

  readonly formatMessageDate = formatMessageDate;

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
}

function instant(text: string): number {
  const time = new Date(text).getTime();
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}
