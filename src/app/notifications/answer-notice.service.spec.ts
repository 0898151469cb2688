/*
 * Runs the real notice service and store over fake phone adapters and a fake HTTP backend, and
 * checks what comes out at the edges: lists dispatched to the runner, notices taken back, prompts,
 * navigation and the stored choice. A test sets up the phone's state first, then builds the
 * services with `make()` or `launch()`, acts through the store, the runner or the switch, and
 * calls `settle()` before asserting. The fakes for storage, files, platform, notifications and the
 * question live for a whole test, so a second launch finds what the first one left. The services,
 * the runner fake and the navigation spy are built anew at each launch.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { environment } from '../config/environment';
import { StoreService } from '../core/store.service';
import { provideStoreFakes } from '../core/store-providers.fake';
import { Issue } from '../model/issue';
import { OUTBOX_KEY, OutboxEntry } from '../outbox/outbox-entry';
import { provideFake } from '../platform/adapter-contract';
import { FakeAppPlatformAdapter } from '../platform/app-platform.adapter.fake';
import { BackgroundRunnerAdapter } from '../platform/background-runner.adapter';
import { FakeBackgroundRunnerAdapter } from '../platform/background-runner.adapter.fake';
import { FakeFilesystemAdapter } from '../platform/filesystem.adapter.fake';
import { LocalNotificationsAdapter } from '../platform/local-notifications.adapter';
import { FakeLocalNotificationsAdapter } from '../platform/local-notifications.adapter.fake';
import { FakePreferencesAdapter } from '../platform/preferences.adapter.fake';
import { keptIssue } from '../../testing/issue-records';
import { AnswerNoticeService, NOTIFY_KEY } from './answer-notice.service';
import { AskNoticeService } from './ask-notice.service';
import type { AskAnswer } from './ask-notice.view';
import { HAND_OVER_EVENT, RUNNER_LABEL } from './runner-names';
import { WatchedIssue, noticeId } from './watched-issue';
// The sending's code, loaded here so that its fetch is answered at once.
import '../outbox/outbox.service';

const base = environment.apiUrlNuv;
const PLACE: [number, number] = [7.35, 56.3];

/** The question as the citizen answers it: the answers in turn; none left, the sheet is swiped away. */
class FakeAskNotice implements Pick<AskNoticeService, 'ask'> {
  /**
   * Consumed from the front, one for each question, so a test must push an answer before the
   * sending that triggers it.
   */
  readonly answers: (AskAnswer | null)[] = [];
  asked = 0;
  ask(): Promise<AskAnswer | null> {
    this.asked++;
    // An empty list gives null, which the service does not store as a choice, so the next report
    // sent brings the question again.
    return Promise.resolve(this.answers.shift() ?? null);
  }
}

/**
 * A report as the store keeps it on the phone. `fields` is spread last, so a test can override any
 * default, the photo and the place included.
 */
function issue(id: string, fields: Partial<Issue> = {}): Issue {
  return keptIssue(id, {
    lokation: { type: 'Point', coordinates: PLACE },
    billederLokalt: [{ filepath: `${id}.jpeg`, webviewPath: null }],
    ...fields,
  });
}

