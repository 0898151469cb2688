/*
 * Drives the store from launch to sent report over fakes of the phone and a testing HTTP backend,
 * where a request stays open until the test answers it. The fakes, the backend controller and the
 * store are shared variables, set anew before they are used in a test. A sending test composes a
 * report, answers the upload, lets queued work run, and then answers the creation, which is not
 * requested before the upload's answer is stored. After every test the backend is checked for
 * requests that nobody answered, so a surplus request fails the test too.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { environment } from '../config/environment';
import { CategoryNode } from '../model/category';
import { Issue, IssueMessage, LocalPhoto } from '../model/issue';
import fixture from '../geo/municipality.fixture.json';
import { MunicipalityCollection, pointWithinCollection } from '../geo/municipality-boundary';
import { InsideTest } from '../geo/municipality-inside-test';
import { SENT, SENT_NOT_SAVED, submissionToast } from '../report/report-issue.page';
import {
  SubmissionStep,
  GEODATA_RETRY_MS,
  KEPT_ISSUE_KEY,
  OUTBOX_KEY,
  RefreshFailedError,
  StoreService,
  UNREADABLE_ISSUES_KEY,
} from './store.service';
import { OutboxEntry } from '../outbox/outbox-entry';
import { DAY_MS } from '../sent-issues/refresh.service';
import { UPDATE_TIMEOUT_MS } from '../sent-issues/update-timeout';
import { FakeAppPlatformAdapter } from '../platform/app-platform.adapter.fake';
import { FakeFilesystemAdapter } from '../platform/filesystem.adapter.fake';
import { FakePreferencesAdapter } from '../platform/preferences.adapter.fake';
import { provideStoreFakes } from './store-providers.fake';
import { ADDRESS, keptIssue } from '../../testing/issue-records';
// The store fetches the sending's and the refreshing's code when first needed; loaded here, that
// fetch is answered at once, however busy the machine.
import '../outbox/outbox.service';

const base = environment.apiUrlNuv;
/**
 * Months count from 0, so 11 is December: noon UTC on 23 December 2026. The creation time in the
 * record below, 13:00 at +01:00, is the same moment.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
/**
 * GeoJSON order: longitude first, then latitude.
 */
const INSIDE: [number, number] = [7.35, 56.3];
/**
 * The inside test must answer false here, which the tests of the flag rely on.
 */
const IN_HOLE: [number, number] = [7.42, 56.32];
/**
 * The inside test is really computed over this fixture, so the two points above must be moved
 * along with it if its shape changes. The cast is needed because a JSON import types `type` as a
 * plain string.
 */
const boundary = fixture.kommune as MunicipalityCollection;
/** The backend's record of a new report. */
const CREATED = {
  id: 'new',
  nummer: 17,
  status: 'Ubehandlet',
  oprettet: '2026-12-23T13:00:00+01:00',
  lukket: null,
  beskeder: [],
  adresse: null,
  lokation: { type: 'Point', coordinates: INSIDE },
};

/**
 * Messages differ in their subject alone; time and text are the same for all of them.
 */
function message(emne: string): IssueMessage {
  return { oprettet: '2026-12-20T09:00:00+01:00', emne, indhold: 'Tak for dit tilp.\nVi kigger på det.' };
}

/**
 * The photo file is named after the report, so a list of deleted files tells which reports were
 * let go. The given fields come last and therefore win over the defaults, the photo included.
 */
function issue(id: string, fields: Partial<Issue> = {}): Issue {
  const photo = { filepath: `${id}.jpeg`, webviewPath: `blob:${id}` };
  return keptIssue(id, { lokation: { type: 'Point', coordinates: INSIDE }, billederLokalt: [photo], ...fields });
}

/** Where `startSending` puts its three photos in the photo step. */
const PLACES = [0, 2, 5];

