/*
 * Tests how SentIssuesService keeps one stored list right when two tabs write it and when reads or
 * writes fail. Two Angular applications share a value map and a fake file directory, while each
 * has its own preferences, platform and HTTP fakes, so a failure or a resume strikes one tab
 * alone. The table rows seed the stored list, open both tabs, run the row's act, check storage,
 * and then let the tabs hear of each other and check memory and files. The second group sends a
 * report through the store and checks which photo files the clean-up that follows deletes.
 */
import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { createApplication } from '@angular/platform-browser';
import { firstValueFrom } from 'rxjs';
import { environment } from '../config/environment';
import { Issue, LocalPhoto } from '../model/issue';
import { FakeAppPlatformAdapter } from '../platform/app-platform.adapter.fake';
import { FakeFilesystemAdapter } from '../platform/filesystem.adapter.fake';
import { FakePreferencesAdapter } from '../platform/preferences.adapter.fake';
import { SentIssuesService } from './sent-issues.service';
import { UNREADABLE_OUTBOX_KEY } from '../outbox/outbox.service';
import { provideStoreFakes } from '../core/store-providers.fake';
import { KEPT_ISSUE_KEY, OUTBOX_KEY, StoreService, UNREADABLE_ISSUES_KEY } from '../core/store.service';
// The store fetches the refreshing's code when first needed; loaded here, it comes at once.
import './refresh.service';
import { keptIssue } from '../../testing/issue-records';

const base = environment.apiUrlNuv;
const PLACE = { type: 'Point' as const, coordinates: [7.35, 56.3] as [number, number] };
const HOUR_MS = 3_600_000;
const DRAFT = { kategoriId: 7, billeder: null, lokation: PLACE, adresse: null, currentAdresse: null };

/** Photos as stored in web-page mode: the view URL is made again from the file. */
function photos(...names: string[]): LocalPhoto[] {
  return names.map((name) => ({ filepath: `${name}.jpeg`, webviewPath: null }));
}

/**
 * The fields are spread last and so win over the defaults: report('a') names a.jpeg, while a given
 * billederLokalt replaces that photo instead of adding to it.
 */
function report(id: string, fields: Partial<Issue> = {}): Issue {
  return keptIssue(id, { lokation: PLACE, billederLokalt: photos(id), ...fields });
}

/**
 * A single timer turn is not enough: a change reads storage, writes it and then shows the result,
 * and filled-in photo URLs are announced from a timer of their own. Eight turns let such chains
 * run out.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve));
};

/** Lets tasks run until the requests are there: the sending's and the refreshing's code come by a dynamic import. */
async function requests(http: HttpTestingController, match: (url: string) => boolean): Promise<TestRequest[]> {
  for (let i = 0; i < 100; i++) {
    // match takes the requests it finds off the open list, so the caller has to answer them:
    // verify at the end of the test no longer counts them.
    const found = http.match((req) => match(req.url));
    if (found.length) return found;
    await new Promise((resolve) => setTimeout(resolve));
  }
  // Throwing here makes a missing request fail where it was awaited, not later as an undefined
  // request in the caller.
  throw new Error('No request came');
}

/**
 * Two tabs of the web page: two apps over one web storage (one `values` map) and one
 * app-data directory. A browser tells each tab of the other's writes: `hearOther`.
 */
