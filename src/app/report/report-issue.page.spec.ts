import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Output,
  Signal,
  TemplateRef,
  computed,
  contentChild,
  effect,
  input,
  output,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { MatStepper } from '@angular/material/stepper';
import { Router } from '@angular/router';
import { IonModal } from '@ionic/angular/ion-modal';
import { ToastController } from '@ionic/angular/toast-controller';
import { BehaviorSubject, Subject, Observable, combineLatest, concat, filter, map, of, tap } from 'rxjs';
import { PhotoService } from '../photos/photo.service';
import { SettingsService } from '../settings/settings.service';
import { FirstOutcome, LaterOutcome, PhotoSlot, StoreService, SubmissionStep, isFilled } from '../core/store.service';
import { MapService } from '../map/map.service';
import { MapView } from '../map/map.view';
import { PositionFollower } from '../map/position-follower';
import { ReportPointFeature } from '../map/report-point';
import { TilpLayer } from '../map/tilp-layer';
import { CategoryNode } from '../model/category';
import { Address, Issue, IssueDraft, LocalPhoto, emptyIssueDraft } from '../model/issue';
import { DEFAULT_SETTINGS, Settings } from '../settings/settings';
import { KNOWN_ALREADY } from './already-reported-texts';
import { NOT_KEPT, NOT_SENT, ReportIssuePage, SENT, SENT_NOT_SAVED, STORED_OFFLINE } from './report-issue.page';
import { UNSENT_RESTORED } from './photo.view';

/**
 * Takes the real map's place under the same selector, so the page's template finds a component
 * there but no map is drawn. A test approves the place by calling `emit` on its output.
 */
@Component({ selector: 'app-map', changeDetection: ChangeDetectionStrategy.Eager, template: '' })
class StubMapView {
  @Output() readonly approveLocation = new EventEmitter<void>();
}

/**
 * Put into the store as `currentAdresse`, the address under consideration; approving the place is
 * what copies it to `adresse`.
 */
const ADDRESS: Address = {
  id: 'a1',
  vejnavn: 'Havnegade',
  husnr: '4',
  postnummer: '9990',
  bynavn: 'Ezaroze',
  adressebetegnelse: 'Havnegade 4, 9990 Ezaroze',
};
/**
 * Longitude first, then latitude. `tilePoint` measures its distances from here.
 */
const PLACE = { type: 'Point' as const, coordinates: [10.1, 55.2] as [number, number] };
const PHOTO: LocalPhoto = { filepath: '1.jpeg', webviewPath: 'blob:1' };
/**
 * A root with one choosable child. Its id 10 is also the default category of `tilePoint`, so a
 * point made without overrides is of the same kind as the category the tests choose.
 */
const TREE: CategoryNode = {
  node: { id: 1, navn: 'Alle', taksonomiNodePath: [1], childIds: [10] },
  children: [{ node: { id: 10, navn: 'Hul i vejen', taksonomiNodePath: [1, 10], childIds: [] }, children: [] }],
};

/**
 * Shared by every fake store and set back on each clearing, so it must not be changed in place.
 * The slot methods build a new array with `map` instead, which also gives the signal a new value
 * to report.
 */
const FREE: PhotoSlot[] = [null, null, null, null, null, null];

/** The store as the screen sees it: a sending takes the report and its photos into the outbox at once. */
class FakeStore {
  /**
   * The tests and the fake's own methods write here; the page gets the read-only view below it.
   */
  readonly current = signal<IssueDraft>(emptyIssueDraft());
  readonly currentIssue = this.current.asReadonly();
  readonly slots = signal<PhotoSlot[]>(FREE);
  readonly photoSlots = this.slots.asReadonly();
  readonly photos = computed(() => this.slots().filter(isFilled));
  readonly categories = signal<CategoryNode | null>(TREE).asReadonly();
  /**
   * True from the call of `addIssue` until an outcome comes through the stream it returned.
   */
  readonly sending = signal(false);
  readonly restoredNow = signal(false);
  readonly restored = this.restoredNow.asReadonly();
  /** Whether the place lies inside the municipality. */
  readonly inside = signal<boolean | null>(true);
  /** Whether the phone can keep the next report sent off. */
  keeps = true;
  /**
   * A plain subject keeps nothing for late listeners: an outcome pushed before the page has
   * subscribed through `addIssue` is lost, so tests submit first and push afterwards.
   */
  result = new Subject<FirstOutcome>();
  /**
   * Outcomes of reports that were already in the outbox, apart from the answer to the sending in
   * hand.
   */
  readonly later = new Subject<LaterOutcome>();
  readonly outboxLater$ = this.later.asObservable();
  /**
   * Replaceable, so that a second reload can be given an answer of its own; `loadCategories` hands
   * out whichever subject is here when it is called.
   */
  categoryAnswer = new Subject<CategoryNode | null>();
  readonly log: string[];
  constructor(log: string[]) {
    this.log = log;
  }
  /**
   * Hands out the signal itself, so a test that sets `inside` later still reaches a page that
   * asked once at its creation.
   */
  followWithinMunicipality(): Signal<boolean | null> {
    return this.inside;
  }
  updateCurrentIssue(fields: Partial<IssueDraft>): void {
    // Only the given fields change. Setting `kategoriId` to null, for one, leaves `kategoriNavn`
    // as it was.
    this.current.update((draft) => ({ ...draft, ...fields }));
  }
  /** The photos in the first places. */
  updatePhotos(photos: LocalPhoto[]): void {
    // Always gives six places: one photo becomes that photo and five nulls, and an empty list
    // frees them all. Photos past the sixth are dropped.
    this.slots.set(FREE.map((free, i) => photos[i] ?? free));
  }
  placePhoto(index: number, photo: LocalPhoto): void {
    // An index outside the six places matches no slot and changes nothing.
    this.slots.update((slots) => slots.map((slot, i) => (i === index ? photo : slot)));
  }
  freePhotoSlot(index: number): void {
    this.slots.update((slots) => slots.map((slot, i) => (i === index ? null : slot)));
  }
  get isSending(): boolean {
    return this.sending();
  }
  /**
   * The log entry, the sending flag and, for a kept report, the clearing all happen at the call,
   * not at the subscription. The page therefore finds the places empty as soon as `addIssue`
   * returns, before it has heard a single step.
   */
  addIssue(): Observable<SubmissionStep> {
    this.log.push('addIssue');
    this.sending.set(true);
    // Runs before the outcome goes further, so a listener that looks at `isSending` on hearing it
    // already reads false.
    const outcome = this.result.pipe(tap(() => this.sending.set(false)));
    // A report the phone cannot keep stays in the places until it is sent. With 'notKept' then
    // 'waiting' the photos remain; with 'notKept' then 'sent' they are cleared just before the
    // page hears of it.
    if (!this.keeps) return concat(of({ kind: 'notKept' } as const), outcome.pipe(tap((step) => step.kind === 'sent' && this.clear())));
    this.clear();
    // The first step comes synchronously on subscribing, and only then does `concat` start
    // listening to `result`.
    return concat(of({ kind: 'kept' } as const), outcome);
  }
  private clear(): void {
    this.slots.set(FREE);
    this.current.set(emptyIssueDraft());
  }
  loadCategories(): Observable<CategoryNode | null> {
    return this.categoryAnswer;
  }
  dropCurrentIssue(): void {
    this.log.push('dropCurrentIssue');
    this.clear();
  }
}

