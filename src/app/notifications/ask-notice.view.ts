import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { ASK_NO, ASK_QUESTION, ASK_YES } from './notice-texts';

/** The answer the sheet closes with; closed otherwise (a swipe, the back button) it has none. */
export type AskAnswer = 'yes' | 'no';

/** The question after a report went out: whether the citizen wants to hear of the answers. */
@Component({
  selector: 'app-ask-notice',
  imports: [IonButton],
  template: `
    <div class="sheet">
      <h2>{{ question }}</h2>
      <ion-button expand="block" (click)="answer('yes')">{{ yes }}</ion-button>
      <ion-button expand="block" fill="outline" (click)="answer('no')">{{ no }}</ion-button>
    </div>
  `,
  styles: `
    .sheet {
      padding: 24px 16px calc(16px + var(--ion-safe-area-bottom, 0px));
    }
    h2 {
      margin: 0 0 20px;
      font-size: 1.25rem;
      line-height: 1.4;
      text-align: center;
    }
    ion-button + ion-button {
      margin-top: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AskNoticeView {
  private readonly modalController = inject(ModalController);
  readonly question = ASK_QUESTION;
  readonly yes = ASK_YES;
  readonly no = ASK_NO;

  answer(answer: AskAnswer): void {
    void this.modalController.dismiss(null, answer);
  }
}
