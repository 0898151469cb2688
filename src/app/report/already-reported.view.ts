import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { issueStatusColor } from '../model/issue-status';
import { ALREADY_REPORTED_HEADING, NOT_THE_SAME, THE_SAME, alreadyReportedLine, createdText, distanceText } from './already-reported-texts';
import { NearbyIssue } from './nearby-issues';

/** The sheet's answers, as the roles it closes with; any other way of closing it is "not the same". */
export const SAME = 'same';
export const OTHER = 'other';
/** The sheet's heading, which names the dialog and takes the focus when it opens. */
export const ALREADY_REPORTED_HEADING_ID = 'already-reported-heading';

/**
 * "Er det allerede meldt?": the open reports of the chosen category close to the place, the
 * nearest first, and the citizen's answer whether theirs is one of them.
 */
@Component({
  selector: 'app-already-reported',
  imports: [IonBadge, IonButton],
  templateUrl: './already-reported.view.html',
  styleUrl: './already-reported.view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlreadyReportedView {
  private readonly modalController = inject(ModalController);

  /** The modal controller sets both from the sheet's props. */
  readonly issues = input.required<readonly NearbyIssue[]>();
  readonly categoryName = input.required<string>();

  readonly headingId = ALREADY_REPORTED_HEADING_ID;
  readonly heading = ALREADY_REPORTED_HEADING;
  readonly notTheSame = NOT_THE_SAME;
  readonly theSame = THE_SAME;
  readonly line = computed(() => alreadyReportedLine(this.issues().length, this.categoryName()));
  readonly distanceText = distanceText;
  readonly createdText = createdText;

  private readonly list = viewChild.required<ElementRef<HTMLElement>>('list');
  /** Whether the list is longer than its room (large text, many reports): it then takes the focus, to be scrolled from the keyboard. */
  readonly listScrolls = signal(false);

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const list = this.list().nativeElement;
      const measure = () => this.listScrolls.set(list.scrollHeight > list.clientHeight + 1);
      measure();
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(measure);
      observer.observe(list);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  /** The status's colour, as the list shows it; null (the badge's own colour) for a status outside the four. */
  badgeColor(status: string): string | null {
    return issueStatusColor(status);
  }

  answer(role: typeof SAME | typeof OTHER): void {
    void this.modalController.dismiss(null, role);
  }
}
