/*
 * Exercises the tutorial page through its class, with navigation and device preferences faked. The
 * first suite holds the navigation open, settles it by hand and then looks in the fake preferences
 * for the flag. The second replaces the browser's paint timing, so that the test decides when the
 * page counts as painted.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TutorialPage } from './tutorial.page';
import { StorageService } from '../core/storage.service';
import { PreferencesAdapter } from '../platform/preferences.adapter';
import { FakePreferencesAdapter } from '../platform/preferences.adapter.fake';
import { provideFake } from '../platform/adapter-contract';

describe('TutorialPage startApp', () => {
  let prefs: FakePreferencesAdapter;
  let settle: { resolve: (reached: boolean | null) => void; reject: (error: Error) => void };
  let navigateRoot: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    prefs = new FakePreferencesAdapter();
    // The promise's executor runs at once, so `settle` is filled as soon as the page calls
    // navigateRoot, before startApp first waits.
    navigateRoot = vi.fn(() => new Promise<boolean | null>((resolve, reject) => (settle = { resolve, reject })));
    TestBed.configureTestingModule({
      providers: [provideFake(PreferencesAdapter, prefs), { provide: NavController, useValue: { navigateRoot } }],
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  async function startApp(outcome: (s: typeof settle) => void): Promise<void> {
    const page = TestBed.createComponent(TutorialPage).componentInstance;
    const done = page.startApp();
    expect(navigateRoot).toHaveBeenCalledWith('/app/report');
    // Nothing is stored while the router is still at work.
    await new Promise((r) => setTimeout(r));
    expect(prefs.values.has('did_tutorial')).toBe(false);
    outcome(settle);
    await done;
    // Let the storage queue run the write, if one was started.
    await TestBed.inject(StorageService).get('did_tutorial');
  }

  // startApp ignores the value the navigation resolves with, so true, false and null must all end
  // in a stored flag; only a rejection skips the write.
  it.each([
    { how: 'reached the report screen', outcome: (s: typeof settle) => s.resolve(true) },
    { how: 'was cancelled', outcome: (s: typeof settle) => s.resolve(false) },
    { how: 'was dropped for another', outcome: (s: typeof settle) => s.resolve(null) },
  ])('stores true once the navigation $how', async ({ outcome }) => {
    await startApp(outcome);
    // The preferences hold text, hence the string and not the boolean.
    expect(prefs.values.get('did_tutorial')).toBe('true');
  });

  it('stores nothing when the navigation fails with an error', async () => {
    await startApp((s) => s.reject(new Error('chunk failed to load')));
    expect(prefs.values.has('did_tutorial')).toBe(false);
  });
});

describe('TutorialPage pictures', () => {
  /** Stands in for the browser's paint timing: the first contentful paint comes when `paint()` is called. */
  let observers: (() => void)[];
  const paint = () => observers.forEach((report) => report());

  beforeEach(() => {
    observers = [];
    TestBed.configureTestingModule({
      providers: [
        provideFake(PreferencesAdapter, new FakePreferencesAdapter()),
        { provide: NavController, useValue: { navigateRoot: vi.fn() } },
      ],
    });
    class PaintTiming {
      /**
       * Without 'paint' here afterFirstPaint would not wait for a report, and the pictures would
       * be asked for too early.
       */
      static readonly supportedEntryTypes = ['paint'];
      constructor(private readonly report: (entries: { getEntriesByName(name: string): unknown[] }) => void) {}
      observe(): void {
        observers.push(() => this.report({ getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{ name }] : []) }));
      }
      disconnect(): void {}
    }
    vi.stubGlobal('PerformanceObserver', PaintTiming);
  });

  afterEach(() => vi.unstubAllGlobals());

  const frameAndTask = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

  it("asks for the later slides' pictures once the page has painted, not at the first picture's load before it", async () => {
    const page = TestBed.createComponent(TutorialPage).componentInstance;
    page.firstPictureShown();
    // Two rounds outlast the single frame and task that follow a paint, yet stay far below the
    // 3000 ms after which afterFirstPaint stops waiting.
    await frameAndTask();
    await frameAndTask();
    expect(page.laterPictures()).toBe(false);
    paint();
    // This frame is requested before the page's own, which waits for a promise callback after
    // `paint()`; the second round lets the page's finish.
    await frameAndTask();
    await frameAndTask();
    expect(page.laterPictures()).toBe(true);
  });
});
