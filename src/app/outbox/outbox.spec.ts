/*
 * Checks how a report goes from "Indsend" to the backend: it is stored as an entry, its photos are
 * uploaded, then it is created under an idempotency key, and it ends up in the issue list. Each
 * test presses through the real store over fake platform adapters, answers the requests by hand
 * and compares the requests, the stored JSON and the texts shown. The fakes are made once per test
 * and outlive a launch, so launching twice plays a restart on the same phone. Time is faked, so
 * retries happen only when a test moves the clock, and promise chains need a settle before their
 * effects can be read.
 */
import { TestBed } from '@angular/core/testing';
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { environment } from '../config/environment';
import { Issue, LocalPhoto } from '../model/issue';
import { OutboxEntry, OutboxItem } from './outbox-entry';
import { REFUSED_OUTSIDE, outboxStateText, refusalText } from './outbox-texts';
import { FakeAppPlatformAdapter } from '../platform/app-platform.adapter.fake';
import { FakeFilesystemAdapter } from '../platform/filesystem.adapter.fake';
import { FakeLockAdapter } from '../platform/lock.adapter.fake';
import { FakeNetworkAdapter } from '../platform/network.adapter.fake';
import { FakePreferencesAdapter } from '../platform/preferences.adapter.fake';
import { InsideTest } from '../geo/municipality-inside-test';
import { provideStoreFakes } from '../core/store-providers.fake';
import { KEPT_ISSUE_KEY, LaterOutcome, OUTBOX_KEY, StoreService, SubmissionStep, UNSENT_ISSUE_KEY } from '../core/store.service';
// The store fetches the sending's and the refreshing's code when first needed; loaded here, that
// fetch is answered at once, however busy the machine.
import './outbox.service';
import '../sent-issues/refresh.service';

const base = environment.apiUrlNuv;
/**
 * The fake clock is set to this instant before each test, so due times can be compared exactly,
 * such as NOW + 120_000 for a two-minute pause.
 */
const NOW = Date.UTC(2027, 0, 2, 12, 0, 0);
/**
 * The longitude 7.35 is below the 7.4 limit of insideTest, so reports made here count as inside;
 * from 7.4 on they would be refused without a request.
 */
const PLACE = { type: 'Point' as const, coordinates: [7.35, 56.3] as [number, number] };
/**
 * The backend's answer to a creation. It carries no category name, photo list or outbox key, so
 * where a test finds those on a stored issue, they came from the entry.
 */
const CREATED = {
  id: 'new',
  nummer: 17,
  status: 'Ubehandlet',
  oprettet: '2027-01-02T13:00:01+01:00',
  lukket: null,
  beskeder: [],
  adresse: null,
  lokation: PLACE,
};
/**
 * Two ids are answered whatever the number of photos sent; what matters is that this same array
 * comes back in the body of the creation.
 */
const UPLOADED = [{ id: 'b1' }, { id: 'b2' }];

