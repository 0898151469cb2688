/*
 * Starts the root component over fake adapters and a test HTTP backend, and checks how the app's
 * data gets ready: the stored reports, the categories and the reports' updates. The preferences
 * are filled first, then the component is created, and the tests follow what happens before and
 * after the first paint. Requests are answered by hand, so a test decides which succeed and which
 * fail. The outcome is read from the store and from the stored text.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { environment } from '../config/environment';
import { AppRoot } from './app-root';
import { StoreService } from '../core/store.service';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { FakeAppPlatformAdapter } from '../platform/app-platform.adapter.fake';
import { FilesystemAdapter } from '../platform/filesystem.adapter';
import { FakeFilesystemAdapter } from '../platform/filesystem.adapter.fake';
import { PreferencesAdapter } from '../platform/preferences.adapter';
import { FakePreferencesAdapter } from '../platform/preferences.adapter.fake';
import { SplashScreenAdapter } from '../platform/splash-screen.adapter';
import { FakeSplashScreenAdapter } from '../platform/splash-screen.adapter.fake';
import { StatusBarAdapter } from '../platform/status-bar.adapter';
import { FakeStatusBarAdapter } from '../platform/status-bar.adapter.fake';
// The store fetches the sending's and the refreshing's code when first needed; loaded here, that
// fetch is answered at once, however busy the machine.
import '../outbox/outbox.service';
import '../sent-issues/refresh.service';
import { provideFake } from '../platform/adapter-contract';

const base = environment.apiUrlNuv;
// A frame too: what the first screen does not need waits for its paint.
const settle = async () => {
  // The timer set inside the frame callback fires after that callback has returned, which gives
  // the browser room to paint before the work that waits for it.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  // Storage reads, writes and requests follow on from each other, and each may need a turn of its
  // own, so several are given.
  for (let i = 0; i < 12; i++) await new Promise((resolve) => setTimeout(resolve));
};

describe('AppRoot data preparation', () => {
  let prefs: FakePreferencesAdapter;
  let platform: FakeAppPlatformAdapter;
  let http: HttpTestingController;

  // Doesn't wait for anything, so a test can look at the state before the first paint. The stored
  // text has to be in the preferences before the component is created.
  function start(storedIssues?: string) {
    prefs = new FakePreferencesAdapter();
    if (storedIssues !== undefined) prefs.values.set('issues', storedIssues);
    platform = new FakeAppPlatformAdapter();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFake(PreferencesAdapter, prefs),
        provideFake(AppPlatformAdapter, platform),
        provideFake(FilesystemAdapter, new FakeFilesystemAdapter()),
        provideFake(SplashScreenAdapter, new FakeSplashScreenAdapter()),
        provideFake(StatusBarAdapter, new FakeStatusBarAdapter()),
      ],
    });
    // With an empty template and no imports only the component's own code runs, and no page is
    // drawn that could send requests of its own.
    TestBed.overrideComponent(AppRoot, { set: { imports: [], template: '' } });
    TestBed.createComponent(AppRoot).detectChanges();
    http = TestBed.inject(HttpTestingController);
  }

  // match also takes the requests it finds off the backend's open list, so a second call gives
  // only newer ones, and verify no longer counts those already taken.
  const updateRequests = () => http.match((req) => req.url.startsWith(`${base}/tilp/`));
  /** The update requests once this many have come: a refresh fetches its code first, which takes a while on a busy machine. */
  async function updateRequestsWhen(count: number) {
    // Adds up over the rounds, since the requests may come one by one and each is handed out only
    // once. After 200 rounds of 5 ms, about a second, it returns what it has, and the caller's
    // expectation fails if that is too few.
    const found = updateRequests();
    for (let i = 0; i < 200 && found.length < count; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      found.push(...updateRequests());
    }
    return found;
  }

  // Keeps expected errors out of the test output and lets a test check that one was logged.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    // Fails the test if a request was sent that it neither expected nor took. It needs the backend
    // that start sets, so every test must call start.
    http.verify();
  });

  it('first launch: fetches the categories once the first screen is painted, stores an empty list and asks for no updates', async () => {
    start();
    // Looked at in the same turn as the start, before a frame could have passed.
    expect(http.match(`${base}/taksonomi`)).toEqual([]);
    await settle();
    http.expectOne(`${base}/taksonomi`).flush({ node: { id: 0, navn: 'Alle', taksonomiNodePath: [], childIds: [] }, children: [] });
    expect(updateRequests()).toEqual([]);
    expect(prefs.values.get('issues')).toBe('[]');
  });

  it('with stored reports: refreshes them, and again on every return to the foreground', async () => {
    const stored = [
      { id: 'a', status: 'Ubehandlet', beskeder: [], billederLokalt: [] },
      { id: 'b', status: 'Afvist', beskeder: [], billederLokalt: [] },
    ];
    start(JSON.stringify(stored));
    // The list is there from the phone at once; its updates are asked for after the first paint.
    await new Promise((resolve) => setTimeout(resolve));
    // One timer turn is enough for the stored list to reach the store, while the wait for the
    // paint still holds back the updates.
    expect(
      TestBed.inject(StoreService)
        .issues()
        .map((issue) => issue.id),
    ).toEqual(['a', 'b']);
    expect(updateRequests()).toEqual([]);
    await settle();
    // The categories fail here on purpose: the updates must be asked for all the same.
    http.expectOne(`${base}/taksonomi`).flush('nede', { status: 503, statusText: 'Unavailable' });
    expect((await updateRequestsWhen(2)).map((req) => req.request.url)).toEqual([`${base}/tilp/a`, `${base}/tilp/b`]);

    // The first two updates have been taken but not answered, and the return still asks for both
    // reports again.
    platform.resume();
    await settle();
    // After the failed answer the categories are asked for once more on the return.
    http.expectOne(`${base}/taksonomi`).flush('nede', { status: 503, statusText: 'Unavailable' });
    const again = await updateRequestsWhen(2);
    expect(again.length).toBe(2);
    // One update succeeds and the other fails in the same refresh. Report "a" goes from
    // "Ubehandlet" to "Accepteret", and "b" keeps "Afvist", so a failure touches only its own
    // report.
    again[0].flush({ id: 'a', status: 'Accepteret', beskeder: [] });
    again[1].error(new ProgressEvent('offline'));
    await settle();
    expect(
      TestBed.inject(StoreService)
        .issues()
        .map((issue) => [issue.id, issue.status]),
    ).toEqual([
      ['a', 'Accepteret'],
      ['b', 'Afvist'],
    ]);
  });

  it('stored text that cannot be read: logged and set aside, the refresh runs over the list in memory', async () => {
    // JSON cut off in the middle, which can't be parsed.
    start('[{"id":');
    await settle();
    http.expectOne(`${base}/taksonomi`).flush({ node: { id: 0, navn: 'Alle', taksonomiNodePath: [], childIds: [] }, children: [] });
    expect(console.error).toHaveBeenCalled();
    // The list in memory is empty after the failed read, so the refresh has no report to ask
    // about.
    expect(updateRequests()).toEqual([]);
    // The unreadable text is kept under its own key, encoded as a JSON string, hence the stringify
    // around text that looks like JSON already. The "issues" key itself starts over with an empty
    // list.
    expect(prefs.values.get('issues.unreadable')).toBe(JSON.stringify('[{"id":'));
    expect(prefs.values.get('issues')).toBe('[]');
  });

  it('a return to the foreground without network: every update fails, and nothing is shown or thrown', async () => {
    start(JSON.stringify([{ id: 'a', status: 'Ubehandlet', beskeder: [], billederLokalt: [] }]));
    await settle();
    http.expectOne(`${base}/taksonomi`).error(new ProgressEvent('offline'));
    // Both the categories and the one update end in a network error; the report read from the
    // phone must still be in the store afterwards.
    for (const req of await updateRequestsWhen(1)) req.error(new ProgressEvent('offline'));
    await settle();
    expect(
      TestBed.inject(StoreService)
        .issues()
        .map((issue) => issue.id),
    ).toEqual(['a']);
  });
});