/** The map as the screen uses it: its size, the device position and the report points, in one stand-in. */
class FakeMap {
  /**
   * The same array the store writes to, so map refreshes can be placed among sendings, toasts and
   * navigation.
   */
  readonly log: string[];
  resizes = 0;
  zoomRequests = 0;
  position = new Subject<{ lng: number; lat: number }>();
  flown = 0;
  constructor(log: string[]) {
    this.log = log;
  }
  resize(): void {
    this.resizes++;
  }
  zoomToLocation(): Observable<{ lng: number; lat: number }> {
    // Counted at the call, whether or not the result is ever subscribed to. `flown` counts the
    // positions that were followed.
    this.zoomRequests++;
    return new Observable((subscriber) => {
      // The fly happens only if somebody still listens when the position comes.
      const sub = this.position.subscribe((p) => {
        this.flown++;
        subscriber.next(p);
      });
      // Unsubscribing lets go of the position as well. That is what lets a test show that leaving
      // the screen stops the fly: a position pushed afterwards leaves `flown` at 0.
      return () => sub.unsubscribe();
    });
  }
  refreshTilpLayer(): void {
    this.log.push('refreshTilpLayer');
  }
  /** The report points of the tiles the map holds. */
  points: ReportPointFeature[] = [];
  /**
   * The ids outlined now, in the order given; each call replaces the ones before.
   */
  outlined: (number | string)[] = [];
  loadedPoints(): ReportPointFeature[] {
    return this.points;
  }
  outline(ids: readonly (number | string)[]): void {
    // Copied, so a later change to the caller's array cannot alter what the test compares.
    this.outlined = [...ids];
  }
  removeOutline(): void {
    this.outlined = [];
  }
}

/** A point of the tiles `metres` north of the place. */
function tilePoint(nummer: number, metres: number, properties: Partial<ReportPointFeature['properties']> = {}): ReportPointFeature {
  // The point is moved along the latitude only, where the distance in degrees does not depend on
  // the place: 111,195 metres go to one degree. 12 metres give 12 / 111195, about 0.000108
  // degrees, so 55.2 becomes about 55.200108.
  const [lng, lat] = PLACE.coordinates;
  // The number serves both as the feature's id and as `nummer`. The overrides are spread last, so
  // a given status or category wins over the default of an open report in category 10.
  return {
    id: nummer,
    properties: { status: 'Ubehandlet', nummer, kategoriId: 10, oprettet: '2026-03-05T13:07:00Z', ...properties },
    geometry: { type: 'Point', coordinates: [lng, lat + metres / 111_195] },
  };
}

/** Every sheet the stand-in of the toolkit's modal has shown: opened, then closed the way given. */
const sheetLog: string[] = [];

/**
 * The toolkit's inline modal as the screen uses it: its contents mounted from the start, opened
 * while `isOpen` holds, its events in the toolkit's order, and closed by `dismiss` or, as by a tap
 * beside it or the back button, by `closeOtherwise`.
 */
@Component({
  // Stands where the toolkit's element stands in the screen's template.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-modal',
  imports: [NgTemplateOutlet],
  template: '<ng-container [ngTemplateOutlet]="template() ?? null"></ng-container>',
  providers: [{ provide: IonModal, useExisting: StubSheet }],
})
class StubSheet {
  readonly isOpen = input(false);
  readonly keepContentsMounted = input(false);
  readonly willPresent = output<void>();
  readonly didPresent = output<void>();
  readonly willDismiss = output<{ detail: { role?: string } }>();
  readonly didDismiss = output<{ detail: { role?: string } }>();
  /**
   * The first template the page puts between the tags. Without one the outlet gets null and draws
   * nothing.
   */
  readonly template = contentChild(TemplateRef);
  /**
   * A plain field, not a signal, so changing it does not run the effect again. A sheet dismissed
   * while `isOpen` still holds stays closed until `isOpen` has gone false and come back.
   */
  private presented = false;

