/*
 * Checks the two decisions behind the worker's registration: whether a mode gets a worker at all,
 * as a truth table over both flags, and when it registers, on a fake clock. The timing tests push
 * values into a hand-driven stability stream and compare the elapsed milliseconds of each
 * emission.
 */
import { Subject } from 'rxjs';
import { REGISTER_AFTER_STABLE_MS, REGISTER_AT_THE_LATEST_MS, registrationMoment, serviceWorkerWanted } from './service-worker.providers';

describe('serviceWorkerWanted', () => {
  it.each([
    { installed: false, developmentBuild: false, wanted: true },
    { installed: true, developmentBuild: false, wanted: false },
    { installed: false, developmentBuild: true, wanted: false },
    { installed: true, developmentBuild: true, wanted: false },
  ])('installed $installed, development build $developmentBuild: $wanted', ({ installed, developmentBuild, wanted }) => {
    expect(serviceWorkerWanted(installed, developmentBuild)).toBe(wanted);
  });
});

describe('registrationMoment', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The fake timers also fake Date.now(), so the moments are exact. Subscribe through here before
  // advancing the clock, or the start is off.
  function follow(stable: Subject<boolean>): number[] {
    const moments: number[] = [];
    const start = Date.now();
    registrationMoment(stable).subscribe(() => moments.push(Date.now() - start));
    return moments;
  }

  it('comes a while after the app first becomes stable, once', () => {
    const stable = new Subject<boolean>();
    const moments = follow(stable);
    stable.next(false);
    vi.advanceTimersByTime(1200);
    stable.next(true);
    stable.next(false);
    stable.next(true);
    // Runs on to 31200 ms, past the 30000 ms limit, so a second emission would show.
    vi.advanceTimersByTime(REGISTER_AT_THE_LATEST_MS);
    expect(moments).toEqual([1200 + REGISTER_AFTER_STABLE_MS]);
  });

  it('comes after 30 s at the latest for an app that never settles', () => {
    const stable = new Subject<boolean>();
    const moments = follow(stable);
    stable.next(false);
    vi.advanceTimersByTime(60_000);
    expect(moments).toEqual([REGISTER_AT_THE_LATEST_MS]);
  });
});