describe('the sent reports, kept by two tabs of one web page', () => {
  let values: Map<string, string>;
  let files: FakeFilesystemAdapter;
  let apps: ApplicationRef[];

  interface Tab {
    store: StoreService;
    sentIssues: SentIssuesService;
    prefs: FakePreferencesAdapter;
    platform: FakeAppPlatformAdapter;
    http: HttpTestingController;
  }

  /** A tab opened now: it reads the list back as the app does at start. */
  async function openTab(): Promise<Tab> {
    // A separate adapter over the shared map: failWrites, failReads and changedElsewhere then
    // concern this tab, while what it stores is there for the other one to read.
    const prefs = new FakePreferencesAdapter(values);
    const platform = new FakeAppPlatformAdapter();
    const app = await createApplication({
      providers: [
        provideZonelessChangeDetection(),
        ...provideStoreFakes({ prefs, files, platform, insideTest: () => Promise.resolve(() => true) }),
      ],
    });
    apps.push(app);
    const tab = {
      store: app.injector.get(StoreService),
      sentIssues: app.injector.get(SentIssuesService),
      prefs,
      platform,
      http: app.injector.get(HttpTestingController),
    };
    // The service writes nothing before its first read-back: until listRead is set, addSent would
    // change memory and yield false.
    await firstValueFrom(tab.store.getIssuesFromDeviceStorage());
    await settle();
    return tab;
  }

  async function hearOther(...tabs: Tab[]): Promise<void> {
    for (const tab of tabs) tab.prefs.changedElsewhere('issues');
    await settle();
  }

  // A missing key becomes null and not an empty list, so a test can tell "nothing stored" from
  // "stored as empty"; ids passes the null on.
  const stored = () => JSON.parse(values.get('issues') ?? 'null') as Issue[] | null;
  const ids = (list: readonly Issue[] | null) => list?.map((issue) => issue.id) ?? null;
  const storedA = () => stored()?.find((issue) => issue.id === 'a');

  function putFiles(...names: string[]): void {
    for (const name of names) files.files.set(name, 'eA==');
  }

  beforeEach(() => {
    values = new Map();
    files = new FakeFilesystemAdapter();
    apps = [];
    // Failed writes and reads are logged through console.error, and these tests cause them on
    // purpose.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    for (const app of apps) {
      // Fails the test if a tab sent a request that nobody took, such as an unexpected second
      // refresh.
      app.injector.get(HttpTestingController).verify();
      app.destroy();
    }
    vi.restoreAllMocks();
  });

  interface Row {
    name: string;
    /** The list both tabs read at their start. */
    before: Issue[];
    /** What the two tabs do; tab 2 has not heard of tab 1's changes. */
    act: (one: Tab, two: Tab) => Promise<void>;
    /**
     * Ids in list order, newest first. They are checked in storage after the act, and in both
     * tabs' memory once they have heard of each other.
     */
    stored: string[];
    /** Report a as stored, and as both tabs show it once each has heard of the other. */
    a?: Partial<Issue>;
    /** Files that must be gone, and files that must stay. */
    deleted?: string[];
    kept?: string[];
  }

  const longClosed = { lukket: '2020-01-01T10:00:00+01:00' };
  /** Report a, and one closed long ago whose second photo tab 1's report names too. */
  const withOutdated = [report('a'), report('old', { ...longClosed, billederLokalt: photos('old', 'shared') })];

  /** Tab 1 sends a report; tab 2, not knowing it, refreshes, with that many failing writes of its list, then resumes. */
  function refreshInTabTwo(failingWrites = 0): Row['act'] {
    return async (one, two) => {
      // The given photos replace the default one, so this report names shared.jpeg and not
      // one.jpeg. That makes shared.jpeg a file which the outdated report in tab 2 and a report
      // unknown to tab 2 both name.
      await one.sentIssues.addSent(report('one', { billederLokalt: photos('shared') }));
      // With 1, storage still holds one, a and old when the photos of old are deleted.
      // deletePhotosOf leaves old itself out, finds shared.jpeg under one and deletes old.jpeg
      // alone.
      two.prefs.failWrites.set('issues', failingWrites);
      // Not awaited yet: the refresh cannot end before its requests are answered below.
      const refresh = firstValueFrom(two.store.refreshIssues());
      for (const req of await requests(two.http, (url) => url.startsWith(`${base}/tilp/`))) {
        const id = req.request.url.slice(`${base}/tilp/`.length);
        req.flush({ id, status: 'Accepteret', beskeder: [], ...(id === 'old' ? longClosed : {}) });
      }
      await refresh;
      await settle();
      // A resume writes when changes are pending. After a failed write it makes them again over
      // the stored list; with nothing pending it writes nothing.
      two.platform.resume();
    };
  }
  const rows: Row[] = [
    {
      name: "tab 2 refreshes: its answers go over the reports as stored, its outdated report goes, tab 1's report stays",
      before: withOutdated,
      act: refreshInTabTwo(),
      stored: ['one', 'a'],
      a: { status: 'Accepteret', notification: { status: true, besked: false } },
      deleted: ['old.jpeg'],
      kept: ['shared.jpeg', 'one.jpeg', 'a.jpeg'],
    },
    {
      name: "tab 2 refreshes and its write fails: the outdated report's files go but one that tab 1's stored report names",
      before: withOutdated,
      act: refreshInTabTwo(1),
      stored: ['one', 'a'],
      a: { status: 'Accepteret', notification: { status: true, besked: false } },
      deleted: ['old.jpeg'],
      kept: ['shared.jpeg', 'one.jpeg', 'a.jpeg'],
    },
    {
      name: 'tab 2 clears a flag: only that flag changes in the stored list',
      before: [report('a', { notification: { status: true, besked: true } })],
      act: async (one, two) => {
        await one.sentIssues.addSent(report('one'));
        // Tab 2's memory holds a alone, while storage holds one and a. Writing memory's copy would
        // lose one; made by id over the stored list, the change touches a's flag and leaves besked
        // true.
        two.store.clearNotification(two.store.issues()[0], 'status');
      },
      stored: ['one', 'a'],
      a: { notification: { status: false, besked: true } },
    },
    {
      name: 'tab 2 sends a report of its own: both go first',
      before: [report('a')],
      act: async (one, two) => {
        await one.sentIssues.addSent(report('one'));
        // Tab 2 knows only a, yet its change is made over the stored one, a, which gives two, one,
        // a.
        expect(await two.sentIssues.addSent(report('two'))).toBe(true);
      },
      stored: ['two', 'one', 'a'],
    },
    {
      name: 'a write fails: the list shows the report, and the next change writes both',
      before: [report('a', { notification: { status: true, besked: false } })],
      act: async (one) => {
        one.prefs.failWrites.set('issues', 1);
        expect(await one.sentIssues.addSent(report('one'))).toBe(false);
        // The failed change stays pending: memory shows one at the head, saved is false, and
        // storage still holds the old list.
        expect([ids(one.store.issues()), one.store.issuesSaved, ids(stored())]).toEqual([['one', 'a'], false, ['a']]);
        // Index 1 is a, since one went to the head. This write takes both pending changes in their
        // order, first the added report and then the cleared flag.
        one.store.clearNotification(one.store.issues()[1], 'status');
      },
      stored: ['one', 'a'],
      a: { notification: { status: false, besked: false } },
    },
    {
      name: 'a write fails: a resume writes it',
      before: [report('a')],
      act: async (one) => {
        one.prefs.failWrites.set('issues', 1);
        await one.sentIssues.addSent(report('one'));
        one.platform.resume();
      },
      stored: ['one', 'a'],
    },
    {
      name: 'a write fails: the next read-back writes it',
      before: [report('a')],
      act: async (one) => {
        one.prefs.failWrites.set('issues', 1);
        await one.sentIssues.addSent(report('one'));
        // The read-back finds a alone, shows it with the pending report on top, and starts a write
        // it does not wait for; the settling after the act lets that write end.
        await firstValueFrom(one.store.getIssuesFromDeviceStorage());
      },
      stored: ['one', 'a'],
    },
    {
      name: "a write fails in tab 1 while tab 2 writes: tab 1's resume writes its report over tab 2's list",
      before: [report('a')],
      act: async (one, two) => {
        one.prefs.failWrites.set('issues', 1);
        await one.sentIssues.addSent(report('one'));
        await two.sentIssues.addSent(report('two'));
        // By now storage holds two, a. The pending change puts one before them, whereas writing
        // tab 1's memory of one, a would drop two.
        one.platform.resume();
      },
      stored: ['one', 'two', 'a'],
    },
  ];

  it.each(rows)('$name', async (row) => {
    // Stored before the tabs open, so that both start from the same list and differ only by what
    // the act does.
    values.set('issues', JSON.stringify(row.before));
    putFiles('a.jpeg', 'one.jpeg', 'two.jpeg', 'old.jpeg', 'shared.jpeg');
    const one = await openTab();
    const two = await openTab();

    await row.act(one, two);
    await settle();

    // Checked before the tabs hear of each other: a read-back also writes pending changes, and
    // would hide that the act itself had left storage behind.
    expect(ids(stored())).toEqual(row.stored);
    if (row.a) expect(storedA()).toMatchObject(row.a);
    await hearOther(one, two);
    for (const tab of [one, two]) {
      expect(ids(tab.store.issues())).toEqual(row.stored);
      if (row.a) expect(tab.store.issues().find((issue) => issue.id === 'a')).toMatchObject(row.a);
      expect(tab.store.issuesSaved).toBe(true);
    }
    for (const name of row.deleted ?? []) expect(files.files.has(name)).toBe(false);
    for (const name of row.kept ?? []) expect(files.files.has(name)).toBe(true);
  });

  describe("the photo clean-up in a tab that has not heard of the other's writes", () => {
    // A photo's age is read from the millisecond count in its name. Nothing names this file or the
    // 25-hour-old one, so age alone decides between them.
    const young = `${Date.now() - HOUR_MS}.jpeg`;
    const old = `${Date.now() - 25 * HOUR_MS}.jpeg`;
    /** What the other tab stored after this tab's start, each naming a file of its own. */
    const otherTab: [string, unknown][] = [
      ['issues', [report('theirs')]],
      [KEPT_ISSUE_KEY, { tilp: DRAFT, billederLokalt: photos('kept') }],
      [UNREADABLE_ISSUES_KEY, '[{"id":"lost","billederLokalt":[{"filepath":"lost.jpeg"'],
      [UNREADABLE_OUTBOX_KEY, '[{"key":"k0","billederLokalt":[{"filepath":"lostentry.jpeg"'],
    ];
    /** Pressed in the other tab while this one sends: in no memory here. */
    const entry = {
      key: 'k1',
      tilp: DRAFT,
      billederLokalt: photos('entry'),
      sendtKl: '2027-01-02T11:00:00.000Z',
      refused: true,
    };
    // The first five are named by what the other tab stored, p1.jpeg by the report sent here, and
    // the last is kept for its age.
    const named = ['theirs.jpeg', 'kept.jpeg', 'lost.jpeg', 'lostentry.jpeg', 'entry.jpeg', 'p1.jpeg', young];

    it.each([
      { name: 'keeps every file storage names and every young file; deletes the rest', failing: null, deleted: ['abandoned.jpeg', old] },
      { name: 'deletes nothing when a stored text cannot be read', failing: KEPT_ISSUE_KEY, deleted: [] },
    ])('$name', async ({ failing, deleted }) => {
      // Opened before the other tab's values are stored, so this tab's memory knows none of them
      // and the clean-up has to find their files in storage.
      const tab = await openTab();
      putFiles(...named, 'abandoned.jpeg', old);
      // The cut texts are stored as JSON strings and so come back as strings, not records. They
      // are searched for file names as they are: the cut issues text still yields lost.jpeg.
      for (const [key, value] of otherTab) values.set(key, JSON.stringify(value));
      // One failed read makes filesNamedInStorage yield null, and the clean-up then deletes
      // nothing, not even abandoned.jpeg, because the unread text might name it.
      if (failing) tab.prefs.failReads.set(failing, 1);
      // The list's write fails, so that the list in memory stays without the other tab's report.
      tab.prefs.failWrites.set('issues', 1);

      files.urls.set('blob:p1', new Blob(['p1'], { type: 'image/jpeg' }));
      tab.store.placePhoto(0, { filepath: 'p1.jpeg', webviewPath: 'blob:p1' });
      tab.store.updateCurrentIssue({ lokation: PLACE, kategoriId: 7, kategoriNavn: 'Hul i vejen' });
      tab.store.addIssue().subscribe();
      const [upload] = await requests(tab.http, (url) => url === `${base}/billeder`);
      upload.flush([{ id: 'b1' }]);
      const [creation] = await requests(tab.http, (url) => url === `${base}/tilp`);
      // Added while the creation is still unanswered, beside what this tab keeps in the outbox
      // itself. The entry is then in storage but not in this tab's memory, and entry.jpeg must
      // stay.
      const stored = JSON.parse(values.get(OUTBOX_KEY) ?? '[]') as unknown[];
      values.set(OUTBOX_KEY, JSON.stringify([...stored, entry]));
      creation.flush({ ...report('new'), billederLokalt: undefined });
      await settle();

      expect(ids(tab.store.issues())).toContain('new');
      // Shows that the setup holds: had the list's write succeeded, memory would have taken theirs
      // over, and theirs.jpeg would be kept without a look into storage.
      expect(ids(tab.store.issues())).not.toContain('theirs');
      // Compares the whole set of deletions, so one file too many fails as well; both sides are
      // sorted because the order of deletion does not matter.
      expect(files.deleted.sort()).toEqual(deleted.sort());
      for (const name of named) expect(files.files.has(name)).toBe(true);
    });
  });
});
