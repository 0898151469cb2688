import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * The round button at the foot of a sheet that closes it. Placed in the sheet's content with
 * `slot="fixed"`, so that it stays put while the content scrolls.
 */
@Component({
  selector: 'app-sheet-close',
  imports: [IonFab, IonFabButton, IonIcon],
  template: `
    <ion-fab vertical="bottom" horizontal="center">
      <ion-fab-button color="secondary" [attr.aria-label]="label()" (click)="dismiss()">
        <ion-icon name="close" aria-hidden="true"></ion-icon>
      </ion-fab-button>
    </ion-fab>
  `,
  // No box of its own: the content places the button against itself, as if it stood there directly.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SheetCloseView {
  private readonly modalController = inject(ModalController);

  /** What the button says it does, e.g. "Luk beskedvisning". */
  readonly label = input.required<string>();

  constructor() {
    addIcons({ close });
  }

  dismiss(): void {
    void this.modalController.dismiss();
  }
}