  constructor() {
    effect(() => {
      // Setting `isOpen` to false closes nothing here; only `dismiss` does. The second condition
      // keeps a sheet that is already up from being announced twice.
      if (!this.isOpen() || this.presented) return;
      this.presented = true;
      sheetLog.push('sheet');
      this.willPresent.emit();
      // One microtask later than `willPresent`, so the page can do work between the two events as
      // it can with a real slide.
      void Promise.resolve().then(() => this.didPresent.emit());
    });
  }

  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    // A second dismissal sends no events and answers false, so a page that listens to `didDismiss`
    // goes on only once per opening.
    if (!this.presented) return false;
    // Cleared before the event goes out: a listener that dismisses again from within `willDismiss`
    // is turned away by the check above.
    this.presented = false;
    this.willDismiss.emit({ detail: { role } });
    await Promise.resolve();
    this.didDismiss.emit({ detail: { role } });
    return true;
  }

  closeOtherwise(role?: string): Promise<boolean> {
    return this.dismiss(undefined, role);
  }
}

/** Toasts with the toolkit's live region inside: a polite status until something changes it. */
function toastFake(log: string[]) {
  // Filled when a toast is created, before it is presented, with the very region element the page
  // may still change.
  const toasts: { options: { message: string; color: string }; region: HTMLElement }[] = [];
  return {
    toasts,
    create: vi.fn(async (options: { message: string; color: string }) => {
      // A real shadow root on a detached element, so the page can query the live region inside it
      // as it would in the toolkit's toast.
      const shadowRoot = document.createElement('div').attachShadow({ mode: 'open' });
      shadowRoot.innerHTML = '<div part="content" role="status" aria-live="polite"></div>';
      const region = shadowRoot.firstElementChild as HTMLElement;
      toasts.push({ options, region });
      return {
        shadowRoot,
        // The attributes are read at the moment of presenting. The entry thus shows what a screen
        // reader would meet: 'toast danger (alert, assertive)' appears only if the page changed
        // the region between `create` and `present`.
        present: async () => void log.push(`toast ${options.color} (${region.getAttribute('role')}, ${region.getAttribute('aria-live')})`),
      };
    }),
  };
}

