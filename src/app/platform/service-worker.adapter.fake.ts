import { AdapterContract } from './adapter-contract';
import type { ServiceWorkerAdapter } from './service-worker.adapter';
import { Subject } from 'rxjs';

/** Test stand-in for ServiceWorkerAdapter: counts the update checks and page reloads. */
export class FakeServiceWorkerAdapter implements AdapterContract<ServiceWorkerAdapter> {
  enabled = true;
  checks = 0;
  reloads = 0;
  /** What the next check does; a failing check stands for a start without network. */
  nextCheck: () => Promise<boolean> = () => Promise.resolve(false);
  readonly unrecoverable = new Subject<string>();
  readonly unrecoverable$ = this.unrecoverable.asObservable();

  checkForUpdate(): Promise<boolean> {
    this.checks++;
    return this.nextCheck();
  }
  reloadPage(): void {
    this.reloads++;
  }
}