/**
 * Each turn of the timer lets all waiting promise callbacks run first. Several turns are needed
 * because one step often starts the next, such as a storage write followed by a request. It needs
 * the real `setTimeout`: where a test fakes that, this would not return, and the test advances the
 * fake clock instead.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve));
};

describe('StoreService', () => {
  let http: HttpTestingController;
  let prefs: FakePreferencesAdapter;
  let files: FakeFilesystemAdapter;
  let platform: FakeAppPlatformAdapter;
  let insideTest: Promise<InsideTest>;
  // Raised before the loader below is called, so during the first load it already reads 1.
  let geodataLoads = 0;
  // Looked up at each load, so a test can swap it, or the promise above, until the moment the flag
  // is first followed.
  let geodata: () => Promise<InsideTest>;
  let store: StoreService;

  // The old module must be torn down first, since a test module that has already handed out a
  // service can no longer be configured. The phone's fakes are passed in from outside and outlive
  // it.
  function create(): StoreService {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: provideStoreFakes({ prefs, files, platform, insideTest: () => (geodataLoads++, geodata()) }),
    });
    // Every module has its own controller; keeping the previous one would leave the new store's
    // requests unseen.
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(StoreService);
  }

  beforeEach(() => {
    prefs = new FakePreferencesAdapter();
    files = new FakeFilesystemAdapter();
    platform = new FakeAppPlatformAdapter();
    // Already resolved, but still a promise: the answer comes a turn later, so tests settle after
    // they start following the flag.
    insideTest = Promise.resolve((point) => pointWithinCollection(boundary, point));
    geodataLoads = 0;
    geodata = () => insideTest;
    // Keeps expected errors out of the test output and lets tests assert that something was
    // logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    TestBed.resetTestingModule(); // ends the outbox's waits of the last store
    vi.restoreAllMocks();
    vi.useRealTimers();
    // Comes last because it throws on an open request; the mocks and the clock are restored by
    // then, so one failing test does not disturb the next.
    http.verify();
  });

  // Null means that nothing was ever stored under the key, which differs from a stored empty list.
  const storedIssues = () => JSON.parse(prefs.values.get('issues') ?? 'null') as Issue[] | null;
  const storedIds = () => storedIssues()?.map((each) => each.id) ?? null;
  /** A launch: the store is made and reads its list back, as the data preparation does. */
  async function launch(): Promise<StoreService> {
    // The read must have finished before a test changes the list; otherwise the test would run in
    // the special state before the first read-back, which has its own tests below.
    store = create();
    await firstValueFrom(store.getIssuesFromDeviceStorage());
    await settle();
    return store;
  }
  // Matching takes the requests off the open ones, in the order they were made, so a second call
  // returns just those made since. The slash at the end keeps the creation request out.
  const updateRequests = () => http.match((req) => req.url.startsWith(`${base}/tilp/`));
  // Echoes the id from the request's address, because an answer with another id counts as no
  // update. The defaults describe an unchanged report; the given fields come last and override
  // them.
  const answerUpdate = (req: TestRequest, fields: Partial<Issue>) =>
    req.flush({ id: req.request.url.slice(`${base}/tilp/`.length), status: 'Ubehandlet', beskeder: [], ...fields });

  /** Composes a report with three photos and starts sending it (`composed` runs between); yields the pending result. */
  async function startSending(readable = true, composed = () => {}): Promise<{ result: Promise<SubmissionStep> }> {
    const photos: LocalPhoto[] = ['p1', 'p2', 'p3'].map((name) => ({ filepath: `${name}.jpeg`, webviewPath: `blob:${name}` }));
    // Each photo exists twice: as a file under its path, which the clean-up looks at, and as a
    // blob under its view URL, which the upload reads. The blob's text names the photo, so a test
    // can tell the order in which the parts were sent.
    for (const photo of photos) {
      files.files.set(photo.filepath!, 'eA==');
      files.urls.set(photo.webviewPath!, new Blob([`bytes of ${photo.filepath}`], { type: 'image/jpeg' }));
    }
    // One unreadable photo of three is enough to stop the whole sending before any request goes
    // out.
    if (!readable) files.urls.delete('blob:p2');
    // In the places the user chose, with free ones between.
    photos.forEach((photo, i) => store.placePhoto(PLACES[i], photo));
    // Made in two steps on purpose: the second change does not mention the place, which must
    // survive it.
    store.updateCurrentIssue({ lokation: { type: 'Point', coordinates: INSIDE } });
    store.updateCurrentIssue({ kategoriId: 7, kategoriNavn: 'Hul i vejen', adresse: null, currentAdresse: null });
    composed();
    // Subscribing is what starts the sending; the promise gives its last step.
    const result = lastValueFrom(store.addIssue());
    await settle();
    // Wrapped in an object because an async function waits for a promise it returns. Returned
    // bare, it would wait for the sending to end, while the sending waits for answers that the
    // test gives only after this returns.
    return { result };
  }

  // The settling between the two answers is required: the creation request does not exist until
  // the upload's answer has been processed. The given fields override those of the standard
  // record.
  async function answerSending(record: Record<string, unknown> = {}) {
    http.expectOne(`${base}/billeder`).flush([{ id: 'b1' }, { id: 'b2' }, { id: 'b3' }]);
    await settle();
    const creation = http.expectOne(`${base}/tilp`);
    creation.flush({ ...CREATED, ...record });
    return creation;
  }

  describe('sending', () => {
    beforeEach(launch);

    it('uploads the three photos in one request, creates the report, then stores it first and resets the draft', async () => {
      store.setIssues([issue('old')]);
      files.files.set('old.jpeg', 'eA==');
      // No report names this file, so a successful sending should clean it up; `old.jpeg` belongs
      // to a stored report and must stay.
      files.files.set('abandoned.jpeg', 'eA==');
      const within = store.followWithinMunicipality();
      await settle(); // the geodata loads once the flag is followed, as the map screen does
      // The flag is read three times: without a place it is false, with the place set it is true,
      // and after the sending has reset the report it is false again.
      const seen = [within()];
      const { result } = await startSending(true, () => seen.push(within()));

      const upload = http.expectOne(`${base}/billeder`);
      const parts = (upload.request.body as FormData).getAll('file') as File[];
      // The photos sit in places 0, 2 and 5; the free places between them must leave neither gaps
      // nor empty parts in the upload.
      expect(await Promise.all(parts.map((part) => part.text()))).toEqual(['bytes of p1.jpeg', 'bytes of p2.jpeg', 'bytes of p3.jpeg']);
      upload.flush([{ id: 'b1' }, { id: 'b2' }, { id: 'b3' }]);
      await settle();

      const creation = http.expectOne(`${base}/tilp`);
      expect(creation.request.method).toBe('POST');
      // Compared as text, since an object comparison would ignore the order of the fields and let
      // an undefined one slip through.
      expect(JSON.stringify(creation.request.body)).toBe(
        '{"kategoriId":7,"billeder":[{"id":"b1"},{"id":"b2"},{"id":"b3"}],' +
          `"lokation":{"type":"Point","coordinates":[${INSIDE}]},"adresse":null,"currentAdresse":null,"kategoriNavn":"Hul i vejen"}`,
      );
      // The backend's record carries a category name and a notification of its own. The app keeps
      // its own values for both, as the expected report below shows: the name chosen in the draft,
      // and two lowered flags.
      const record = { ...CREATED, kategoriNavn: 'fra backend', notification: 'x' };
      creation.flush(record);

      const outcome = await result;
      const [sent, old] = store.issues();
      expect(outcome).toEqual({ kind: 'sent', issue: sent, saved: true });
      expect(sent).toEqual({
        ...record,
        billederLokalt: ['p1', 'p2', 'p3'].map((name) => ({ filepath: `${name}.jpeg`, webviewPath: `blob:${name}` })),
        kategoriNavn: 'Hul i vejen',
        notification: { status: false, besked: false },
        outboxKey: expect.any(String),
      });
      // The entry has left the outbox, so the report cannot be sent a second time at the next
      // start.
      expect(JSON.parse(prefs.values.get(OUTBOX_KEY)!)).toEqual([]);
      expect(old.id).toBe('old');
      expect(storedIssues()!.map((each) => each.id)).toEqual(['new', 'old']);
      expect(store.photos()).toEqual([]);
      expect(store.currentIssue()).toEqual({ kategoriId: null, billeder: null, lokation: null, adresse: null, currentAdresse: null });
      seen.push(within());
      expect(seen).toEqual([false, true, false]);

      // The clean-up of files runs after the result is out, so it has to be given time.
      await settle();
      expect(files.deleted).toEqual(['abandoned.jpeg']);
    });

    it.each([
      ['a photo cannot be read', 'read'],
      ['the upload is refused', 'upload'],
      ['the creation is refused', 'create'],
    ])('when %s: the report stays in the outbox as refused, with its photos, and nothing else changes', async (_case, failing) => {
      // The failures fall at three depths: before any request, at the upload (413) and at the
      // creation (400). A 4xx such as these, like a photo that cannot be read, would fail again on
      // a new try, so the entry is marked refused instead of waiting.
      store.setIssues([issue('old')]);
      files.files.set('abandoned.jpeg', 'eA==');
      const { result } = await startSending(failing !== 'read');
      // Out of the report in progress at once: it is the outbox's now.
      expect(store.photoSlots()).toEqual([null, null, null, null, null, null]);
      expect(store.currentIssue().kategoriId).toBeNull();
      // Held to compare by identity below: the list must not even be replaced by an equal copy,
      // and its stored text must stay as it was.
      const issues = store.issues();
      const stored = prefs.values.get('issues');

      if (failing !== 'read') {
        const upload = http.expectOne(`${base}/billeder`);
        if (failing === 'upload') upload.flush({ fejl: 'for stor' }, { status: 413, statusText: 'Too Large' });
        else {
          upload.flush([{ id: 'b1' }]);
          await settle();
          http.expectOne(`${base}/tilp`).flush({ fejl: 'kategoriId' }, { status: 400, statusText: 'Bad Request' });
        }
      }
      await settle();
      // In the first two cases the creation must not be reached. In the third the request was
      // already taken above, so this shows that it is not repeated.
      http.expectNone(`${base}/tilp`);

      // The refusal says who refused, the phone's photo or the backend, so that the screen can
      // tell the two apart.
      expect(await result).toEqual({ kind: 'refused', refusal: failing === 'read' ? { by: 'photo' } : { by: 'backend', reason: null } });
      const [entry] = JSON.parse(prefs.values.get(OUTBOX_KEY)!) as OutboxEntry[];
      expect(entry).toMatchObject({ refused: true, tilp: { kategoriId: 7, kategoriNavn: 'Hul i vejen' } });
      expect(entry.billederLokalt.map((photo) => photo.filepath)).toEqual(['p1.jpeg', 'p2.jpeg', 'p3.jpeg']);
      expect(store.issues()).toBe(issues);
      expect(prefs.values.get('issues')).toBe(stored);
      await settle();
      // Not even the abandoned file goes: a refused sending sets off no clean-up.
      expect(files.deleted).toEqual([]);
      expect(console.error).toHaveBeenCalled();
    });
  });

  describe('refresh', () => {
    beforeEach(async () => {
      // Only the date is faked, so that ages are exact while the timers stay real and `settle`
      // keeps working.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
      await launch();
    });

    it('with no reports sends nothing, changes nothing and yields nothing', async () => {
      let values = 0;
      // Subscribed by hand because `firstValueFrom` rejects when a stream completes without a
      // value, which is just what is expected here.
      await new Promise<void>((done) => store.refreshIssues().subscribe({ next: () => values++, complete: done }));
      expect(values).toBe(0);
      expect(prefs.values.get('issues')).toBe('[]');
    });

    it('raises the status flag on a change, and it stays raised through a refresh without change', async () => {
      store.setIssues([issue('a')]);
      const first = firstValueFrom(store.refreshIssues());
      await settle(); // the refreshing's code comes with the first refresh
      answerUpdate(http.expectOne(`${base}/tilp/a`), { status: 'Accepteret' });
      await first;
      expect(store.issues()[0]).toMatchObject({ status: 'Accepteret', notification: { status: true, besked: false } });

      // The same status comes again. No change is no reason to lower a flag the citizen has not
      // seen; lowering it is left to the explicit clearing.
      const second = firstValueFrom(store.refreshIssues());

      await settle(); // the refreshing's code comes with the first refresh
      answerUpdate(http.expectOne(`${base}/tilp/a`), { status: 'Accepteret' });
      await second;
      expect(store.issues()[0].notification).toEqual({ status: true, besked: false });
      expect(storedIssues()![0].notification).toEqual({ status: true, besked: false });
    });

    it('gives up an update that has not come in time, as one not heard: the refresh ends with the others', async () => {
      store.setIssues([issue('a'), issue('b')]);
      // The time limit runs on the scheduler's interval timer.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      const done = firstValueFrom(store.refreshIssues());
      await vi.advanceTimersByTimeAsync(0); // the refreshing's code comes with the first refresh
      const [forA, forB] = updateRequests();
      answerUpdate(forA, { status: 'Accepteret' });
      // One millisecond before the limit the request is still open; the next step reaches the
      // limit exactly and cancels it.
      await vi.advanceTimersByTimeAsync(UPDATE_TIMEOUT_MS - 1);
      expect(forB.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(forB.cancelled).toBe(true);
      // One answer that was heard is enough for the refresh to succeed; the report that timed out
      // keeps its status.
      expect((await done).map((each) => [each.id, each.status])).toEqual([
        ['a', 'Accepteret'],
        ['b', 'Ubehandlet'],
      ]);
    });

    // The message flag follows the number of messages, not what they say: 2 to 2 raises nothing
    // although both are new, while 2 to 1 and 0 to 1 raise it. The new messages are taken over in
    // every case.
    it.each([
      ['two messages replaced by two others', [message('a'), message('b')], [message('c'), message('d')], false],
      ['two messages becoming one', [message('a'), message('b')], [message('a')], true],
      ['a first message', [], [message('a')], true],
    ])('%s: message flag %s', async (_case, before, after, flag) => {
      store.setIssues([issue('a', { beskeder: before })]);
      const done = firstValueFrom(store.refreshIssues());
      await settle(); // the refreshing's code comes with the first refresh
      answerUpdate(http.expectOne(`${base}/tilp/a`), { beskeder: after });
      await done;
      expect(store.issues()[0].notification).toEqual({ status: false, besked: flag });
      expect(store.issues()[0].beskeder).toEqual(after);
    });

    it('writes every field of the update over the report, keeps what it lacks, and leaves a failed one unchanged', async () => {
      // One field the update will not mention, and one it will set to null. Null is a value and
      // replaces the address; a field that is missing leaves the old value alone.
      const a = issue('a', {
        extra: 'kept',
        adresse: ADDRESS,
      });
      const b = issue('b');
      store.setIssues([a, b]);
      const done = firstValueFrom(store.refreshIssues());
      await settle(); // the refreshing's code comes with the first refresh
      const [forA, forB] = updateRequests();
      answerUpdate(forA, { status: 'Afvist', adresse: null, sagsbehandler: 'Team Vej' });
      forB.flush({ fejl: 'nede' }, { status: 503, statusText: 'Unavailable' });
      const merged = await done;

      expect(store.issues()[0]).toEqual({
        ...a,
        status: 'Afvist',
        adresse: null,
        sagsbehandler: 'Team Vej',
        notification: { status: true, besked: false },
      });
      // The same object, not a copy: a report whose update failed is not touched at all.
      expect(store.issues()[1]).toBe(b);
      expect(merged).toEqual(store.issues());
    });

    it('drops closed reports past retention with their files, also when every update fails', async () => {
      // A negative distance gives a time in the future, as a phone with a wrong clock would see
      // it.
      const ago = (ms: number) => new Date(NOW - ms).toISOString();
      const list = [
        issue('open-null'),
        issue('open-absent', { lukket: undefined }),
        issue('open-empty', { lukket: '' }),
        issue('exactly-13-days', { lukket: ago(13 * DAY_MS) }),
        issue('13-days-and-1-ms', { lukket: ago(13 * DAY_MS + 1) }),
        issue('future-13-days', { lukket: ago(-13 * DAY_MS) }),
        issue('future-13-days-and-1-ms', { lukket: ago(-13 * DAY_MS - 1) }),
        issue('unreadable', { lukket: 'i går' }),
      ];
      // Setting the field to undefined still leaves the key on the object; deleting it makes the
      // report truly lack it.
      delete list[1].lukket;
      for (const each of list) files.files.set(`${each.id}.jpeg`, 'eA==');
      store.setIssues(list);

      const done = firstValueFrom(store.refreshIssues());

      await settle(); // the refreshing's code comes with the first refresh
      // A request that dies without any status, as when the network is gone.
      for (const req of updateRequests()) req.error(new ProgressEvent('offline'));
      // Nothing was heard, so the refresh fails (the list says so), but retention has run.
      await expect(done).rejects.toBeInstanceOf(RefreshFailedError);
      await settle();

      // The limit is 13 days inclusive, counted in both directions: exactly 13 days stays, one
      // millisecond more goes, whether past or future. A closing time that is empty or cannot be
      // read counts as open, since a doubtful date must not cost the citizen a report.
      const kept = ['open-null', 'open-absent', 'open-empty', 'exactly-13-days', 'future-13-days', 'unreadable'];
      expect(store.issues().map((each) => each.id)).toEqual(kept);
      expect(store.issues()).toEqual(list.filter((each) => kept.includes(each.id)));
      expect(storedIssues()!.map((each) => each.id)).toEqual(kept);
      // Sorted because the order of deletion is no part of the rule.
      expect(files.deleted.sort()).toEqual(['13-days-and-1-ms.jpeg', 'future-13-days-and-1-ms.jpeg']);
    });

    it('keeps a report sent while the refresh is in flight', async () => {
      store.setIssues([issue('a')]);
      const refresh = firstValueFrom(store.refreshIssues());
      await settle(); // the refreshing's code comes with the first refresh
      const { result: sending } = await startSending();
      await answerSending();
      await sending;
      // The refresh began with a list of one. Its answer must be merged into the list as it is
      // now, with two, or the report just sent would vanish.
      answerUpdate(http.expectOne(`${base}/tilp/a`), { status: 'Accepteret' });
      await refresh;
      expect(store.issues().map((each) => [each.id, each.status])).toEqual([
        ['new', 'Ubehandlet'],
        ['a', 'Accepteret'],
      ]);
      expect(storedIssues()!.map((each) => each.id)).toEqual(['new', 'a']);
    });

    // The reverse overlap: the refresh both starts and ends while the upload is open, and the
    // sending must then add to the refreshed list instead of the one it started from.
    it('keeps a refresh that completes while a report is being sent', async () => {
      store.setIssues([issue('a')]);
      const { result: sending } = await startSending();
      const refresh = firstValueFrom(store.refreshIssues());
      await settle(); // the refreshing's code comes with the first refresh
      answerUpdate(http.expectOne(`${base}/tilp/a`), { status: 'Accepteret' });
      await refresh;
      await answerSending();
      await sending;
      expect(store.issues().map((each) => [each.id, each.status, each.notification?.status])).toEqual([
        ['new', 'Ubehandlet', false],
        ['a', 'Accepteret', true],
      ]);
    });

    it('a flag cleared during a refresh stays cleared unless the update shows a new change', async () => {
      const flagged = { status: true, besked: true };
      store.setIssues([
        issue('a', { status: 'Accepteret', notification: flagged }),
        issue('b', { status: 'Afvist', notification: flagged }),
      ]);
      const done = firstValueFrom(store.refreshIssues());
      await settle(); // the refreshing's code comes with the first refresh
      // Cleared after the requests have gone out but before their answers come, so the merge must
      // look at the flags as they are at that moment.
      store.clearNotification(store.issues()[0], 'status');
      store.clearNotification(store.issues()[1], 'status');
      const [forA, forB] = updateRequests();
      // Report a gets the status it already had, so its flag stays down. Report b goes from Afvist
      // to Afsluttet, a new change, which raises it again. The message flags, never cleared, stay
      // up.
      answerUpdate(forA, { status: 'Accepteret' });
      answerUpdate(forB, { status: 'Afsluttet' });
      await done;
      expect(store.issues().map((each) => each.notification)).toEqual([
        { status: false, besked: true },
        { status: true, besked: true },
      ]);
    });

    it('of two overlapping refreshes, the one completing last sets the list', async () => {
      store.setIssues([issue('a')]);
      const first = firstValueFrom(store.refreshIssues());
      await settle(); // the refreshing's code comes with the first refresh
      const second = firstValueFrom(store.refreshIssues());
      await settle(); // the refreshing's code comes with the first refresh
      // In the order the refreshes were started. The second is answered first, so the older
      // request completes last and its status is the one that stands.
      const [forFirst, forSecond] = updateRequests();
      answerUpdate(forSecond, { status: 'Afvist' });
      await second;
      answerUpdate(forFirst, { status: 'Accepteret' });
      await first;
      await settle();
      expect(store.issues()[0].status).toBe('Accepteret');
      expect(storedIssues()![0].status).toBe('Accepteret');
    });
  });

  describe('clearing flags', () => {
    beforeEach(launch);

    it('"status" clears only the status flag of that report; "besked" only the message flag', async () => {
      const other = issue('b', { notification: { status: true, besked: true } });
      store.setIssues([issue('a', { notification: { status: true, besked: true } }), other]);
      store.clearNotification(store.issues()[0], 'status');
      expect(store.issues()[0].notification).toEqual({ status: false, besked: true });
      // Identity again: clearing a flag on one report leaves the others as the same objects.
      expect(store.issues()[1]).toBe(other);
      store.clearNotification(store.issues()[0], 'besked');
      expect(store.issues()[0].notification).toEqual({ status: false, besked: false });
      await settle();
      expect(storedIssues()![0].notification).toEqual({ status: false, besked: false });
    });
  });

  describe('reading back from storage', () => {
    // Made without reading the list, so that each test can put its own text in storage before the
    // first read.
    beforeEach(() => (store = create()));

    it('first launch: writes an empty list and yields null', async () => {
      // Null tells a first launch apart from a stored list that is empty; the empty list is
      // written at once, so later reads find one.
      expect(await firstValueFrom(store.getIssuesFromDeviceStorage())).toBeNull();
      await settle();
      expect(prefs.values.get('issues')).toBe('[]');
      expect(store.issues()).toEqual([]);
    });

    it.each([
      ['text that is not JSON', '{not json'],
      ['JSON that is not a list', '{"id":"a"}'],
    ])('%s at a return: logs, sets the text aside, then writes the list in memory over it', async (_case, text) => {
      // The first read succeeds, so the list in memory counts as complete and may later be written
      // over a text that cannot be read.
      await firstValueFrom(store.getIssuesFromDeviceStorage());
      store.setIssues([issue('a')]);
      await settle();
      const inMemory = store.issues();
      prefs.values.set('issues', text);
      // An unreadable text yields an empty list instead of an error, while the list in memory is
      // left alone.
      expect(await firstValueFrom(store.getIssuesFromDeviceStorage())).toEqual([]);
      await settle();
      expect(console.error).toHaveBeenCalled();
      expect(store.issues()).toBe(inMemory);
      // The set-aside copy is itself stored as JSON, a string within quotes, so it is parsed once
      // to get the original text back.
      expect(JSON.parse(prefs.values.get(UNREADABLE_ISSUES_KEY)!)).toBe(text);
      expect(storedIds()).toEqual(['a']);
    });

    it('a set-aside text that cannot itself be written leaves the stored text alone', async () => {
      prefs.values.set('issues', '{not json');
      prefs.failWrites.set(UNREADABLE_ISSUES_KEY, 1);
      expect(await firstValueFrom(store.getIssuesFromDeviceStorage())).toEqual([]);
      store.setIssues([issue('a')]);
      await settle();
      // The stored text is now the sole copy of what it holds. As long as it could not be set
      // aside, no later change may overwrite it, the one just made included.
      expect(prefs.values.get('issues')).toBe('{not json');
      expect(prefs.values.has(UNREADABLE_ISSUES_KEY)).toBe(false);
    });

    it('web-page mode: fills in each photo from its file as a data URL, without storing it', async () => {
      // Without view URLs, as the list is stored in this mode; they are made from the files at
      // every launch.
      const stored = [
        issue('a', {
          billederLokalt: [
            { filepath: '1.jpeg', webviewPath: null },
            { filepath: '2.jpeg', webviewPath: null },
          ],
        }),
      ];
      prefs.values.set('issues', JSON.stringify(stored));
      // The file's content is already base64, so the view URL is just the data prefix followed by
      // this text.
      files.files.set('1.jpeg', 'QUJD').set('2.jpeg', 'REVG');

      const yielded = await firstValueFrom(store.getIssuesFromDeviceStorage());
      await settle();

      expect(yielded!.map((each) => each.id)).toEqual(['a']);
      const paths = store.issues()[0].billederLokalt.map((photo) => photo.webviewPath);
      expect(paths).toEqual(['data:image/jpeg;base64,QUJD', 'data:image/jpeg;base64,REVG']);
      // The screens hear of the filled photos without the list being stored again for them.
      expect(store.issues()[0].billederLokalt[1].webviewPath).toBe('data:image/jpeg;base64,REVG');
      // Equal to what was stored at the start, with the view URLs still null.
      expect(storedIssues()).toEqual(stored);
      // A later change stores the list without the data URLs, which would overrun web storage.
      store.clearNotification(store.issues()[0], 'besked');
      await settle();
      expect(storedIssues()![0].billederLokalt).toEqual(stored[0].billederLokalt);
      expect(store.issues()[0].billederLokalt[0].webviewPath).toBe('data:image/jpeg;base64,QUJD');
    });

    it('installed mode: keeps the stored view URLs', async () => {
      // The store was made with this same fake, so the switch takes effect for the read that
      // follows.
      platform.hybrid = true;
      const stored = [
        issue('a', { billederLokalt: [{ filepath: 'file:///data/1.jpeg', webviewPath: 'http://localhost/_capacitor_file_/data/1.jpeg' }] }),
      ];
      prefs.values.set('issues', JSON.stringify(stored));
      await firstValueFrom(store.getIssuesFromDeviceStorage());
      await settle();
      // The view URL points at a file on the device and is valid as stored, so nothing is read or
      // filled in.
      expect(store.issues()).toEqual(stored);
    });

    /** Holds the device store's calls until `release`, so a sending can complete during the read. */
    async function readBackAroundSending(storedList: Issue[]) {
      prefs.values.set('issues', JSON.stringify(storedList));
      // From here on a storage call completes when it is settled below. The storage service hands
      // over one call at a time, so the first pending one holds up all that were made after it.
      prefs.manual = true;
      const { result: sending } = await startSending();
      // The report is written to the outbox first; its sending starts once storage has taken it.
      let upload: TestRequest | undefined;
      // Lets storage advance one call at a time until the upload request shows up. The bound of 50
      // makes a sending that never starts end in a failure instead of an endless loop.
      for (let i = 0; i < 50 && !upload; i++) {
        prefs.pending.shift()?.settle();
        await settle();
        [upload] = http.match(`${base}/billeder`);
      }
      upload!.flush([{ id: 'b1' }]);
      await settle();
      // The read comes after the write of the upload's answer, which the creation waits for.
      const read = firstValueFrom(store.getIssuesFromDeviceStorage());
      let creation: TestRequest | undefined;
      // Settles outbox calls and stops at the first of another kind, which leaves the read of the
      // list hanging while the creation is requested.
      while (!creation && prefs.pending[0]?.key === 'outbox') {
        prefs.pending.shift()!.settle();
        await settle();
        [creation] = http.match(`${base}/tilp`);
      }
      // The heart of the scenario: the report becomes a sent one while the old list is still being
      // read.
      creation!.flush(CREATED);
      await settle();
      expect(prefs.pending[0]?.key).toBe('issues'); // the read is still under way
      // Draining lets the read finish first and then the writes queued behind it, one after the
      // other.
      while (prefs.pending.length) {
        prefs.pending.shift()!.settle();
        await settle();
      }
      await sending;
      return read;
    }

    it('does not replace a list that changed during the read: a report sent meanwhile is kept', async () => {
      const a = issue('a');
      prefs.values.set('issues', JSON.stringify([a]));
      // This earlier read makes the list in memory a known one; the next test leaves it out on
      // purpose.
      await firstValueFrom(store.getIssuesFromDeviceStorage());

      // The read reports what it found, the old list, but must not put it in place of the newer
      // one in memory.
      expect(await readBackAroundSending([a])).toEqual([a]);
      expect(store.issues().map((each) => each.id)).toEqual(['new', 'a']);
      expect(storedIssues()!.map((each) => each.id)).toEqual(['new', 'a']);
    });

    it('before the first read-back, a report sent meanwhile goes before the stored ones', async () => {
      // Nothing has been read yet, so the memory holds the new report alone. The stored ones are
      // added behind it; taking either list on its own would lose reports.
      await readBackAroundSending([issue('a'), issue('b')]);
      expect(store.issues().map((each) => each.id)).toEqual(['new', 'a', 'b']);
      expect(storedIssues()!.map((each) => each.id)).toEqual(['new', 'a', 'b']);
    });
  });

  describe('categories', () => {
    const tree: CategoryNode = {
      node: { id: 1, navn: 'Alle', taksonomiNodePath: [], childIds: [2] },
      children: [{ node: { id: 2, navn: 'Veje', taksonomiNodePath: [1], childIds: null }, children: [] }],
    };

    beforeEach(() => (store = create()));

    it('takes the fetched tree; a failed fetch yields null and keeps the previous tree', async () => {
      const first = firstValueFrom(store.loadCategories());
      http.expectOne(`${base}/taksonomi`).flush(tree);
      expect(await first).toEqual(tree);
      expect(store.categories()).toEqual(tree);

      // The failure comes as a null value and not as an error, so the caller's stream goes on and
      // the old tree stays usable.
      const second = firstValueFrom(store.loadCategories());
      http.expectOne(`${base}/taksonomi`).flush('fejl', { status: 500, statusText: 'Server Error' });
      expect(await second).toBeNull();
      expect(store.categories()).toEqual(tree);
    });
  });

  describe('withinMunicipality$', () => {
    it('publishes the inside test for every value of the report in progress, false without a place', async () => {
      store = create();
      const within = store.followWithinMunicipality();
      await settle();
      const flags = [within()];
      // Traced: no place gives false, a place inside true, a change of category keeps the place
      // and so stays true, the point in the hole gives false, and a removed place false again.
      for (const fields of [
        { lokation: { type: 'Point' as const, coordinates: INSIDE } },
        { kategoriId: 3 },
        { lokation: { type: 'Point' as const, coordinates: IN_HOLE } },
        { lokation: null },
      ]) {
        store.updateCurrentIssue(fields);
        flags.push(within());
      }
      expect(flags).toEqual([false, true, true, false, false]);
    });

    it('loads the geodata once, when something first follows the flag, not at start', () => {
      store = create();
      expect(geodataLoads).toBe(0);
      store.followWithinMunicipality();
      store.followWithinMunicipality();
      // Checked without waiting: the load starts within the first call, and the second call joins
      // it.
      expect(geodataLoads).toBe(1);
    });

    it('makes a place wait for the geodata rather than publish a wrong answer', async () => {
      // Filled in by the promise's executor, which runs at once; the exclamation mark tells the
      // compiler so.
      let loaded!: (test: InsideTest) => void;
      insideTest = new Promise((resolve) => (loaded = resolve));
      store = create();
      const within = store.followWithinMunicipality();
      const flags = [within()];
      // There is now a place but no way to judge it, which gives the third answer, null. Without a
      // place the answer was false even before the geodata came.
      store.updateCurrentIssue({ lokation: { type: 'Point', coordinates: INSIDE } });
      await settle();
      flags.push(within());
      // Unknown, not outside: the map offers no approval and claims nothing.
      expect(flags).toEqual([false, null]);
      loaded((point) => pointWithinCollection(boundary, point));
      await settle();
      flags.push(within());
      expect(flags).toEqual([false, null, true]);
    });
  });

  /**
   * Faults of storage, network and backend around one sending. The phone holds reports a and b
   * (files a.jpeg, b.jpeg), a file of an abandoned report, and a report in progress with three
   * photos. Each row ends with what is stored, which files remain and what the citizen is told.
   */
  describe('nothing is lost: faults around a sending', () => {
    const created = CREATED;
    // In alphabetical order, because it is compared with the sorted names of the files that
    // remain.
    const ALL_FILES = ['a.jpeg', 'abandoned.jpeg', 'b.jpeg', 'p1.jpeg', 'p2.jpeg', 'p3.jpeg'];
    // A missing status means 200.
    type Answer = { body: unknown; status?: number };
    const ok = (body: unknown): Answer => ({ body });
    // A server error is passing, so the report waits for another try; so do the two success
    // answers below, whose bodies cannot be read as JSON.
    const failing: Answer = { body: { fejl: 'Nede' }, status: 503 };
    const empty = ok('');
    const html = ok('<!doctype html><html><body>Vedligeholdelse</body></html>');

    interface Row {
      name: string;
      /** Storage faults and stored text before the launch. */
      before?: () => void;
      /** Storage faults from the press of "Indsend" on. */
      whileSending?: () => void;
      /** The stored text could not be read and was set aside. */
      setAside?: boolean;
      /**
       * When left out, the upload answers with three stored photos. An answer that is an error or
       * no list ends the row's sending before the creation.
       */
      upload?: Answer;
      creation?: Answer;
      /** What happens after the sending's result: a later change, a return to the foreground. */
      after?: () => Promise<void>;
      /**
       * A list gives the expected ids in order; 'untouched' asks for more, that the stored text is
       * the same to the letter.
       */
      stored: string[] | 'untouched';
      files: string[];
      /** The toast of the first try; none while the report waits for the server. */
      shown: string | null;
      /** The report waits in the outbox on the phone, with its photos, to be tried again. */
      kept: boolean;
      /** The list in memory, where it differs from what is stored. */
      inMemory?: string[];
    }

    // What a return to the foreground does to the store: the list is read again.
    const resume = async () => {
      await firstValueFrom(store.getIssuesFromDeviceStorage());
      await settle();
    };

    // The rows follow one rule. Until the backend has answered with a record that has an id, the
    // report stays in the outbox and no file is deleted; once it has, the report counts as sent,
    // whatever storage does afterwards, and must not be sent again.
    const rows: Row[] = [
      {
        name: 'all goes well',
        stored: ['new', 'a', 'b'],
        files: ['a.jpeg', 'b.jpeg', 'p1.jpeg', 'p2.jpeg', 'p3.jpeg'],
        shown: SENT,
        kept: false,
      },
      { name: 'the upload answers 503', upload: failing, stored: 'untouched', files: ALL_FILES, shown: null, kept: true },
      { name: 'the upload answers 200 with an empty body', upload: empty, stored: 'untouched', files: ALL_FILES, shown: null, kept: true },
      { name: 'the upload answers 200 with an HTML page', upload: html, stored: 'untouched', files: ALL_FILES, shown: null, kept: true },
      {
        name: 'the creation answers 500',
        creation: { body: 'fejl', status: 500 },
        stored: 'untouched',
        files: ALL_FILES,
        shown: null,
        kept: true,
      },
      {
        name: 'the creation answers 200 with an empty body',
        creation: empty,
        stored: 'untouched',
        files: ALL_FILES,
        shown: null,
        kept: true,
      },
      {
        name: 'the creation answers 200 with an HTML page',
        creation: html,
        stored: 'untouched',
        files: ALL_FILES,
        shown: null,
        kept: true,
      },
      {
        name: 'the creation answers a record without an id',
        creation: ok({ ...created, id: undefined }),
        stored: 'untouched',
        files: ALL_FILES,
        shown: null,
        kept: true,
      },
      // The report exists at the municipality: sending it again would make a second one.
      {
        name: 'the creation answers a record whose messages are null',
        creation: ok({ ...created, beskeder: null }),
        stored: ['new', 'a', 'b'],
        files: ['a.jpeg', 'b.jpeg', 'p1.jpeg', 'p2.jpeg', 'p3.jpeg'],
        shown: SENT,
        kept: false,
      },
      {
        name: 'the write fails once: the next change writes the list',
        whileSending: () => prefs.failWrites.set('issues', 1),
        after: async () => {
          // Index 1 is report a, since the new one is first. The flag does not matter here; any
          // change makes the store write the whole list, which now includes the new report.
          store.clearNotification(store.issues()[1], 'status');
          await settle();
        },
        stored: ['new', 'a', 'b'],
        files: ['a.jpeg', 'b.jpeg', 'p1.jpeg', 'p2.jpeg', 'p3.jpeg'],
        shown: SENT_NOT_SAVED,
        kept: false,
      },
      {
        name: 'the write fails always: the list in memory outlives a return, and is written once storage takes it',
        whileSending: () => prefs.failWrites.set('issues', Infinity),
        // Two returns: during the first, storage still refuses, and the older stored list must not
        // replace the one in memory. Before the second the fault is lifted, and the list in memory
        // reaches storage without any further change.
        after: async () => {
          await resume();
          expect(store.issues().map((each) => each.id)).toEqual(['new', 'a', 'b']);
          prefs.failWrites.delete('issues');
          await resume();
        },
        stored: ['new', 'a', 'b'],
        files: ['a.jpeg', 'b.jpeg', 'p1.jpeg', 'p2.jpeg', 'p3.jpeg'],
        shown: SENT_NOT_SAVED,
        kept: false,
      },
      {
        name: 'the write fails always, and the app is not resumed',
        // Nothing after the sending writes the list again, so memory stays ahead of storage. The
        // new photos remain because the list in memory names them, and the abandoned file is the
        // one that goes.
        whileSending: () => prefs.failWrites.set('issues', Infinity),
        stored: 'untouched',
        inMemory: ['new', 'a', 'b'],
        files: ['a.jpeg', 'b.jpeg', 'p1.jpeg', 'p2.jpeg', 'p3.jpeg'],
        shown: SENT_NOT_SAVED,
        kept: false,
      },
      {
        name: 'the read at launch fails: nothing is written or deleted until a read at resume succeeds',
        before: () => prefs.failReads.set('issues', 1),
        // After the sending the stored list is still the old one: writing a list that lacks a and
        // b would lose them. The read on return brings both in behind the new report.
        after: async () => {
          expect(storedIds()).toEqual(['a', 'b']);
          await resume();
        },
        stored: ['new', 'a', 'b'],
        files: ALL_FILES,
        shown: SENT_NOT_SAVED,
        kept: false,
      },
      {
        name: 'the stored text is not JSON: it is set aside, and the files it names stay',
        // The text breaks off in the middle of report b, so nobody can tell which files it names.
        // That is why all files stay, the abandoned one too.
        before: () =>
          prefs.values.set('issues', '[{"id":"a","billederLokalt":[{"filepath":"a.jpeg"}]},{"id":"b","billederLokalt":[{"filepath":"b.jpe'),
        stored: ['new'],
        files: ALL_FILES,
        shown: SENT,
        kept: false,
        setAside: true,
      },
      {
        name: 'the stored value is not a list: it is set aside',
        // Valid JSON, but a single record where a list is expected; it gets the same treatment as
        // a broken text.
        before: () => prefs.values.set('issues', '{"id":"a"}'),
        stored: ['new'],
        files: ALL_FILES,
        shown: SENT,
        kept: false,
        setAside: true,
      },
    ];

    it.each(rows)('$name', async (row) => {
      const a = issue('a');
      const b = issue('b');
      prefs.values.set('issues', JSON.stringify([a, b]));
      for (const name of ['a.jpeg', 'b.jpeg', 'abandoned.jpeg']) files.files.set(name, 'eA==');
      // Runs after the normal list is in place, so a row may replace the text, and before the
      // launch that will read it.
      row.before?.();
      // Taken after the row's own change, because both 'untouched' and the set-aside copy are
      // measured against this text.
      const storedText = prefs.values.get('issues');
      await launch();
      // Comes after the launch, so these faults hit the sending and not the first read-back.
      row.whileSending?.();
      const { result } = await startSending();

      const upload = row.upload ?? ok([{ id: 'b1' }, { id: 'b2' }, { id: 'b3' }]);
      http.expectOne(`${base}/billeder`).flush(upload.body as string, { status: upload.status ?? 200, statusText: 'x' });
      await settle();
      // A creation is due only after a 200 with a list. The empty body and the HTML page are
      // strings, so those rows expect none.
      const uploaded = (upload.status ?? 200) === 200 && Array.isArray(upload.body);
      if (uploaded) {
        const creation = row.creation ?? ok(created);
        http.expectOne(`${base}/tilp`).flush(creation.body as string, { status: creation.status ?? 200, statusText: 'x' });
      }
      // The creation of this row was taken above, so one found here would be a repeat.
      http.expectNone(`${base}/tilp`);
      // A report that waits for the server has no toast, which is compared as null.
      expect(submissionToast(await result)?.message ?? null).toBe(row.shown);
      await row.after?.();
      await settle();

      if (row.stored === 'untouched') expect(prefs.values.get('issues')).toBe(storedText);
      else expect(storedIds()).toEqual(row.stored);
      // Memory and storage normally agree; a row names the list in memory where they part, and
      // 'untouched' stands for the two reports from before.
      expect(store.issues().map((each) => each.id)).toEqual(row.inMemory ?? (row.stored === 'untouched' ? ['a', 'b'] : row.stored));
      expect([...files.files.keys()].sort()).toEqual(row.files);
      // The report in progress is free for the next one either way.
      expect(store.currentIssue().kategoriId).toBeNull();
      expect(store.photos()).toEqual([]);
      const outbox = JSON.parse(prefs.values.get(OUTBOX_KEY) ?? '[]') as OutboxEntry[];
      if (row.kept) {
        // Waiting, not refused: `refused` is missing or false, unlike in the tests of refusals
        // above.
        expect(outbox.map((entry) => [entry.tilp.kategoriNavn, !!entry.refused])).toEqual([['Hul i vejen', false]]);
        // Kept without the web view's temporary URLs, which die with the page.
        expect(outbox[0].billederLokalt).toEqual(['p1', 'p2', 'p3'].map((name) => ({ filepath: `${name}.jpeg`, webviewPath: null })));
      } else {
        expect(outbox).toEqual([]);
      }
      // With nothing set aside the key is empty, and both sides are null.
      expect(JSON.parse(prefs.values.get(UNREADABLE_ISSUES_KEY) ?? 'null')).toBe(row.setAside ? storedText : null);
    });

    it('two quick presses make one report: the second finds nothing to send', async () => {
      await launch();
      const { result: first } = await startSending();
      expect(store.isSending).toBe(true);
      // The second press gives a stream that ends without a value, on which `lastValueFrom` would
      // reject; the default makes that ending visible.
      const second = lastValueFrom(store.addIssue(), { defaultValue: 'nothing' });
      await settle();
      // Fails on two matching requests, so it also shows that the second press uploaded nothing.
      http.expectOne(`${base}/billeder`).flush([{ id: 'b1' }]);
      await settle();
      http.expectOne(`${base}/tilp`).flush(created);
      expect(await first).toMatchObject({ kind: 'sent', issue: { id: 'new' } });
      expect(await second).toBe('nothing');
      expect(store.isSending).toBe(false);
      expect(storedIds()).toEqual(['new']);
    });

    it('the place changed during the upload: the place approved is sent, and the new one stays for the next report', async () => {
      await launch();
      const { result } = await startSending();
      const moved = { type: 'Point' as const, coordinates: [7.36, 56.31] as [number, number] };
      // The report left the draft when the sending began, so this change belongs to the next one.
      // The creation must take its place from the outbox entry, not from the draft.
      store.updateCurrentIssue({ lokation: moved });
      http.expectOne(`${base}/billeder`).flush([{ id: 'b1' }]);
      await settle();
      const creation = http.expectOne(`${base}/tilp`);
      expect(creation.request.body.lokation.coordinates).toEqual(INSIDE);
      creation.flush(created);
      await result;
      // The end of the sending must not reset the draft once more, or the new place would be lost.
      expect(store.currentIssue()).toEqual({ kategoriId: null, billeder: null, lokation: moved, adresse: null, currentAdresse: null });
      expect(store.issues()[0].lokation.coordinates).toEqual(INSIDE);
      expect(store.photos()).toEqual([]);
    });

    it('photos taken for a new report during the sending are neither reset nor deleted by its clean-up', async () => {
      await launch();
      const { result } = await startSending();
      const next: LocalPhoto = { filepath: 'next.jpeg', webviewPath: 'blob:next' };
      files.files.set('next.jpeg', 'eA==');
      // Place 0 is free again although the first report used it, because its photos moved to the
      // outbox with it.
      store.placePhoto(0, next);
      store.updateCurrentIssue({ kategoriId: 9, kategoriNavn: 'Gadelys' });
      http.expectOne(`${base}/billeder`).flush([{ id: 'b1' }]);
      await settle();
      http.expectOne(`${base}/tilp`).flush(created);
      await result;
      await settle();
      expect(store.photos()).toEqual([next]);
      expect(store.currentIssue()).toMatchObject({ kategoriId: 9, kategoriNavn: 'Gadelys', lokation: null });
      // No sent report names this file, yet the clean-up must spare it, since the report in
      // progress does.
      expect(files.files.has('next.jpeg')).toBe(true);
    });

    it('a kept report that cannot be read stays in storage and brings nothing back', async () => {
      // The photos are a string where a list is expected. Nothing of the record is used, not even
      // its readable category, and the text is left as it was.
      prefs.values.set(KEPT_ISSUE_KEY, '{"tilp":{"kategoriId":7},"billederLokalt":"p1.jpeg"}');
      await launch();
      expect(store.restored()).toBe(false);
      expect(store.currentIssue().kategoriId).toBeNull();
      expect(prefs.values.get(KEPT_ISSUE_KEY)).toBe('{"tilp":{"kategoriId":7},"billederLokalt":"p1.jpeg"}');
    });
  });

  describe('records from the backend', () => {
    beforeEach(async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
      await launch();
    });

    // Each row gives the odd part of an answer and what the report looks like afterwards. A field
    // of the wrong shape is passed over on its own, while the sound fields beside it still count.
    // In the row with the null subject there is one message before and one after, so its flag
    // stays down.
    it.each([
      ['messages null: the rest is taken, the messages stay', { beskeder: null }, { status: 'Accepteret', beskeder: [message('a')] }],
      ['no status: the status stays', { status: undefined }, { status: 'Ubehandlet', beskeder: [] }],
      ['a closing time that is no time: the report stays open', { lukket: 'snart' }, { status: 'Accepteret', lukket: null }],
      [
        'a place that is no point: the place stays',
        { lokation: { type: 'Point', coordinates: ['x', 1] } },
        { lokation: { type: 'Point', coordinates: INSIDE } },
      ],
      [
        'a message with a null subject and no time: it is kept with empty ones',
        { beskeder: [{ oprettet: null, emne: null, indhold: 'Vi kommer i morgen.' }] },
        { beskeder: [{ oprettet: '', emne: '', indhold: 'Vi kommer i morgen.' }], notification: { status: true, besked: false } },
      ],
      [
        'an address without its one-line form: composed from its parts',
        { adresse: { id: 'x', vejnavn: 'Havnevej', husnr: '2', postnummer: '4321', bynavn: 'Østerhavn' } },
        { adresse: expect.objectContaining({ adressebetegnelse: 'Havnevej 2, 4321 Østerhavn' }) },
      ],
    ])('an update with %s', async (_case, fields, expected) => {
      const a = issue('a', { beskeder: [message('a')] });
      store.setIssues([a, issue('c')]);
      const done = firstValueFrom(store.refreshIssues());
      await settle(); // the refreshing's code comes with the first refresh
      const [forA, forC] = updateRequests();
      // The row's fields come last. An undefined one disappears when the body is turned into JSON,
      // so the answer then truly lacks it.
      forA.flush({ id: 'a', status: 'Accepteret', beskeder: [], ...fields });
      // A sound answer beside the odd one: it must be taken over no matter what the other holds.
      answerUpdate(forC, { status: 'Afvist' });
      await done;
      expect(store.issues()[0]).toMatchObject(expected);
      expect(store.issues()[1].status).toBe('Afvist');
    });

    it.each([
      ["another report's id", { id: 'b', status: 'Accepteret', beskeder: [] }],
      ['a list', [{ id: 'a', status: 'Accepteret', beskeder: [] }]],
      ['JSON null', null],
    ])('an answer with %s is no update for that report', async (_case, body) => {
      const a = issue('a');
      store.setIssues([a, issue('c')]);
      const done = firstValueFrom(store.refreshIssues());
      await settle(); // the refreshing's code comes with the first refresh
      const [forA, forC] = updateRequests();
      // Made into text here so that JSON null arrives as the word null and not as a missing body.
      forA.flush(JSON.stringify(body));
      answerUpdate(forC, { status: 'Afvist' });
      await done;
      // The same object as before; the other report's answer is what keeps the refresh from
      // failing.
      expect(store.issues()[0]).toBe(a);
    });

    it('a report the backend no longer holds (404) says so, and goes with the closed ones after the retention time', async () => {
      store.setIssues([issue('a'), issue('b')]);
      let done = firstValueFrom(store.refreshIssues());
      await settle(); // the refreshing's code comes with the first refresh
      let [forA, forB] = updateRequests();
      // Unlike other failures, a 404 is news about the report: it is marked with the time at which
      // it was first found gone.
      forA.flush({ fejl: 'findes ikke' }, { status: 404, statusText: 'Not Found' });
      answerUpdate(forB, {});
      await done;
      await settle();
      expect(store.issues().map((each) => [each.id, each.goneSince ?? null])).toEqual([
        ['a', new Date(NOW).toISOString()],
        ['b', null],
      ]);
      expect(storedIssues()![0].goneSince).toBe(new Date(NOW).toISOString());

      // Still gone two weeks on: let go with its photos, as a closed report is.
      vi.setSystemTime(NOW + environment.retentionTime * DAY_MS);
      // The file is added just now, so that the deletion has something to remove.
      files.files.set('a.jpeg', 'eA==');
      done = firstValueFrom(store.refreshIssues());
      await settle(); // the refreshing's code comes with the first refresh
      [forA, forB] = updateRequests();
      forA.flush({}, { status: 404, statusText: 'Not Found' });
      answerUpdate(forB, {});
      await done;
      await settle();
      expect(store.issues().map((each) => each.id)).toEqual(['b']);
      expect(files.deleted).toContain('a.jpeg');
    });

    it('an update never writes the fields the app owns', async () => {
      const a = issue('a');
      store.setIssues([a]);
      const done = firstValueFrom(store.refreshIssues());
      await settle(); // the refreshing's code comes with the first refresh
      // The answer tries to empty the photos, rename the category and lower the flags. Only the
      // status gets through, and the raised flag comes from the app's own comparison, not from the
      // answer.
      answerUpdate(http.expectOne(`${base}/tilp/a`), {
        status: 'Accepteret',
        billederLokalt: [],
        kategoriNavn: 'Andet',
        notification: { status: false, besked: false },
      });
      await done;
      expect(store.issues()[0]).toEqual({ ...a, status: 'Accepteret', notification: { status: true, besked: false } });
    });

    it('a refresh in which every request failed fails, also when the answers are no records', async () => {
      store.setIssues([issue('a'), issue('b')]);
      const done = firstValueFrom(store.refreshIssues());
      await settle(); // the refreshing's code comes with the first refresh
      const [forA, forB] = updateRequests();
      // Both are success answers without a readable record, so neither counts as heard. With no
      // report heard from, the refresh fails and the list keeps its statuses.
      forA.flush('');
      forB.flush('<html></html>');
      await expect(done).rejects.toBeInstanceOf(RefreshFailedError);
      expect(store.issues().map((each) => each.status)).toEqual(['Ubehandlet', 'Ubehandlet']);
    });

    // The last row is valid JSON with one fault deep inside: the inner node lacks its list of
    // children. The tree is refused as a whole, not taken in part.
    it.each([
      ['an empty body', ''],
      ['an HTML page', '<html></html>'],
      [
        'a tree with a node without children',
        {
          node: { id: 1, navn: 'Alle', taksonomiNodePath: [], childIds: [2] },
          children: [{ node: { id: 2, navn: 'Veje', taksonomiNodePath: [1], childIds: null } }],
        },
      ],
    ])('a category answer of %s yields null and keeps the tree', async (_case, body) => {
      const tree: CategoryNode = { node: { id: 1, navn: 'Alle', taksonomiNodePath: [], childIds: [] }, children: [] };
      const first = firstValueFrom(store.loadCategories());
      http.expectOne(`${base}/taksonomi`).flush(tree);
      await first;
      const second = firstValueFrom(store.loadCategories());
      http.expectOne(`${base}/taksonomi`).flush(body as string);
      expect(await second).toBeNull();
      expect(store.categories()).toEqual(tree);
    });
  });

  describe('the geodata of the inside test', () => {
    it('fails, then works: the place is unknown meanwhile, never outside, and tried again after a short wait', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      // The counter is raised before this runs, so the first load sees 1 and fails, and later ones
      // succeed.
      geodata = () => (geodataLoads === 1 ? Promise.reject(new Error('chunk failed')) : insideTest);
      store = create();
      const within = store.followWithinMunicipality();
      const flags = [within()];
      // Advancing by nothing still lets waiting promises run, which brings the failure to the
      // store and starts its wait.
      await vi.advanceTimersByTimeAsync(0);
      expect(geodataLoads).toBe(1);

      store.updateCurrentIssue({ lokation: { type: 'Point', coordinates: INSIDE } });
      // Ten milliseconds short of the wait there is no second load, and the place is unknown, not
      // outside. The ten milliseconds further down complete the wait exactly.
      await vi.advanceTimersByTimeAsync(GEODATA_RETRY_MS - 10);
      flags.push(within());
      expect(flags).toEqual([false, null]);
      expect(geodataLoads).toBe(1);
      await vi.advanceTimersByTimeAsync(10);
      expect(geodataLoads).toBe(2);
      flags.push(within());
      expect(flags).toEqual([false, null, true]);
      store.updateCurrentIssue({ lokation: { type: 'Point', coordinates: IN_HOLE } });
      flags.push(within());
      expect(flags).toEqual([false, null, true, false]);
      // Once loaded, the geodata serves later places without another load.
      expect(geodataLoads).toBe(2);
    });

    it('keeps trying, with longer waits, while a place waits', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      geodata = () => Promise.reject(new Error('offline'));
      store = create();
      store.followWithinMunicipality();
      store.updateCurrentIssue({ lokation: { type: 'Point', coordinates: INSIDE } });
      await vi.advanceTimersByTimeAsync(0);
      expect(geodataLoads).toBe(1);
      // The first wait is one unit long and brings the second load. After one unit more there is
      // still no third, which comes at the end of the next, so the second wait is longer than one
      // unit and at most two.
      await vi.advanceTimersByTimeAsync(GEODATA_RETRY_MS);
      expect(geodataLoads).toBe(2);
      await vi.advanceTimersByTimeAsync(GEODATA_RETRY_MS);
      expect(geodataLoads).toBe(2);
      await vi.advanceTimersByTimeAsync(GEODATA_RETRY_MS);
      expect(geodataLoads).toBe(3);
    });
  });
});
