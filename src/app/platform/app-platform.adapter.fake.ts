/*
 * Holds the platform's state in plain fields and a hand-resolved promise, so a test moves the app
 * through launch and resume step by step.
 */
import { AdapterContract } from './adapter-contract';
import type { AppPlatformAdapter } from './app-platform.adapter';
import { Observable, Subject } from 'rxjs';

/** Test stand-in for AppPlatformAdapter: the test decides mode, readiness and resumes. */
export class FakeAppPlatformAdapter implements AdapterContract<AppPlatformAdapter> {
  hybrid = false;
  ios = false;
  private readonly resumes = new Subject<void>();
  private resolveReady!: () => void;
  /**
   * The executor runs during construction, so resolveReady is set before becomeReady can be
   * called.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  ready(): Promise<unknown> {
    return this.readyPromise;
  }
  becomeReady(): void {
    this.resolveReady();
  }
  isHybrid(): boolean {
    return this.hybrid;
  }
  isIos(): boolean {
    return this.ios;
  }
  /**
   * A plain Subject replays nothing: a resume sent before anyone subscribes is lost.
   */
  get resume$(): Observable<void> {
    return this.resumes.asObservable();
  }
  resume(): void {
    this.resumes.next();
  }
}