describe('the outbox: a report sent off goes when it can, once', () => {
  let http: HttpTestingController;
  let prefs: FakePreferencesAdapter;
  let files: FakeFilesystemAdapter;
  let platform: FakeAppPlatformAdapter;
  let network: FakeNetworkAdapter;
  let lock: FakeLockAdapter;
  let store: StoreService;
  let later: LaterOutcome[];
  /** The municipality: west of 7.4 E is the sea. */
  const insideTest: InsideTest = (point) => (Array.isArray(point) ? point : (point as { coordinates: number[] }).coordinates)[0] < 7.4;

  /** A launch over the phone as it is: a new store, reading its list back as the app does. */
  async function launch(): Promise<void> {
    // Drops the old store with everything it held in memory. What the fakes hold stays, which is
    // all that a second launch in the same test can find again.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: provideStoreFakes({ prefs, files, platform, network, lock, insideTest: () => Promise.resolve(insideTest) }),
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(StoreService);
    later = [];
    // Subscribed before the outbox starts, so that an outcome told during the start itself, such
    // as a refusal for the place, is recorded too.
    store.outboxLater$.subscribe((outcome) => later.push(outcome));
    // As the app does once its first screen is drawn.
    void store.startOutbox();
    await firstValueFrom(store.getIssuesFromDeviceStorage());
    await settle();
  }

  /** Lets every promise and due timer run; `ms` moves the clock on first. */
  async function settle(ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    // The storage queue and the sending are long chains of promises: a real macrotask lets them all run.
    for (let i = 0; i < 5; i++) {
      // setImmediate is not among the faked functions, so it really yields to the event loop; a
      // faked one would hang here, since nothing would fire it.
      await new Promise((resolve) => setImmediate(resolve));
      // A promise that has just run may have set a timer with no delay. Advancing by 0 ms fires it
      // without moving the clock, which keeps the measured retry times exact.
      await vi.advanceTimersByTimeAsync(0);
    }
  }

  /** Photos on the phone as the photo step saves them in web-page mode, readable after a reload too. */
  function photoFiles(names: string[]): LocalPhoto[] {
    return names.map((name) => {
      files.files.set(`${name}.jpeg`, `bytes-of-${name}`);
      // The blob holds the photo's name as its text, so a test can read the uploaded parts back
      // and see which photos went and in what order.
      files.urls.set(`blob:${name}`, new Blob([name], { type: 'image/jpeg' }));
      // Stored entries have a null webviewPath, so their photos are read from the file. For p1 the
      // content "bytes-of-p1" makes this data address, which has to resolve to the same blob.
      files.urls.set(`data:image/jpeg;base64,bytes-of-${name}`, new Blob([name], { type: 'image/jpeg' }));
      return { filepath: `${name}.jpeg`, webviewPath: `blob:${name}` };
    });
  }

  /** Composes a report and presses "Indsend"; yields the first try's outcome, pending. */
  async function press(
    names = ['p1', 'p2'],
    kategoriNavn = 'Hul i vejen',
  ): Promise<{ outcome: Promise<SubmissionStep>; steps: SubmissionStep[] }> {
    photoFiles(names).forEach((photo, i) => store.placePhoto(i, photo));
    store.updateCurrentIssue({ lokation: PLACE, kategoriId: 7, kategoriNavn });
    // The submission is subscribed to twice, here for the steps and below for the last value. It
    // must therefore share one run: one per subscriber would store two entries, where the tests
    // expect one.
    const steps: SubmissionStep[] = [];
    const submission = store.addIssue();
    submission.subscribe((step) => steps.push(step));
    const outcome = lastValueFrom(submission);
    await settle();
    // The promise is wrapped in an object because an async function that returned it directly
    // would wait for it, and it cannot settle before the test has answered the requests.
    return { outcome, steps };
  }

  // match takes the requests it finds out of the controller's open list. A second call therefore
  // yields only what was sent since, and an empty result means nothing new went out.
  const uploads = () => http.match(`${base}/billeder`);
  const creations = () => http.match(`${base}/tilp`);
  // Reads what is on the phone, not what the store has in memory. A key that was not written
  // counts as an empty list.
  const storedOutbox = () => JSON.parse(prefs.values.get(OUTBOX_KEY) ?? '[]') as OutboxEntry[];
  const storedIssues = () => JSON.parse(prefs.values.get('issues') ?? '[]') as Issue[];
  const items = async () => store.followOutbox()();
  const states = async () => (await items()).map((item: OutboxItem) => outboxStateText(item));

  async function answerUpload(): Promise<void> {
    // Takes the first open upload; with none open the flush throws, so calling this also proves
    // that an upload was under way.
    const [upload] = uploads();
    upload.flush(UPLOADED);
    await settle();
  }

  // The body has no "detail", which is why a refusal answered through this helper is expected with
  // the reason null.
  function fail(req: TestRequest, status: number, headers: Record<string, string> = {}): void {
    req.flush({ fejl: 'nej' }, { status, statusText: 'x', headers });
  }

  beforeEach(() => {
    // Only these three are faked. The rest of the timer functions stay real, and settle depends on
    // that.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
    prefs = new FakePreferencesAdapter();
    files = new FakeFilesystemAdapter();
    platform = new FakeAppPlatformAdapter();
    network = new FakeNetworkAdapter();
    lock = new FakeLockAdapter();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Keys count up from ...0001 in each test, so the first report has key 1 and the next new one
    // key 2. Another call to randomUUID in between would shift the keys the tests expect.
    vi.spyOn(crypto, 'randomUUID').mockImplementation(
      (() => {
        let n = 0;
        return () => `00000000-0000-4000-8000-00000000000${++n}` as `${string}-${string}-${string}-${string}-${string}`;
      })(),
    );
  });

  afterEach(() => {
    // Fails the test when a request was sent that no step took out, so an unexpected extra sending
    // shows even where a test does not look for it.
    http.verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('offline at "Indsend": stored before any request, and sent by itself once the network is back', async () => {
    await launch();
    network.online.next(false);
    const { outcome } = await press();

    expect(await outcome).toEqual({ kind: 'offline' });
    expect(uploads()).toEqual([]);
    // The photos had blob: addresses when placed, but such an address ends with the page, so the
    // entry keeps just the file path and null.
    expect(storedOutbox()).toEqual([
      expect.objectContaining({
        key: '00000000-0000-4000-8000-000000000001',
        tilp: expect.objectContaining({ kategoriId: 7, kategoriNavn: 'Hul i vejen' }),
        billederLokalt: [
          { filepath: 'p1.jpeg', webviewPath: null },
          { filepath: 'p2.jpeg', webviewPath: null },
        ],
      }),
    ]);
    expect(await states()).toEqual(['Venter på netværk']);
    // Nothing runs while offline, however long.
    await settle(3_600_000);
    expect(uploads()).toEqual([]);

    network.online.next(true);
    await settle();
    const [upload] = uploads();
    expect(await Promise.all((upload.request.body as FormData).getAll('file').map((part) => (part as File).text()))).toEqual(['p1', 'p2']);
    upload.flush(UPLOADED);
    await settle();
    const [creation] = creations();
    // The same key that was stored before the first request, so the entry and the creation can be
    // tied together across tries.
    expect(creation.request.headers.get('Idempotency-Key')).toBe('00000000-0000-4000-8000-000000000001');
    creation.flush(CREATED);
    await settle();

    expect(storedIssues().map((issue) => [issue.id, issue.outboxKey])).toEqual([['new', '00000000-0000-4000-8000-000000000001']]);
    // Sent while the citizen was elsewhere: it lights up, and they are told.
    expect(store.issues()[0].notification).toEqual({ status: true, besked: false });
    // The stream from the press had already ended with "offline", so the result of the later try
    // arrives through outboxLater$ instead.
    expect(later).toEqual([{ kind: 'sent', issue: store.issues()[0], saved: true }]);
    expect(storedOutbox()).toEqual([]);
    // Sending leaves the photo files where they are, unlike deleting a refused report.
    expect([...files.files.keys()]).toEqual(['p1.jpeg', 'p2.jpeg']);
  });

  it('a creation whose answer is lost is sent again alone, with the same key and upload', async () => {
    await launch();
    const { outcome } = await press();
    await answerUpload();
    // The connection breaks without a status, so the phone cannot tell whether the backend made
    // the report. The entry is marked uncertain, and reusing the key is what lets the backend
    // recognise a repeat.
    creations()[0].error(new ProgressEvent('error'));
    expect(await outcome).toEqual({ kind: 'waiting' });
    expect(storedOutbox()[0]).toMatchObject({ upload: { answer: UPLOADED }, uncertain: true });
    expect(await states()).toEqual(['Prøver igen om lidt']);

    await settle(5000);
    // The answer to the upload was stored with the entry, so the second try goes straight to the
    // creation.
    expect(uploads()).toEqual([]);
    const [again] = creations();
    expect(again.request.headers.get('Idempotency-Key')).toBe('00000000-0000-4000-8000-000000000001');
    expect(again.request.body.billeder).toEqual(UPLOADED);
    again.flush(CREATED);
    await settle();
    expect(store.issues().map((issue) => issue.id)).toEqual(['new']);
    expect(storedOutbox()).toEqual([]);
  });

  it('the server fails three times: tried again after 5 s, 30 s and 2 min, then one report', async () => {
    await launch();
    await press();
    await answerUpload();
    const tries: number[] = [];
    // Each wait counts from the failure before it: 0, then 5 s, 30 s and 120 s, which puts the
    // four tries at 0, 5, 35 and 155 seconds after the press.
    for (const wait of [0, 5000, 30_000, 120_000]) {
      if (wait > 0) {
        // Stops one millisecond short to show that nothing goes early; the last millisecond then
        // releases the try.
        await settle(wait - 1);
        expect(creations()).toEqual([]);
        await settle(1);
      }
      const [creation] = creations();
      tries.push(Date.now() - NOW);
      // The length already includes this try, so tries one to three get 503 and the fourth
      // succeeds.
      if (tries.length < 4) fail(creation, 503);
      else creation.flush(CREATED);
      await settle();
    }
    expect(tries).toEqual([0, 5000, 35_000, 155_000]);
    expect(store.issues().map((issue) => issue.id)).toEqual(['new']);
    expect(uploads()).toEqual([]);
  });

  it('429 waits as long as the server asks, whatever else calls', async () => {
    await launch();
    await press();
    await answerUpload();
    // Retry-After is in seconds. At 60 s a resume must not cut the pause short, and the second 60
    // s reach the full 120.
    fail(creations()[0], 429, { 'Retry-After': '120' });
    await settle(60_000);
    platform.resume();
    await settle();
    expect(creations()).toEqual([]);
    await settle(60_000);
    creations()[0].flush(CREATED);
    await settle();
    expect(store.issues().map((issue) => issue.id)).toEqual(['new']);
  });

  it('the network and a resume come back together: one request', async () => {
    await launch();
    network.online.next(false);
    await press();
    // Both signals come with no settle between them, so the second arrives before the first has
    // got anywhere. Two runs side by side would show as two uploads.
    network.online.next(true);
    platform.resume();
    await settle();
    const sent = uploads();
    expect(sent.length).toBe(1);
    sent[0].flush(UPLOADED);
    await settle();
    creations()[0].flush(CREATED);
    await settle();
    expect(creations()).toEqual([]);
  });

  it('a report stored whose entry was not yet removed (the app ended between): dropped at start, not sent', async () => {
    const entry: OutboxEntry = {
      key: 'k-1',
      tilp: { kategoriId: 7, billeder: null, lokation: PLACE, adresse: null, currentAdresse: null, kategoriNavn: 'Hul i vejen' },
      billederLokalt: [{ filepath: 'p1.jpeg', webviewPath: null }],
      sendtKl: new Date(NOW).toISOString(),
      upload: { answer: UPLOADED },
    };
    prefs.values.set(OUTBOX_KEY, JSON.stringify([entry]));
    // The stored issue carries the entry's key as outboxKey. That match is the proof that the
    // report has gone out, so the entry can be dropped without asking the backend.
    prefs.values.set(
      'issues',
      JSON.stringify([{ ...CREATED, billederLokalt: entry.billederLokalt, kategoriNavn: 'Hul i vejen', outboxKey: 'k-1' }]),
    );
    await launch();
    await settle();
    expect(uploads()).toEqual([]);
    expect(creations()).toEqual([]);
    expect(storedOutbox()).toEqual([]);
    expect(store.issues().map((issue) => issue.id)).toEqual(['new']);
  });

  it('another report sent while a refused one waits: the waiting one keeps its photo files', async () => {
    await launch();
    // A file that no entry, issue or report in progress refers to. It is gone at the end, which
    // shows that a cleaning did run and spared a1 and a2 because the refused entry still needs
    // them.
    files.files.set('abandoned.jpeg', 'eA==');
    const { outcome: first } = await press(['a1', 'a2'], 'Gadelys');
    await answerUpload();
    fail(creations()[0], 400);
    expect(await first).toEqual({ kind: 'refused', refusal: { by: 'backend', reason: null } });

    const { outcome: second } = await press(['b1']);
    await answerUpload();
    creations()[0].flush(CREATED);
    expect(await second).toMatchObject({ kind: 'sent' });
    await settle();
    expect([...files.files.keys()].sort()).toEqual(['a1.jpeg', 'a2.jpeg', 'b1.jpeg']);
    expect(await states()).toEqual(['Ikke sendt']);
  });

  it('refused (400): "Ikke sendt", never tried again; "Ret og send igen" makes it the report in progress', async () => {
    await launch();
    const { outcome } = await press();
    await answerUpload();
    fail(creations()[0], 400);
    expect(await outcome).toEqual({ kind: 'refused', refusal: { by: 'backend', reason: null } });
    expect(storedOutbox()[0].refused).toBe(true);
    // An hour and a resume would both set off a waiting entry; a refused one stays put until the
    // citizen acts.
    await settle(3_600_000);
    platform.resume();
    await settle();
    expect(uploads()).toEqual([]);
    expect(creations()).toEqual([]);

    expect(await store.mendRefused('00000000-0000-4000-8000-000000000001')).toBe(true);
    expect(store.restored()).toBe(true);
    expect(store.currentIssue()).toMatchObject({ kategoriId: 7, kategoriNavn: 'Hul i vejen', lokation: PLACE });
    expect(store.photos().map((photo) => photo.filepath)).toEqual(['p1.jpeg', 'p2.jpeg']);
    await settle();
    expect(storedOutbox()).toEqual([]);
    // The mended report is now kept on the phone as the one in progress, so taking its entry out
    // of the outbox does not lose it.
    expect(JSON.parse(prefs.values.get(KEPT_ISSUE_KEY)!).billederLokalt.map((photo: LocalPhoto) => photo.filepath)).toEqual([
      'p1.jpeg',
      'p2.jpeg',
    ]);

    // Sent again, mended: a new entry with a new key.
    store.updateCurrentIssue({ kategoriId: 8, kategoriNavn: 'Skilt' });
    const again = lastValueFrom(store.addIssue());
    await settle();
    await answerUpload();
    const [creation] = creations();
    expect(creation.request.headers.get('Idempotency-Key')).toBe('00000000-0000-4000-8000-000000000002');
    creation.flush(CREATED);
    expect(await again).toMatchObject({ kind: 'sent' });
    await settle();
    // Clearing writes a JSON null and leaves the key in place; with the key gone, JSON.parse would
    // throw here.
    expect(JSON.parse(prefs.values.get(KEPT_ISSUE_KEY)!)).toBeNull();
  });

  it('"Slet" on a refused report removes it and its photo files', async () => {
    await launch();
    await press();
    await answerUpload();
    fail(creations()[0], 422);
    await settle();
    await store.deleteFromOutbox('00000000-0000-4000-8000-000000000001');
    await settle();
    expect(storedOutbox()).toEqual([]);
    expect(await items()).toEqual([]);
    expect(files.deleted.sort()).toEqual(['p1.jpeg', 'p2.jpeg']);
  });

  it('the report an earlier version kept after a failed sending becomes an entry, and goes by itself', async () => {
    const [photo] = photoFiles(['old']);
    // The photo's address is null, as after a reload, so the upload further down has to read the
    // photo from its file.
    prefs.values.set(
      UNSENT_ISSUE_KEY,
      JSON.stringify({
        tilp: { kategoriId: 7, billeder: null, lokation: PLACE, adresse: null, currentAdresse: null, kategoriNavn: 'Hul i vejen' },
        billederLokalt: [{ ...photo, webviewPath: null }],
      }),
    );
    await launch();
    expect(JSON.parse(prefs.values.get(UNSENT_ISSUE_KEY)!)).toBeNull();
    // The report moves to the outbox and is not put back on the screen as well; in both places it
    // could be sent twice.
    expect(store.restored()).toBe(false);
    const [upload] = uploads();
    expect(await Promise.all((upload.request.body as FormData).getAll('file').map((part) => (part as File).text()))).toEqual(['old']);
    upload.flush(UPLOADED);
    await settle();
    creations()[0].flush(CREATED);
    await settle();
    expect(storedIssues().map((issue) => [issue.id, issue.kategoriNavn])).toEqual([['new', 'Hul i vejen']]);
    expect(storedOutbox()).toEqual([]);
  });

  it('a creation answered 201 whose record lacks what the app can do without is a success: one report', async () => {
    await launch();
    const { outcome } = await press();
    await answerUpload();
    const sentAt = new Date(NOW).toISOString();
    // Number, place and creation time are missing. The place is taken from the report and the time
    // from the sending, a null subject becomes an empty text, and the address line is put together
    // from its parts. Treating this as a failure would send again a report that already exists.
    creations()[0].flush(
      {
        id: 'new',
        status: 'Ubehandlet',
        beskeder: [{ oprettet: CREATED.oprettet, emne: null, indhold: 'Tak.' }],
        adresse: { id: 'x', vejnavn: 'Havnevej', husnr: '2', postnummer: '4321', bynavn: 'Østerhavn' },
      },
      { status: 201, statusText: 'Created' },
    );
    expect(await outcome).toMatchObject({ kind: 'sent', saved: true });
    expect(store.issues()).toEqual([
      expect.objectContaining({
        id: 'new',
        oprettet: sentAt,
        lokation: PLACE,
        adresse: expect.objectContaining({ adressebetegnelse: 'Havnevej 2, 4321 Østerhavn' }),
        beskeder: [{ oprettet: CREATED.oprettet, emne: '', indhold: 'Tak.' }],
      }),
    ]);
    await settle(3_600_000);
    expect(creations()).toEqual([]);
  });

  it('the first try waits for the list to have shown the report; the report is on the phone before', async () => {
    await launch();
    photoFiles(['p1']).forEach((photo, i) => store.placePhoto(i, photo));
    store.updateCurrentIssue({ lokation: PLACE, kategoriId: 7, kategoriNavn: 'Hul i vejen' });
    let listShown!: () => void;
    // The promise's executor runs at once, so listShown is set before addIssue is called. The 60 s
    // that follow show that the wait ends with the promise and not with a timer.
    const outcome = lastValueFrom(store.addIssue(new Promise<void>((resolve) => (listShown = resolve))));
    await settle(60_000);
    expect(storedOutbox()).toHaveLength(1);
    expect(uploads()).toEqual([]);
    listShown();
    await settle();
    await answerUpload();
    creations()[0].flush(CREATED);
    expect(await outcome).toMatchObject({ kind: 'sent' });
  });

  it('a photo upload that takes over a second shows how far it has come', async () => {
    await launch();
    await press();
    const [upload] = uploads();
    upload.event({ type: HttpEventType.UploadProgress, loaded: 30, total: 100 });
    expect(await states()).toEqual(['Sender…']);
    // Progress at 30 of 100 is already known but hidden until the upload has lasted a second;
    // after that each new figure shows at once.
    await settle(1000);
    expect(await states()).toEqual(['Sender billeder … 30 %']);
    upload.event({ type: HttpEventType.UploadProgress, loaded: 60, total: 100 });
    expect(await states()).toEqual(['Sender billeder … 60 %']);
    upload.flush(UPLOADED);
    await settle();
    creations()[0].flush(CREATED);
    await settle();
    expect(await items()).toEqual([]);
  });
  it('the phone is full at "Indsend", offline: not kept, not sent, and the report stays on the screen', async () => {
    await launch();
    network.online.next(false);
    // Infinity makes each write of the outbox fail, whereas a number such as 1 makes only that
    // many fail.
    prefs.failWrites.set(OUTBOX_KEY, Infinity);
    const { outcome, steps } = await press();
    expect(await outcome).toEqual({ kind: 'notKept' });
    expect(steps).toEqual([{ kind: 'notKept' }]);
    expect(prefs.values.has(OUTBOX_KEY)).toBe(false);
    expect(await items()).toEqual([]);
    expect(store.photos().map((photo) => photo.filepath)).toEqual(['p1.jpeg', 'p2.jpeg']);
    expect(store.currentIssue()).toMatchObject({ kategoriId: 7, lokation: PLACE });
    // With no entry stored there is nothing for the returning network to send; the report exists
    // only on the screen.
    network.online.next(true);
    await settle();
    expect(uploads()).toEqual([]);
  });

  it('the phone is full at "Indsend", online: tried once, never again by itself; pressed again unchanged after a lost answer, the same key', async () => {
    await launch();
    prefs.failWrites.set(OUTBOX_KEY, Infinity);
    const { outcome, steps } = await press();
    // Online, "notKept" is a step on the way and not the end: the one try still goes ahead, and
    // the outcome comes after it.
    expect(steps).toEqual([{ kind: 'notKept' }]);
    expect(await states()).toEqual(['Sender…']);
    await answerUpload();
    creations()[0].error(new ProgressEvent('error'));
    expect(await outcome).toEqual({ kind: 'waiting' });
    expect(await items()).toEqual([]);
    expect(store.photos()).toHaveLength(2);
    await settle(3_600_000);
    platform.resume();
    await settle();
    expect(uploads()).toEqual([]);
    expect(creations()).toEqual([]);

    // The report is unchanged and its first try may have reached the backend, so it goes under key
    // 1 again. The photos are uploaded anew, since no entry held the first answer.
    const again = lastValueFrom(store.addIssue());
    await settle();
    await answerUpload();
    const [creation] = creations();
    expect(creation.request.headers.get('Idempotency-Key')).toBe('00000000-0000-4000-8000-000000000001');
    creation.flush(CREATED);
    expect(await again).toMatchObject({ kind: 'sent', saved: true });
    // Gone out: the screen is free for the next report.
    expect(store.photos()).toEqual([]);
    expect(storedIssues().map((issue) => issue.id)).toEqual(['new']);
  });

  it('the list cannot be written after a sending: the entry keeps the report, a restart shows it, sends nothing and writes the list', async () => {
    await launch();
    const { outcome } = await press();
    // Only the next write of the issue list fails, so the one after the restart succeeds.
    prefs.failWrites.set('issues', 1);
    await answerUpload();
    creations()[0].flush(CREATED);
    expect(await outcome).toMatchObject({ kind: 'sent', saved: false });
    await settle();
    expect(storedIssues()).toEqual([]);
    const [kept] = storedOutbox();
    // The entry now holds the created record in place of the upload's answer. It is the only copy
    // on the phone until the list can be written.
    expect(kept).toMatchObject({ key: '00000000-0000-4000-8000-000000000001', sent: { id: 'new' } });
    expect(kept.upload).toBeUndefined();
    // Shown as sent, not as waiting.
    expect(await items()).toEqual([]);
    expect(store.issues().map((issue) => issue.id)).toEqual(['new']);

    await launch();
    expect(store.issues().map((issue) => [issue.id, issue.outboxKey])).toEqual([['new', '00000000-0000-4000-8000-000000000001']]);
    expect(storedIssues().map((issue) => issue.id)).toEqual(['new']);
    expect(storedOutbox()).toEqual([]);
    expect(uploads()).toEqual([]);
    expect(creations()).toEqual([]);
  });

  it('a pause the backend asks for is kept with the entry: its end shows, "Prøv nu" says it, and a restart waits for it', async () => {
    await launch();
    await press();
    await answerUpload();
    fail(creations()[0], 429, { 'Retry-After': '120' });
    await settle();
    // Kept as a point in time and not as a length, so a restart does not begin the pause again.
    expect(storedOutbox()[0].notBefore).toBe(NOW + 120_000);
    // 12:00 UTC is 13:00 in Copenhagen.
    expect(await states()).toEqual(['Prøver igen kl. 13:02']);
    expect(await store.sendNow()).toBe(NOW + 120_000);
    await settle();
    expect(creations()).toEqual([]);

    await launch();
    expect(await states()).toEqual(['Prøver igen kl. 13:02']);
    // After 65 of the 120 seconds 55 remain, and the text changes from a clock time to "om lidt".
    // The 55 s below end the pause exactly.
    await settle(65_000);
    expect(creations()).toEqual([]);
    expect(await states()).toEqual(['Prøver igen om lidt']);
    await settle(55_000);
    expect(uploads()).toEqual([]);
    creations()[0].flush(CREATED);
    await settle();
    expect(store.issues().map((issue) => issue.id)).toEqual(['new']);
    // Null means that no pause holds the sending back; during one, the same call gives the time it
    // ends.
    expect(await store.sendNow()).toBeNull();
  });

  it('refused with a reason: the entry keeps it and the list shows it', async () => {
    await launch();
    const { outcome } = await press();
    await answerUpload();
    // The reason is taken from "detail"; the title is not shown to the citizen.
    creations()[0].flush(JSON.stringify({ type: 'about:blank', title: 'Unprocessable Content', detail: 'Kategorien er lukket' }), {
      status: 422,
      statusText: 'x',
    });
    const refusal = { by: 'backend', reason: 'Kategorien er lukket' };
    expect(await outcome).toEqual({ kind: 'refused', refusal });
    expect(storedOutbox()[0]).toMatchObject({ refused: true, refusal });
    expect(refusalText((await items())[0].entry)).toBe('Kommunen svarede: Kategorien er lukket');
  });

  it('kept with a place outside the municipality by an earlier version: "Ikke sendt" with why, and nothing asked of the backend', async () => {
    const SEA = { type: 'Point' as const, coordinates: [7.45, 56.3] as [number, number] };
    const tilp = { kategoriId: 7, billeder: null, lokation: SEA, adresse: null, currentAdresse: null, kategoriNavn: 'Hul i vejen' };
    photoFiles(['s1', 's2']);
    const entry: OutboxEntry = {
      key: 'k-sea',
      tilp,
      billederLokalt: [{ filepath: 's1.jpeg', webviewPath: null }],
      sendtKl: new Date(NOW).toISOString(),
    };
    prefs.values.set(OUTBOX_KEY, JSON.stringify([entry]));
    // A second report, kept as the one in progress, has the same place. It must become a refused
    // entry too and not return to the screen.
    prefs.values.set(KEPT_ISSUE_KEY, JSON.stringify({ tilp, billederLokalt: [{ filepath: 's2.jpeg', webviewPath: null }] }));
    await launch();
    await settle();
    expect(uploads()).toEqual([]);
    expect(creations()).toEqual([]);
    expect(storedOutbox().map((each) => [each.billederLokalt[0].filepath, each.refused, each.refusal])).toEqual([
      ['s1.jpeg', true, { by: 'outside' }],
      ['s2.jpeg', true, { by: 'outside' }],
    ]);
    expect(JSON.parse(prefs.values.get(KEPT_ISSUE_KEY)!)).toBeNull();
    expect(store.restored()).toBe(false);
    // Two entries are refused at the start, but a single outcome is told.
    expect(later).toEqual([{ kind: 'refused', refusal: { by: 'outside' } }]);
    expect((await items()).map((item) => refusalText(item.entry))).toEqual([REFUSED_OUTSIDE, REFUSED_OUTSIDE]);
  });

  it('two waiting: only the one going reads "Sender…", the other "Venter på tur"', async () => {
    await launch();
    network.online.next(false);
    await press(['a1']);
    await press(['b1']);
    expect(await states()).toEqual(['Venter på netværk', 'Venter på netværk']);
    network.online.next(true);
    await settle();
    expect(await states()).toEqual(['Sender…', 'Venter på tur']);
    await answerUpload();
    creations()[0].flush(CREATED);
    await settle();
    // The next entry starts by itself once the first is sent, with no new signal from the network.
    expect(await states()).toEqual(['Sender…']);
    await answerUpload();
    // Another id, so that the two sent reports are separate issues in the list.
    creations()[0].flush({ ...CREATED, id: 'second' });
    await settle();
    expect(await items()).toEqual([]);
  });
});
