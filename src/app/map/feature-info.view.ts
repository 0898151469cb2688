import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { formatIssueDate } from '../core/date-display';
import { issueStatusColor } from '../model/issue-status';
import { ReportPointInfo } from './report-point-info';
import { TilpLayer } from './tilp-layer';

/** Shown in the ID row for a point without a number. */
export const MISSING_NUMBER = 'Mangler';

/** The sheet with the category, status, date and number of a tapped report point. */
@Component({
  selector: 'app-feature-info',
  imports: [IonBadge, IonFab, IonFabButton, IonIcon],
  templateUrl: './feature-info.view.html',
  styleUrl: './feature-info.view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeatureInfoView {
  private readonly modalController = inject(ModalController);
  private readonly tilpLayer = inject(TilpLayer);

  /** The point shown: the modal controller sets it from the sheet's props. */
  readonly feature = input.required<ReportPointInfo>();

  constructor() {
    addIcons({ closeOutline });
  }

  /** The status's colour variable; null (the badge's own colour) for a status outside the four. */
  badgeColor(status: unknown): string | null {
    return issueStatusColor(status);
  }

  readonly date = computed(() => {
    const oprettet = this.feature().oprettet;
    // The tiles may carry the time as text or as milliseconds.
    if (typeof oprettet === 'number') return formatIssueDate(new Date(oprettet).toISOString());
    return formatIssueDate(oprettet);
  });

  /** Zero, empty and missing all mean the report has no number yet. */
  readonly number = computed(() => {
    const nummer = this.feature().nummer;
    return nummer === null || nummer === undefined || nummer === '' || nummer === 0 || nummer === '0' ? MISSING_NUMBER : String(nummer);
  });

  readonly statusText = computed(() => {
    const status = this.feature().status;
    return typeof status === 'string' ? status : '';
  });

  async dismiss(): Promise<void> {
    await this.modalController.dismiss();
    this.tilpLayer.removeHighlight();
  }
}
