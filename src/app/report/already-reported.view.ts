import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { issueStatusColor } from '../model/issue-status';
import { ALREADY_REPORTED_HEADING, NOT_THE_SAME, THE_SAME, alreadyReportedLine, createdText, distanceText } from './already-reported-texts';
import { NearbyIssue } from './nearby-issues';

/** The sheet's answers, as the roles it closes with; any other way of closing it is "not the same". */
export const SAME = 'same';
export const OTHER = 'other';
export type AlreadyReportedAnswer = typeof SAME | typeof OTHER;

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
  readonly issues = input.required<readonly NearbyIssue[]>();
  readonly categoryName = input.required<string>();
  /** The citizen's answer; the report screen closes the sheet with it. */
  readonly answer = output<AlreadyReportedAnswer>();

  readonly heading = ALREADY_REPORTED_HEADING;
  readonly notTheSame = NOT_THE_SAME;
  readonly theSame = THE_SAME;
  readonly line = computed(() => alreadyReportedLine(this.issues().length, this.categoryName()));
  readonly distanceText = distanceText;
  readonly createdText = createdText;

  private readonly list = viewChild.required<ElementRef<HTMLElement>>('list');
  private readonly headingElement = viewChild.required<ElementRef<HTMLElement>>('headingElement');
  /** Whether the list is longer than its room (large text, many reports): it then takes the focus, to be scrolled from the keyboard. */
  readonly listScrolls = signal(false);

  constructor() {
    // Measured again for other reports, and when the sheet comes or the text size changes.
    afterRenderEffect(() => {
      this.issues();
      this.measureList();
    });
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => this.measureList());
      observer.observe(this.list().nativeElement);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  private measureList(): void {
    const list = this.list().nativeElement;
    this.listScrolls.set(list.scrollHeight > list.clientHeight + 1);
  }

  /** The status's colour, as the list shows it; null (the badge's own colour) for a status outside the four. */
  badgeColor(status: string): string | null {
    return issueStatusColor(status);
  }

  /** The sheet has come: the focus goes to its heading, which names it. */
  focusHeading(): void {
    this.headingElement().nativeElement.focus();
  }
}