// The variables below are filled by `render`, not by a `beforeEach`. Reading `store` or `log`
// before `render` has run gives the previous test's objects, or undefined in the first test.
describe('ReportIssuePage', () => {
  let log: string[];
  let store: FakeStore;
  let mapService: FakeMap;
  let toasts: ReturnType<typeof toastFake>;
  let settings: BehaviorSubject<Settings>;
  let settingsKnown: BehaviorSubject<boolean>;
  let navigated: string[];
  let cameraPrompts: number;

  async function render() {
    cameraPrompts = 0;
    log = [];
    navigated = [];
    store = new FakeStore(log);
    mapService = new FakeMap(log);
    toasts = toastFake(log);
    sheetLog.length = 0;
    // Geolocation is off here, so a test that wants it must turn it on; the zoom counts then start
    // from 0.
    settings = new BehaviorSubject<Settings>({ ...DEFAULT_SETTINGS, geolocateOnStart: false });
    settingsKnown = new BehaviorSubject(true);
    // One FakeMap stands behind three services, which lets a test read sizes, position and
    // outlines from a single object. `knownSettings$` gives nothing while `settingsKnown` is
    // false, and the latest settings once it turns true.
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreService, useValue: store },
        { provide: MapService, useValue: mapService },
        { provide: TilpLayer, useValue: mapService },
        { provide: PositionFollower, useValue: mapService },
        {
          provide: SettingsService,
          useValue: {
            settings$: settings,
            knownSettings$: combineLatest([settingsKnown, settings]).pipe(
              filter(([known]) => known),
              map(([, s]) => s),
            ),
            // The value now, whether or not the settings count as known.
            settings: () => settings.value,
          },
        },
        { provide: ToastController, useValue: toasts },
        // The prompt stays open: the grid keeps its free slots.
        { provide: PhotoService, useValue: { addNewToGallery: () => (cameraPrompts++, new Promise(() => undefined)) } },
        {
          provide: Router,
          useValue: { navigateByUrl: (url: string) => (log.push(`navigate ${url}`), navigated.push(url), Promise.resolve(true)) },
        },
      ],
    });
    TestBed.overrideComponent(ReportIssuePage, {
      remove: { imports: [MapView, IonModal] },
      add: { imports: [StubMapView, StubSheet] },
    });
    const fixture = TestBed.createComponent(ReportIssuePage);
    await fixture.whenStable();
    const page = fixture.componentInstance;
    const element: HTMLElement = fixture.nativeElement;
    // A function, so each call looks the stepper up anew and gives its instance as the page's
    // methods expect it.
    const stepper = (): MatStepper => fixture.debugElement.query(By.directive(MatStepper)).componentInstance;
    return { fixture, page, element, stepper };
  }

  /** The state class of each step's icon, and whether it is the selected one. */
  function icons(element: HTMLElement): string[] {
    return Array.from(element.querySelectorAll('.mat-step-icon')).map((icon) => {
      // 'mat-step-icon-state-done' gives 'done', and 'done*' when that step is the selected one.
      // An icon without a state class makes the helper throw, which fails the test at once.
      const state = Array.from(icon.classList)
        .find((c) => c.startsWith('mat-step-icon-state-'))!
        .replace('mat-step-icon-state-', '');
      return icon.classList.contains('mat-step-icon-selected') ? `${state}*` : state;
    });
  }

  function headers(element: HTMLElement): HTMLElement[] {
    // In page order: 0 is "Hvor", 1 is "Hvad", 2 is "Foto". The tests use these positions
    // throughout.
    return Array.from(element.querySelectorAll<HTMLElement>('.mat-step-header'));
  }

  // Only these two are faked. Animation frames must stay real, as `framesDrawn` waits for them and
  // would otherwise hang.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('shows the four icon states from the store values', async () => {
    const { fixture, element } = await render();
    // Fresh: the current step without its value shows the pencil, the others their own icon on grey.
    expect(icons(element)).toEqual(['edit*', 'category', 'photo']);

    store.updateCurrentIssue({ lokation: PLACE });
    await fixture.whenStable();
    expect(icons(element)).toEqual(['location*', 'category', 'photo']);

    store.updateCurrentIssue({ kategoriId: 10, kategoriNavn: 'Hul i vejen' });
    headers(element)[1].click();
    await fixture.whenStable();
    expect(icons(element)).toEqual(['done', 'category*', 'photo']);

    // The mark follows the value away again.
    store.updateCurrentIssue({ kategoriId: null });
    // Only the id was taken away; the category's name is still in the draft. The mark therefore
    // follows `kategoriId`.
    await fixture.whenStable();
    expect(icons(element)).toEqual(['done', 'edit*', 'photo']);
  });

  // `tapped` and `lands` are header positions. A refused jump stays where it was and does not go
  // part of the way: with only the place known, a tap on 2 lands on 0, not on 1, even when a photo
  // is already there.
  it.each([
    { case: 'nothing completed', lokation: null, kategoriId: null, photos: 0, tapped: 2, lands: 0 },
    { case: 'only the place', lokation: PLACE, kategoriId: null, photos: 0, tapped: 1, lands: 1 },
    { case: '"Foto" over a step without category', lokation: PLACE, kategoriId: null, photos: 1, tapped: 2, lands: 0 },
    { case: '"Foto" over a category without place', lokation: null, kategoriId: 10, photos: 0, tapped: 2, lands: 0 },
    { case: '"Foto" over both completed steps', lokation: PLACE, kategoriId: 10, photos: 0, tapped: 2, lands: 2 },
  ])('header jump with $case', async ({ lokation, kategoriId, photos, tapped, lands }) => {
    const { fixture, element } = await render();
    store.updateCurrentIssue({ lokation, kategoriId });
    store.updatePhotos(Array.from({ length: photos }, () => PHOTO));
    await fixture.whenStable();
    headers(element)[tapped].click();
    await fixture.whenStable();
    // Compares all three headers, so it also proves that no other step is selected: `lands` 2
    // expects 'false', 'false', 'true'.
    expect(headers(element).map((h) => h.getAttribute('aria-selected'))).toEqual([0, 1, 2].map((i) => String(i === lands)));
  });

  it('always lets the user go back, and moves forward 50 ms after approval and choice', async () => {
    const { fixture, page, element, stepper } = await render();
    store.updateCurrentIssue({ lokation: PLACE, currentAdresse: ADDRESS });
    await fixture.whenStable();
    const selected = () => headers(element).findIndex((h) => h.getAttribute('aria-selected') === 'true');

    fixture.debugElement.query((d) => d.name === 'app-map').componentInstance.approveLocation.emit();
    // The address is taken over at the approval itself; only the move to the next step waits.
    expect(store.currentIssue().adresse).toEqual(ADDRESS);
    // 49 ms and then 1 more pin the delay to exactly 50: a shorter one fails the first check, a
    // longer one the second.
    await vi.advanceTimersByTimeAsync(49);
    expect(selected()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await fixture.whenStable();
    expect(selected()).toBe(1);
    expect(element.querySelector('.summary')!.textContent).toContain(ADDRESS.adressebetegnelse);

    // The fake map holds no points here, so no sheet comes between the choice and the move.
    page.onSelectCategory(stepper(), TREE.children[0].node);
    await vi.advanceTimersByTimeAsync(50);
    await fixture.whenStable();
    expect(selected()).toBe(2);
    expect(store.currentIssue().kategoriNavn).toBe('Hul i vejen');

    headers(element)[0].click();
    await fixture.whenStable();
    expect(selected()).toBe(0);
    // Back on "Hvor", the address cell is blank and the map is resized 50 ms later.
    const resizes = mapService.resizes;
    expect(element.querySelector('.summary')!.textContent).not.toContain(ADDRESS.adressebetegnelse);
    expect(element.querySelector('.summary')!.textContent).toContain('Hul i vejen');
    await vi.advanceTimersByTimeAsync(50);
    expect(mapService.resizes).toBe(resizes + 1);
  });

  describe('open reports of the same kind close by', () => {
    /** On "Hvad" with the place and the category tree, the tiles holding these points. */
    async function onWhat(points: ReportPointFeature[]) {
      const rendered = await render();
      // Must be set before the category is chosen, as the choice is what makes the page look for
      // points close by.
      mapService.points = points;
      store.updateCurrentIssue({ lokation: PLACE, adresse: ADDRESS, currentAdresse: ADDRESS });
      await rendered.fixture.whenStable();
      headers(rendered.element)[1].click();
      await rendered.fixture.whenStable();
      // Looked up at each call, since the modal is in the page only part of the time and an
      // instance kept from before could be a removed one.
      const sheet = (): StubSheet => rendered.fixture.debugElement.query((d) => d.name === 'ion-modal').componentInstance;
      return { ...rendered, sheet };
    }
    const selected = (element: HTMLElement) => headers(element).findIndex((h) => h.getAttribute('aria-selected') === 'true');
    /** Two frames: the sheet's first frames are drawn, and the map comes behind it. */
    const framesDrawn = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // Matches the whole trimmed text. A button that is missing gives undefined, and the click on
    // it then fails the test.
    const sheetButton = (element: HTMLElement, text: string) =>
      Array.from(element.querySelectorAll<HTMLElement>('app-already-reported ion-button')).find((b) => b.textContent?.trim() === text)!;

    it('the sheet is in the page only while "Hvad" shows on the screen shown, or while it is open', async () => {
      const { fixture, page, element } = await onWhat([]);
      const inPage = () => element.querySelector('ion-modal') !== null;
      expect(inPage()).toBe(true);
      page.ionViewWillLeave();
      await fixture.whenStable();
      expect(inPage()).toBe(false);
      page.ionViewDidEnter();
      await fixture.whenStable();
      expect(inPage()).toBe(true);
      headers(element)[0].click();
      await fixture.whenStable();
      expect(inPage()).toBe(false);
    });

    // Each row with points fails on one condition alone: a closed status, another category, or the
    // distance. 52 metres counts as too far, while the next tests find points at 12 and 30 metres.
    it.each([
      { case: 'none in the tiles', points: [] },
      {
        case: 'only closed ones and others of another kind',
        points: [tilePoint(1, 10, { status: 'Afsluttet' }), tilePoint(2, 10, { kategoriId: 11 })],
      },
      { case: 'open ones just outside the radius', points: [tilePoint(3, 52)] },
    ])('$case: "Foto" follows 50 ms after the choice, as without the check', async ({ points }) => {
      const { fixture, page, element, stepper } = await onWhat(points);
      page.onSelectCategory(stepper(), TREE.children[0].node);
      await vi.advanceTimersByTimeAsync(50);
      await fixture.whenStable();
      expect(selected(element)).toBe(2);
      expect(sheetLog).toEqual([]);
    });

    it('a report without a place has none close by', async () => {
      // The point lies exactly on PLACE, so nothing but the missing place can keep the sheet away.
      const { fixture, page, element, stepper } = await onWhat([tilePoint(1, 0)]);
      store.updateCurrentIssue({ lokation: null });
      page.onSelectCategory(stepper(), TREE.children[0].node);
      await vi.advanceTimersByTimeAsync(50);
      await fixture.whenStable();
      expect(sheetLog).toEqual([]);
      // The move is tried after 50 ms but refused: without a place "Hvor" is no longer completed,
      // and "Foto" needs every step before it.
      expect(selected(element)).toBe(1);
    });

    it('shows them, nearest first, and then the map behind with their points outlined, the focus on its heading', async () => {
      // Number 8 comes twice, as one report can when several tiles hold it. It must count once: 9
      // at 12 metres and 8 at 30 metres give 2 in the text and [9, 8] in the outline.
      const { fixture, page, element, stepper } = await onWhat([
        tilePoint(8, 30),
        tilePoint(9, 12, { status: 'Accepteret' }),
        tilePoint(8, 30),
      ]);
      page.onSelectCategory(stepper(), TREE.children[0].node);
      // No time is advanced, so the sheet opens without the 50 ms that a plain move to "Foto"
      // waits.
      await fixture.whenStable();
      expect(sheetLog).toEqual(['sheet']);
      const sheet = element.querySelector('app-already-reported')!;
      expect(sheet.querySelector('.line')!.textContent!.trim()).toBe('Der er allerede 2 tilp om Hul i vejen tæt på.');
      expect(Array.from(sheet.querySelectorAll('li ion-badge')).map((badge) => badge.textContent!.trim())).toEqual([
        'Accepteret',
        'Ubehandlet',
      ]);
      expect(mapService.outlined).toEqual([9, 8]);
      expect(document.activeElement).toBe(sheet.querySelector('h2'));
      // The category is the report's already; the map shows once the sheet has come.
      expect(store.currentIssue().kategoriId).toBe(10);
      await framesDrawn();
      await fixture.whenStable();
      expect(selected(element)).toBe(0);
    });

    // `close` is the role the sheet is dismissed with, except 'button', which presses the sheet's
    // own button. All the ways of closing without a yes must end alike.
    it.each([
      { answer: 'Nej, mit er et andet', close: 'button' },
      { answer: 'a tap beside the sheet', close: 'backdrop' },
      { answer: 'the back gesture', close: 'gesture' },
      { answer: 'closed without a role', close: undefined },
    ])('$answer: on to "Foto" with everything as it was, the focus there', async ({ close }) => {
      const { fixture, page, element, stepper, sheet } = await onWhat([tilePoint(9, 12)]);
      page.onSelectCategory(stepper(), TREE.children[0].node);
      await fixture.whenStable();
      await framesDrawn();
      if (close === 'button') sheetButton(element, 'Nej, mit er et andet').click();
      else await sheet().closeOtherwise(close);
      // Advancing by 0 ms runs the timers already due and lets the pending promises finish, among
      // them the sheet's `didDismiss`.
      await vi.advanceTimersByTimeAsync(0);
      await fixture.whenStable();
      expect(selected(element)).toBe(2);
      expect(mapService.outlined).toEqual([]);
      expect(store.currentIssue()).toMatchObject({ lokation: PLACE, adresse: ADDRESS, kategoriId: 10, kategoriNavn: 'Hul i vejen' });
      expect(log).not.toContain('dropCurrentIssue');
      expect(toasts.toasts).toEqual([]);
      // The focus must not stay in a sheet that is gone; it goes to the header of the step now
      // shown.
      expect(document.activeElement).toBe(headers(element)[2]);
    });

    it('answered before the map came behind it, the map does not come after', async () => {
      const { fixture, page, element, stepper, sheet } = await onWhat([tilePoint(9, 12)]);
      page.onSelectCategory(stepper(), TREE.children[0].node);
      await fixture.whenStable();
      expect(sheetLog).toEqual(['sheet']);
      await sheet().closeOtherwise('backdrop');
      // The frames asked for at the opening still run after the answer. Had they shown the map
      // regardless, the selection would now be 0 instead of 2.
      await framesDrawn();
      await fixture.whenStable();
      expect(selected(element)).toBe(2);
    });

    it('"Ja, det er det samme": nothing sent, the report gone, back on "Hvor" with the thanks, the focus there', async () => {
      const { fixture, page, element, stepper } = await onWhat([tilePoint(9, 12)]);
      // Gives the report a photo, so that the empty list checked below shows the places were
      // really cleared.
      store.updatePhotos([PHOTO]);
      page.onSelectCategory(stepper(), TREE.children[0].node);
      await fixture.whenStable();
      await framesDrawn();
      sheetButton(element, 'Ja, det er det samme').click();
      await vi.advanceTimersByTimeAsync(0);
      await fixture.whenStable();
      // The full log, compared exactly: no 'addIssue' and no navigation may stand in it.
      expect(log).toEqual(['dropCurrentIssue', 'toast success (status, polite)']);
      expect(toasts.toasts[0].options).toEqual({ message: KNOWN_ALREADY, color: 'success', duration: 2500, cssClass: 'nuv-toaster' });
      expect([store.currentIssue(), store.photos()]).toEqual([emptyIssueDraft(), []]);
      expect(icons(element)).toEqual(['edit*', 'category', 'photo']);
      expect(mapService.outlined).toEqual([]);
      expect(document.activeElement).toBe(headers(element)[0]);
      // The map's size is taken again, as on any way back to "Hvor", and its centre marks it.
      const resizes = mapService.resizes;
      await vi.advanceTimersByTimeAsync(50);
      expect(mapService.resizes).toBeGreaterThan(resizes);
    });
  });

  it('refuses a delayed move when the step being left has lost its mark meanwhile', async () => {
    const { fixture, page, element, stepper } = await render();
    store.updateCurrentIssue({ lokation: PLACE });
    await fixture.whenStable();
    // The approval starts the 50 ms wait while the place is still there. Removing it during the
    // wait shows that the rule is checked when the move happens, not when it is ordered.
    page.onApproveLocation(stepper());
    store.updateCurrentIssue({ lokation: null });
    await fixture.whenStable();
    await vi.advanceTimersByTimeAsync(50);
    await fixture.whenStable();
    expect(headers(element)[0].getAttribute('aria-selected')).toBe('true');
  });

  it('on a visit geolocates only without an address, resizes at once, and a leave stops the fly', async () => {
    const { page } = await render();
    settings.next({ ...settings.value, geolocateOnStart: true });
    page.ionViewDidEnter();
    expect(mapService.zoomRequests).toBe(1);
    // No time has been advanced: on entering, the map is resized at once, unlike the 50 ms wait on
    // a way back to "Hvor".
    expect(mapService.resizes).toBe(1);
    page.ionViewWillLeave();
    mapService.position.next({ lng: 10, lat: 55 });
    expect(mapService.flown).toBe(0);

    // The setting is still on, so the address alone must hold the request back. The counts run on
    // from the first visit: still 1 request, but 2 resizes.
    store.updateCurrentIssue({ adresse: ADDRESS });
    page.ionViewDidEnter();
    expect(mapService.zoomRequests).toBe(1);
    expect(mapService.resizes).toBe(2);

    settings.next({ ...settings.value, geolocateOnStart: false });
    store.updateCurrentIssue({ adresse: null });
    page.ionViewDidEnter();
    expect(mapService.zoomRequests).toBe(1);
  });

  it('on a visit before the stored settings are read, waits for them and geolocates only if they say so', async () => {
    const { page } = await render();
    // Holds back `knownSettings$` while `settings` itself can still change, as when the stored
    // values have not been read yet.
    settingsKnown.next(false);
    settings.next({ ...settings.value, geolocateOnStart: true });
    page.ionViewDidEnter();
    expect(mapService.zoomRequests).toBe(0);
    settings.next({ ...settings.value, geolocateOnStart: false });
    settingsKnown.next(true);
    expect(mapService.zoomRequests).toBe(0);

    settingsKnown.next(false);
    page.ionViewDidEnter();
    settings.next({ ...settings.value, geolocateOnStart: true });
    settingsKnown.next(true);
    // Exactly 1 also shows that the first visit's wait has ended. Had it still been listening, it
    // would have seen the setting turned on as well and asked a second time.
    expect(mapService.zoomRequests).toBe(1);
  });

  it('fires the photo step notifier each time "Foto" becomes current, the first time once the photo view listens', async () => {
    const { fixture, page, element } = await render();
    settings.next({ ...settings.value, autoStartCamera: true });
    const fired: number[] = [];
    // The test's own listener on the notifier, beside the photo view's. `fired` tells whether the
    // page signalled, `cameraPrompts` whether the view heard it.
    page.photoTabActive$.subscribe(() => fired.push(1));
    store.updateCurrentIssue({ lokation: PLACE, kategoriId: 10 });
    await fixture.whenStable();
    // "Foto" is built on its first opening; the camera still opens on that entry.
    expect(element.querySelector('app-photo')).toBeNull();
    headers(element)[2].click();
    await fixture.whenStable();
    expect([fired.length, cameraPrompts]).toEqual([1, 1]);
    // Going back and forward again must signal anew, although the photo view now exists already.
    headers(element)[1].click();
    headers(element)[2].click();
    expect([fired.length, cameraPrompts]).toEqual([2, 2]);
  });

  it('builds "Hvad" and "Foto" when first opened and keeps them, with their state, from then on', async () => {
    const { fixture, element } = await render();
    expect([element.querySelector('app-category'), element.querySelector('app-photo')]).toEqual([null, null]);
    store.updateCurrentIssue({ lokation: PLACE, kategoriId: 10 });
    await fixture.whenStable();
    headers(element)[1].click();
    await fixture.whenStable();
    const category = element.querySelector('app-category');
    expect(category).not.toBeNull();
    headers(element)[2].click();
    await fixture.whenStable();
    const photo = fixture.debugElement.query((d) => d.name === 'app-photo').componentInstance;
    // The fourth place, so the single image counted at the end can only come from this photo.
    store.placePhoto(3, PHOTO);
    headers(element)[0].click();
    await fixture.whenStable();
    headers(element)[2].click();
    await fixture.whenStable();
    // `toBe` compares identity: a step built again would look the same but be another element,
    // with its own state lost.
    expect(element.querySelector('app-category')).toBe(category);
    expect(fixture.debugElement.query((d) => d.name === 'app-photo').componentInstance).toBe(photo);
    expect(element.querySelectorAll('app-photo img').length).toBe(1);
  });

  it('marks a header unavailable to assistive technology only while a tap on it would be refused', async () => {
    const { fixture, element } = await render();
    // Compared with 'true', so a header without the attribute counts as available.
    const disabled = () => headers(element).map((h) => h.getAttribute('aria-disabled') === 'true');
    expect(disabled()).toEqual([false, true, true]);
    store.updateCurrentIssue({ lokation: PLACE });
    await fixture.whenStable();
    // "Hvad" is reachable over the completed "Hvor", though not completed itself.
    expect(disabled()).toEqual([false, false, true]);
    store.updateCurrentIssue({ kategoriId: 10 });
    await fixture.whenStable();
    expect(disabled()).toEqual([false, false, false]);
    // The category is still chosen, yet "Foto" closes again together with "Hvad": every step
    // before a header must be completed, not just the nearest one.
    store.updateCurrentIssue({ lokation: null });
    await fixture.whenStable();
    expect(disabled()).toEqual([false, true, true]);
  });

  it('warns when the categories still cannot be fetched, and stays quiet when they come', async () => {
    const { page } = await render();
    page.onReloadCategories();
    store.categoryAnswer.next(TREE);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.toasts).toEqual([]);
    // A new subject for the second try, so its null cannot also reach a listener left from the
    // first.
    store.categoryAnswer = new Subject();
    page.onReloadCategories();
    store.categoryAnswer.next(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.toasts.map((t) => [t.options.message, t.options.color])).toEqual([['Kan stadig ikke hente kategorierne', 'warning']]);
  });

  describe('submission', () => {
    async function readyToSend() {
      const rendered = await render();
      // Everything a sending needs: a place, an address and a category, then a photo, and at last
      // "Foto" as the current step.
      store.updateCurrentIssue({ lokation: PLACE, adresse: ADDRESS, kategoriId: 10, kategoriNavn: 'Hul i vejen' });
      store.updatePhotos([PHOTO]);
      await rendered.fixture.whenStable();
      headers(rendered.element)[2].click();
      await rendered.fixture.whenStable();
      return rendered;
    }

    // A bare id is enough for these tests, hence the cast.
    const SENT_ISSUE = { id: '7' } as Issue;

    // `toast` holds the message, colour, duration and what the live region says, or null when
    // nothing may be shown. `layer` tells whether the map's report layer is to be refreshed: only
    // a report that was sent can be new on it.
    it.each([
      {
        case: 'sent',
        outcome: { kind: 'sent', issue: SENT_ISSUE, saved: true },
        toast: [SENT, 'success', 2500, 'status, polite'],
        layer: true,
      },
      {
        case: 'refused',
        outcome: { kind: 'refused', refusal: { by: 'backend', reason: null } },
        toast: [NOT_SENT, 'danger', 2500, 'alert, assertive'],
        layer: false,
      },
      { case: 'offline', outcome: { kind: 'offline' }, toast: [STORED_OFFLINE, 'warning', 4000, 'status, polite'], layer: false },
      {
        case: 'sent, not kept on the phone',
        outcome: { kind: 'sent', issue: SENT_ISSUE, saved: false },
        toast: [SENT_NOT_SAVED, 'warning', 5000, 'status, polite'],
        layer: true,
      },
      // The server failed: the list shows the report waiting, and it goes by itself.
      { case: 'waiting for the server', outcome: { kind: 'waiting' }, toast: null, layer: false },
    ] as { case: string; outcome: FirstOutcome; toast: [string, string, number, string] | null; layer: boolean }[])(
      'on $case: outbox, reset and the list at once; then the toast, and the layer 5000 ms after a sending',
      async ({ outcome, toast, layer }) => {
        const { fixture, page, element, stepper } = await readyToSend();
        // The resize due from the way to "Foto" comes first.
        await vi.advanceTimersByTimeAsync(50);
        const resizes = mapService.resizes;
        page.onSubmitIssue(stepper());
        // Checked straight after the call, with no waiting: the list opens before any outcome is
        // known.
        expect(log).toEqual(['addIssue', 'navigate /app/issues']);
        await fixture.whenStable();
        expect(icons(element)).toEqual(['edit*', 'category', 'photo']);
        expect(toasts.toasts).toEqual([]);
        // The reset's way back to "Hvor" leaves the map's size to the screen's next visit.
        await vi.advanceTimersByTimeAsync(50);
        expect(mapService.resizes).toBe(resizes);

        store.result.next(outcome);
        await vi.advanceTimersByTimeAsync(0);
        if (toast) {
          const [message, color, duration, heard] = toast;
          // Read out as it is presented: a success or a warning politely, a refusal at once.
          expect(log.slice(2)).toEqual([`toast ${color} (${heard})`]);
          expect(toasts.toasts[0].options).toEqual({ message, color, duration, cssClass: 'nuv-toaster' });
        } else {
          expect(toasts.toasts).toEqual([]);
        }
        // Counts from the outcome, since the step before advanced by 0 ms: 4999 must be too early
        // and 1 more must be enough.
        await vi.advanceTimersByTimeAsync(4999);
        expect(log).not.toContain('refreshTilpLayer');
        await vi.advanceTimersByTimeAsync(1);
        expect(log.includes('refreshTilpLayer')).toBe(layer);
      },
    );

    it('the next report after a sending: a new place marks "Hvor" again and approval moves on, though the screen was left unchecked', async () => {
      const { fixture, page, element, stepper } = await readyToSend();
      page.onSubmitIssue(stepper());
      // A tab switch to a list built before detaches the screen at once, before the next check.
      const view = fixture.componentRef.injector.get(ChangeDetectorRef);
      // From here the page's view is not checked, so whatever the reset changes cannot rely on a
      // check happening before the screen is shown again.
      view.detach();
      store.result.next({ kind: 'sent', issue: SENT_ISSUE, saved: true });
      await vi.advanceTimersByTimeAsync(0);

      view.reattach();
      store.updateCurrentIssue({ lokation: PLACE, currentAdresse: ADDRESS });
      await fixture.whenStable();
      // 'location*' and not 'edit*': the step has recognised the new place, which the approval
      // below needs in order to move on.
      expect(icons(element)).toEqual(['location*', 'category', 'photo']);
      page.onApproveLocation(stepper());
      await vi.advanceTimersByTimeAsync(50);
      await fixture.whenStable();
      expect(headers(element).map((h) => h.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    });

    it('the phone cannot keep it: the report stays with its warning, and the screen resets once it went out', async () => {
      const { fixture, page, element, stepper } = await readyToSend();
      // Set before the submission, as `addIssue` reads it when called.
      store.keeps = false;
      page.onSubmitIssue(stepper());
      await vi.advanceTimersByTimeAsync(0);
      // No navigation in the log: while the only copy is in the form, the screen stays with it.
      expect(log).toEqual(['addIssue', 'toast warning (status, polite)']);
      expect(toasts.toasts[0].options).toEqual({ message: NOT_KEPT, color: 'warning', duration: 5000, cssClass: 'nuv-toaster' });
      await fixture.whenStable();
      expect(headers(element).map((h) => h.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);

      // Its one try failed: it is still here, and nothing more is said.
      store.result.next({ kind: 'waiting' });
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts.toasts).toHaveLength(1);
      expect(store.photos()).toEqual([PHOTO]);
    });

    it('the phone cannot keep it, online: sent, then the screen resets and the list shows it', async () => {
      const { fixture, page, element, stepper } = await readyToSend();
      store.keeps = false;
      page.onSubmitIssue(stepper());
      // Follows at once, before any toast has been shown, so both messages come from one run. The
      // order checked below is the warning first and the result after it.
      store.result.next({ kind: 'sent', issue: SENT_ISSUE, saved: false });
      await vi.advanceTimersByTimeAsync(0);
      await fixture.whenStable();
      expect(toasts.toasts.map((toast) => toast.options.message)).toEqual([NOT_KEPT, SENT_NOT_SAVED]);
      expect(icons(element)).toEqual(['edit*', 'category', 'photo']);
      expect(log.filter((entry) => entry.startsWith('navigate'))).toEqual(['navigate /app/issues']);
    });

    it('a place outside the municipality: "Hvor" loses its mark, the later steps cannot be reached and nothing is sent', async () => {
      const { fixture, page, element, stepper } = await readyToSend();
      store.inside.set(false);
      await fixture.whenStable();
      // Covers both 'done' and 'done*', so the check holds whichever step is selected.
      expect(icons(element)[0]).not.toMatch(/^done/);
      page.onSubmitIssue(stepper());
      // The photo and the category are still there; being outside is the one thing that stops the
      // sending.
      expect(log).not.toContain('addIssue');
      // Back inside: the marks come back.
      store.inside.set(true);
      await fixture.whenStable();
      expect(icons(element)[0]).toMatch(/^done/);
    });

    it('a second press finds the photo step empty and does nothing', async () => {
      const { page, stepper } = await readyToSend();
      page.onSubmitIssue(stepper());
      // By now the first press has emptied the places, and since no outcome has come the store
      // also still counts as sending.
      page.onSubmitIssue(stepper());
      expect(log.filter((entry) => entry === 'addIssue')).toEqual(['addIssue']);
    });

    it('a report that goes out from the outbox later shows on the map 5000 ms after', async () => {
      await render();
      // A refusal from the outbox must not refresh the layer: one entry is expected from these two
      // outcomes.
      store.later.next({ kind: 'refused', refusal: { by: 'backend', reason: null } });
      store.later.next({ kind: 'sent', issue: SENT_ISSUE, saved: true });
      await vi.advanceTimersByTimeAsync(5000);
      expect(log.filter((entry) => entry === 'refreshTilpLayer')).toEqual(['refreshTilpLayer']);
    });
  });

  it('a report brought back from the phone opens on "Foto" with its note, no camera and no fly to the position', async () => {
    const { fixture, page, element } = await render();
    // Both are turned on so that the absence of a camera prompt and of a position request is due
    // to the restored report and not to the settings.
    settings.next({ ...settings.value, autoStartCamera: true, geolocateOnStart: true });
    // No address is given, so an ordinary visit would ask for the position here.
    store.updateCurrentIssue({ lokation: PLACE, kategoriId: 10, kategoriNavn: 'Hul i vejen' });
    store.updatePhotos([PHOTO]);
    store.restoredNow.set(true);
    // Settling once is not enough to rely on: the move to "Foto" builds that step's view, which
    // then has to draw its note and photo.
    for (let i = 0; i < 3; i++) await fixture.whenStable();
    expect(headers(element).map((h) => h.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    expect(icons(element)).toEqual(['done', 'done', 'photo*']);
    expect(element.querySelector('app-photo .restored-note p')!.textContent!.trim()).toBe(UNSENT_RESTORED);
    expect(cameraPrompts).toBe(0);
    page.ionViewDidEnter();
    expect(mapService.zoomRequests).toBe(0);
  });
});