/**
 * Lets pending promise chains finish before the effects run. The choice and the permission arrive
 * through promises and only then change signals, so the tick has to come last: it runs the effects
 * that hand over the list and take notices back.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve));
  TestBed.tick();
};

describe('the notices of the municipality answers, installed', () => {
  let prefs: FakePreferencesAdapter;
  let files: FakeFilesystemAdapter;
  let platform: FakeAppPlatformAdapter;
  let runner: FakeBackgroundRunnerAdapter;
  let phone: FakeLocalNotificationsAdapter;
  let question: FakeAskNotice;
  let navigateForward: ReturnType<typeof vi.fn>;
  let store: StoreService;
  let notices: AnswerNoticeService;
  let http: HttpTestingController;

  // Only the phone's side is made here. The services wait for `make()`, so a test can still change
  // the stored values and the permission they read at start.
  beforeEach(() => {
    prefs = new FakePreferencesAdapter();
    files = new FakeFilesystemAdapter();
    platform = new FakeAppPlatformAdapter();
    // Installed mode: without it `offered` is false and `start()` returns at once.
    platform.hybrid = true;
    phone = new FakeLocalNotificationsAdapter();
    question = new FakeAskNotice();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  /** The app's services over the phone as it is, nothing started yet. */
  function make(): void {
    // Drops the previous run's services, so a second launch in one test starts with no choice in
    // memory and has to read it back from `prefs`.
    TestBed.resetTestingModule();
    // New for each run, so `handedIds()` counts the hand-overs of the current run alone.
    runner = new FakeBackgroundRunnerAdapter();
    navigateForward = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        ...provideStoreFakes({ prefs, files, platform, insideTest: () => Promise.resolve(() => true) }),
        provideFake(BackgroundRunnerAdapter, runner),
        provideFake(LocalNotificationsAdapter, phone),
        { provide: AskNoticeService, useValue: question },
        { provide: NavController, useValue: { navigateForward } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(StoreService);
    notices = TestBed.inject(AnswerNoticeService);
  }

  /** A launch as the shell makes it: the list read back, the sending started, then the notices. */
  async function launch(stored?: Issue[]): Promise<void> {
    // Without an argument the stored list is left as it is, which lets a second launch continue
    // from the first.
    if (stored) prefs.values.set('issues', JSON.stringify(stored));
    make();
    await firstValueFrom(store.getIssuesFromDeviceStorage());
    void store.startOutbox();
    notices.start();
    await settle();
  }

  /** A report sent in this run, answered by the backend with the id. */
  async function send(id: string): Promise<void> {
    // The photo's path and its web address must both lead to content in the fake file system, as
    // the report is sent with this photo.
    const photo = { filepath: `${id}.jpeg`, webviewPath: `blob:${id}` };
    files.files.set(photo.filepath, 'eA==');
    files.urls.set(photo.webviewPath, new Blob(['jpeg'], { type: 'image/jpeg' }));
    store.placePhoto(0, photo);
    store.updateCurrentIssue({ lokation: { type: 'Point', coordinates: PLACE }, kategoriId: 7, kategoriNavn: 'Hul i vejen' });
    // `lastValueFrom` subscribes at once, so the sending is under way before the requests are
    // looked for. It is awaited only after both are answered; awaited here, it would wait for
    // answers that come further down.
    const done = lastValueFrom(store.addIssue());
    await settle();
    // The photo goes first and the report follows once it is answered, hence a `settle()` before
    // each `expectOne`, which throws when the request has not been made yet.
    http.expectOne(`${base}/billeder`).flush([{ id: 'b1' }]);
    await settle();
    http.expectOne(`${base}/tilp`).flush({ ...issue(id), billederLokalt: undefined, kategoriNavn: undefined });
    await done;
    // The question and the next hand-over follow from the finished sending, so they need turns of
    // their own.
    await settle();
  }

  // One inner array for each hand-over. `[[]]` therefore means that an empty list was handed over
  // once, while `[]` means that nothing was.
  const handedIds = () => runner.dispatched.map(({ details }) => (details['issues'] as WatchedIssue[]).map((each) => each.id));

  describe('the list handed to the background check', () => {
    // Both halves of `on()` hold: the choice is yes and the phone allows it. With either missing,
    // the list handed over would be empty.
    beforeEach(() => {
      prefs.values.set(NOTIFY_KEY, 'true');
      phone.state = 'granted';
    });

    it('is handed once the stored list is read, and again at every change of what the check keeps', async () => {
      await launch([issue('a'), issue('b', { lukket: '2026-12-20T10:00:00+01:00' })]);
      expect(runner.dispatched.map(({ label, event }) => [label, event])).toEqual([[RUNNER_LABEL, HAND_OVER_EVENT]]);
      expect(runner.dispatched[0].details['issues']).toEqual([
        { id: 'a', status: 'Ubehandlet', beskeder: 0, kategoriNavn: 'Skraldespand', lukket: false },
        { id: 'b', status: 'Ubehandlet', beskeder: 0, kategoriNavn: 'Skraldespand', lukket: true },
      ]);

      // The list given holds only "a", yet the closed "b" is still in the next hand-over: the
      // store keeps it.
      store.setIssues([issue('a', { status: 'Accepteret', notification: { status: true, besked: false } })]);
      await settle();
      await send('c');
      expect(handedIds()).toEqual([
        ['a', 'b'],
        ['a', 'b'],
        ['c', 'a', 'b'],
      ]);
      // The first two hand-overs have the same ids. The status is what made the list's text
      // differ, and so what had it handed again.
      expect((runner.dispatched[1].details['issues'] as WatchedIssue[])[0].status).toBe('Accepteret');
    });

    it('takes back the notice of a report once its news has been seen, and only then', async () => {
      await launch([issue('a', { notification: { status: true, besked: true } }), issue('b')]);
      // "a" still has its `besked` flag, so it stays among the flagged reports and its notice
      // stays. Clearing the second flag empties that set, and the difference, "a", is taken back.
      // "b" never had a flag, so it is not in the result.
      store.clearNotification(store.issues()[0], 'status');
      await settle();
      expect(phone.removed).toEqual([]);
      store.clearNotification(store.issues()[0], 'besked');
      await settle();
      expect(phone.removed).toEqual([noticeId('a')]);
    });

    // Each row breaks one of the two conditions and keeps the other. The empty list is still
    // dispatched, because it replaces what the check held before.
    it.each([
      { name: 'the citizen said no', wanted: 'false', permission: 'granted' as const },
      { name: 'the phone refuses', wanted: 'true', permission: 'denied' as const },
    ])('is empty when $name: the check asks nothing', async ({ wanted, permission }) => {
      prefs.values.set(NOTIFY_KEY, wanted);
      phone.state = permission;
      await launch([issue('a')]);
      expect(handedIds()).toEqual([[]]);
    });
  });

  describe('a tap on a notice', () => {
    it('opens its report, which counts as seeing its status, also when it came before the list was read', async () => {
      prefs.values.set(NOTIFY_KEY, 'true');
      phone.state = 'granted';
      prefs.values.set('issues', JSON.stringify([issue('a'), issue('b', { notification: { status: true, besked: true } })]));
      // `make()` and not `launch()`, since the tap has to arrive before the list is read.
      make();
      // The tap that started the app is heard as soon as the notices listen, maybe before the list is read.
      notices.start();
      runner.tap(noticeId('b'));
      await settle();
      expect(navigateForward).not.toHaveBeenCalled();
      // Nor is the empty list of before the read handed over: the check would forget what it heard.
      expect(runner.dispatched).toEqual([]);

      await firstValueFrom(store.getIssuesFromDeviceStorage());
      await settle();
      expect(navigateForward).toHaveBeenCalledWith(['/app/issues', 'b']);
      // Only the status counts as seen. The message flag stays until the message itself is seen,
      // so the notice is not taken back yet.
      expect(store.issues()[1].notification).toEqual({ status: false, besked: true });
      expect(handedIds()).toEqual([['a', 'b']]);
    });

    it("is let be when it is no report's on the phone, or asks for something else", async () => {
      await launch([issue('a')]);
      // The first tap matches no report's notice id, so opening it ends without navigation. The
      // second names a known report but is filtered out by its action before any lookup.
      runner.tap(noticeId('gone'));
      runner.tap(noticeId('a'), 'another-action');
      await settle();
      expect(navigateForward).not.toHaveBeenCalled();
    });
  });

  describe('the question, after a report went out', () => {
    it('is never asked at launch, nor for a report that waited from an earlier run', async () => {
      // The photo's upload is already answered in this entry, so only the report request is
      // expected after launch.
      const waiting: OutboxEntry = {
        key: 'k-earlier',
        tilp: { kategoriId: 7, billeder: null, lokation: { type: 'Point', coordinates: PLACE }, adresse: null, currentAdresse: null },
        billederLokalt: [{ filepath: 'w.jpeg', webviewPath: null }],
        sendtKl: '2026-12-20T10:00:00.000Z',
        upload: { answer: [{ id: 'b0' }] },
      };
      prefs.values.set(OUTBOX_KEY, JSON.stringify([waiting]));
      await launch([issue('a')]);
      http.expectOne(`${base}/tilp`).flush({ ...issue('w'), billederLokalt: undefined });
      await settle();
      expect(store.issues().map((each) => each.id)).toEqual(['w', 'a']);
      // The choice is still unmade here, so it is the origin of the sending that holds the
      // question back: `sentAfterPress$` does not report an entry left from an earlier run.
      expect(question.asked).toBe(0);
    });

    it('is asked once: "Ja tak" brings the phone\'s prompt and turns the notices on', async () => {
      await launch();
      question.answers.push('yes');
      await send('a');
      expect(question.asked).toBe(1);
      expect(phone.prompts).toBe(1);
      expect(prefs.values.get(NOTIFY_KEY)).toBe('true');
      expect(notices.on()).toBe(true);
      // The choice is now true and no longer null, so the second report ends before the question
      // is reached.
      await send('b');
      expect(question.asked).toBe(1);
      expect(handedIds().at(-1)).toEqual(['b', 'a']);
    });

    it('"Nej tak" is never asked again, in this run or the next; the settings record stays as it was', async () => {
      await launch();
      question.answers.push('no');
      await send('a');
      await send('b');
      // The new run knows the "no" only from storage. The question's fake outlives the launch, so
      // the count of 1 below covers both runs.
      await launch();
      await send('c');
      expect(question.asked).toBe(1);
      expect(phone.prompts).toBe(0);
      expect(prefs.values.get(NOTIFY_KEY)).toBe('false');
      expect(prefs.values.has('settings')).toBe(false);
    });

    it('swiped away unanswered, is asked again after the next report', async () => {
      await launch();
      // No answer is queued, so this question closes with null and nothing is stored. The "no"
      // pushed next answers the second one, which gives a count of 2.
      await send('a');
      question.answers.push('no');
      await send('b');
      expect(question.asked).toBe(2);
      expect(prefs.values.get(NOTIFY_KEY)).toBe('false');
    });
  });

  describe('the switch', () => {
    it('follows the phone: refused in its settings, off and not to be turned on here; allowed there later, on at the return', async () => {
      prefs.values.set(NOTIFY_KEY, 'true');
      phone.state = 'denied';
      await launch([issue('a')]);
      expect([notices.on(), notices.refused()]).toEqual([false, true]);
      // The wish is stored although the phone refuses, and the refusal comes back without a
      // prompt. Wish and permission are kept apart, which is why allowing it in the phone's
      // settings is enough further down.
      await notices.setWanted(true);
      expect(phone.prompts).toBe(0);
      expect(notices.on()).toBe(false);

      phone.state = 'granted';
      // The return to the app reads the permission again. `on()` turns true, and the empty list
      // handed over at launch is followed by one with "a".
      platform.resume();
      await settle();
      expect([notices.on(), notices.refused()]).toEqual([true, false]);
      expect(handedIds().at(-1)).toEqual(['a']);
    });

    it.each([
      { answer: 'granted' as const, on: true, refused: false },
      { answer: 'denied' as const, on: false, refused: true },
    ])('turned on, asks the phone once; answered $answer, it is on: $on', async ({ answer, on, refused }) => {
      await launch();
      phone.answer = answer;
      await notices.setWanted(true);
      await settle();
      expect([phone.prompts, notices.on(), notices.refused()]).toEqual([1, on, refused]);
      // True in both rows: a refusal by the phone does not undo the citizen's choice.
      expect(prefs.values.get(NOTIFY_KEY)).toBe('true');
      await notices.setWanted(false);
      await settle();
      expect([notices.on(), prefs.values.get(NOTIFY_KEY)]).toEqual([false, 'false']);
    });
  });
});

describe('the notices, on a web page', () => {
  it('start nothing: no list handed, no question, no taps heard', async () => {
    const runner = new FakeBackgroundRunnerAdapter();
    const question = new FakeAskNotice();
    TestBed.configureTestingModule({
      providers: [
        ...provideStoreFakes({
          prefs: new FakePreferencesAdapter(),
          files: new FakeFilesystemAdapter(),
          platform: new FakeAppPlatformAdapter(),
          insideTest: () => Promise.resolve(() => true),
        }),
        provideFake(BackgroundRunnerAdapter, runner),
        provideFake(LocalNotificationsAdapter, new FakeLocalNotificationsAdapter()),
        { provide: AskNoticeService, useValue: question },
      ],
    });
    const notices = TestBed.inject(AnswerNoticeService);
    // The list is read first, so an unread list cannot be the reason that nothing is handed over.
    await firstValueFrom(TestBed.inject(StoreService).getIssuesFromDeviceStorage());
    notices.start();
    await settle();
    expect([notices.offered, runner.dispatched.length, question.asked]).toEqual([false, 0, 0]);
    TestBed.resetTestingModule();
  });
});
