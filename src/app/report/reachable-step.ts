import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed } from '@angular/core';
import { CdkStep } from '@angular/cdk/stepper';
import { CdkPortalOutlet } from '@angular/cdk/portal';
import { ErrorStateMatcher } from '@angular/material/core';
import { MatStep } from '@angular/material/stepper';

/**
 * A Material step whose header counts as reachable whenever a tap on it would be followed.
 * Material's own step calls a header navigable only once the step itself is completed, so in
 * a linear stepper the next step's header is marked `aria-disabled` (and read out as
 * unavailable) although the stepper moves there on a tap. Here a step is navigable while it is
 * current, or while every step before it is completed (or optional): the stepper's own rule
 * for a move.
 */
@Component({
  selector: 'app-step',
  providers: [
    { provide: MatStep, useExisting: ReachableStep },
    { provide: CdkStep, useExisting: ReachableStep },
    { provide: ErrorStateMatcher, useExisting: ReachableStep },
  ],
  imports: [CdkPortalOutlet],
  host: { hidden: '' },
  // The step's content is a template the stepper stamps out; the same as Material's step.
  template: '<ng-template><ng-content></ng-content><ng-template [cdkPortalOutlet]="_portal"></ng-template></ng-template>',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReachableStep extends MatStep {
  override readonly isNavigable = computed(() => {
    if (this.isSelected() || !this._stepper.linear) return true;
    const earlier = this._stepper.steps.toArray().slice(0, this.index());
    return earlier.every((step) => step.completed || step.optional);
  });
}
