/*
 * Checks when AppUpdateService looks for a new version and when it reloads the page, with a fake
 * worker and a fake platform that count and trigger these events. Each test sets up the worker
 * first and then calls start(), because the service reads the enabled flag once, at that moment,
 * and subscribes to nothing if it is false.
 */
import { TestBed } from '@angular/core/testing';
import { AppUpdateService } from './app-update.service';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { FakeAppPlatformAdapter } from '../platform/app-platform.adapter.fake';
import { ServiceWorkerAdapter } from '../platform/service-worker.adapter';
import { FakeServiceWorkerAdapter } from '../platform/service-worker.adapter.fake';
import { provideFake } from '../platform/adapter-contract';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppUpdateService', () => {
  let worker: FakeServiceWorkerAdapter;
  let platform: FakeAppPlatformAdapter;

  function start(): void {
    TestBed.configureTestingModule({
      providers: [provideFake(ServiceWorkerAdapter, worker), provideFake(AppPlatformAdapter, platform)],
    });
    TestBed.inject(AppUpdateService).start();
  }

  beforeEach(() => {
    worker = new FakeServiceWorkerAdapter();
    platform = new FakeAppPlatformAdapter();
  });

  it('looks for a new deployment once the app is stable and at every return to the foreground, never reloading for it', async () => {
    worker.nextCheck = () => Promise.resolve(true);
    start();
    await settle();
    // One check comes from the app becoming stable; the two resumes below bring the total to 3.
    expect(worker.checks).toBe(1);

    platform.resume();
    platform.resume();
    await settle();
    expect(worker.checks).toBe(3);
    // The downloaded version waits for the next start; the running screen stays.
    expect(worker.reloads).toBe(0);
  });

  it('keeps running the version at hand when the check fails without network', async () => {
    // A rejection left unhandled would fail this test.
    worker.nextCheck = () => Promise.reject(new Error('Failed to fetch'));
    start();
    await settle();
    platform.resume();
    await settle();
    // The second check shows that a failed first one does not end the subscription to the
    // platform's resumes.
    expect(worker.checks).toBe(2);
    expect(worker.reloads).toBe(0);
  });

  it('reloads the page when the worker can no longer serve the running version', async () => {
    start();
    // No wait is needed: the subscriber reloads synchronously when the event is emitted.
    worker.unrecoverable.next('Failed to retrieve hashed resource from the server.');
    expect(worker.reloads).toBe(1);
  });

  it('does nothing where no service worker runs (installed mode, development builds)', async () => {
    // Both triggers are fired after this, a resume and an unrecoverable state, and neither may
    // reach the worker.
    worker.enabled = false;
    start();
    await settle();
    platform.resume();
    worker.unrecoverable.next('gone');
    await settle();
    expect(worker.checks).toBe(0);
    expect(worker.reloads).toBe(0);
  });
});
