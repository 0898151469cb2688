/*
 * Records what the code under test sends to the runner, and plays the runner's notification taps
 * back to it through a stream.
 */
import { Observable, Subject } from 'rxjs';
import { AdapterContract } from './adapter-contract';
import type { BackgroundRunnerAdapter, RunnerNotificationTap } from './background-runner.adapter';

/** Test stand-in for BackgroundRunnerAdapter: keeps every event dispatched; the test taps notifications. */
export class FakeBackgroundRunnerAdapter implements AdapterContract<BackgroundRunnerAdapter> {
  readonly dispatched: { label: string; event: string; details: Record<string, unknown> }[] = [];
  private readonly tapped = new Subject<RunnerNotificationTap>();
  readonly taps$: Observable<RunnerNotificationTap> = this.tapped.asObservable();

  dispatch(label: string, event: string, details: Record<string, unknown>): Promise<void> {
    // The copy keeps the details as they were at the call, even if the caller changes its object
    // later.
    this.dispatched.push({ label, event, details: structuredClone(details) });
    return Promise.resolve();
  }

  /**
   * Reaches current subscribers only, so subscribe to taps$ before tapping.
   */
  tap(notificationId: number, actionTypeId = 'open-issue'): void {
    this.tapped.next({ actionTypeId, notificationId });
  }
}
