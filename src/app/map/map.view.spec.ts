/*
 * Renders the map screen's view over small recording fakes of the map service and its parts, with
 * the real store behind it, and checks what the user sees, hears and can press. A test changes an
 * input (a signal of a fake, a subject, or the store's current issue), waits with `render` or
 * `settle`, and then reads the DOM or what the fakes recorded. The `beforeEach` hook has already
 * rendered the view once, so every test starts with one map created and no place chosen. The fakes
 * only record and never act on each other, so a state such as a failed load has to be set by the
 * test.
 */
import { EnvironmentInjector, createComponent, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { NEVER, Subject } from 'rxjs';
import { NuvService } from '../core/nuv.service';
import { PhotoService } from '../photos/photo.service';
import { NetworkAdapter } from '../platform/network.adapter';
import { FakeNetworkAdapter } from '../platform/network.adapter.fake';
import { PreferencesAdapter } from '../platform/preferences.adapter';
import { FakePreferencesAdapter } from '../platform/preferences.adapter.fake';
import { StoreService } from '../core/store.service';
import { mapBounds, mapCenter } from '../config/environment';
import { Address } from '../model/issue';
import { BaseMap } from './base-map';
import { DawaService } from './dawa.service';
import { GeoPoint } from './geo-point';
import { MapRenderer } from './map-renderer';
import { FakeMapRenderer } from './map-renderer.fake';
import { MapLoadState, MapService } from './map.service';
import { FeatureInfoView } from './feature-info.view';
import { PositionFollower } from './position-follower';
import { MapView } from './map.view';
import { ReportPointInfo } from './report-point-info';
import { pointWithinMunicipality } from '../geo/municipality-boundary';
import { MUNICIPALITY_INSIDE_TEST } from '../geo/municipality-inside-test';
import { ReportPoint } from './report-point';
import { TilpLayer } from './tilp-layer';
import { provideFake } from '../platform/adapter-contract';

/**
 * A timer runs after the promise callbacks already queued, so chains of resolved promises, such as
 * the inside answer or the creation of a sheet, are through when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Has the part of the map service that these tests need. Its signals are writable, where the real
 * service hands them out read-only, so that a test can set the zoom and the load state directly.
 */
class FakeMapService {
  readonly zoom = signal<number | null>(null);
  created = 0;
  readonly loadState = signal<MapLoadState>('loading');
  container?: unknown;
  createMap(container?: unknown): Promise<void> {
    this.container = container;
    this.created++;
    // As in the real service, a new map starts over at "loading". The retry test depends on it:
    // the state is no longer "failed" once a retry has been made.
    this.loadState.set('loading');
    return Promise.resolve();
  }
}

class FakeTilpLayer {
  readonly clickedFeatures = signal<ReportPoint[]>([]);
  readonly filters: string[][] = [];
  /**
   * Holds ids and the word "removed" in one list, so that the order of outlining and clearing can
   * be checked, as in [8, 'removed'].
   */
  readonly highlights: unknown[] = [];
  filterFeatures(statuses: string[]): void {
    this.filters.push(statuses);
  }
  highlight(id: unknown): void {
    this.highlights.push(id);
  }
  removeHighlight(): void {
    this.highlights.push('removed');
  }
}

/**
 * Leaves the outcome of locating to the test, through the subject of the latest call. A subject
 * does not replay, so a position or an error must be sent after the view has asked; before that
 * `position` is undefined.
 */
class FakePositionFollower {
  position?: Subject<GeoPoint>;
  zoomToLocation(): Subject<GeoPoint> {
    this.position = new Subject<GeoPoint>();
    return this.position;
  }
}

/**
 * Keeps the kinds asked for in order, which shows both that each press reaches the base map and
 * which of the two it asks for.
 */
class FakeBaseMap {
  readonly kinds: string[] = [];
  toggleBaseMap(kind: string): void {
    this.kinds.push(kind);
  }
}

/** Records the sheets asked for; the test closes them as a swipe or the button would. */
class FakeModalController {
  readonly opened: { options: Record<string, unknown>; close: () => void }[] = [];
  /**
   * Each call has its own dismissal promise, so sheets close independently by their index in
   * `opened`. The promise stays pending until `close` is called, which keeps the sheet open for as
   * long as the test needs.
   */
  async create(options: Record<string, unknown>) {
    // The promise's executor runs at once, so `closed` is set before `close` can be called; the
    // exclamation mark tells TypeScript so.
    let closed!: () => void;
    const willDismiss = new Promise<void>((resolve) => (closed = resolve));
    this.opened.push({ options, close: () => closed() });
    return { present: async () => undefined, onWillDismiss: () => willDismiss, shadowRoot: null };
  }
}

/**
 * The banner shows `adressebetegnelse`, not a text put together from the other fields, so a
 * variant of this address must change that field for the banner to differ.
 */
const ADDRESS: Address = {
  id: 'a',
  vejnavn: 'Havnevej',
  husnr: '7',
  postnummer: '4321',
  bynavn: 'Østerhavn',
  adressebetegnelse: 'Havnevej 7, 4321 Østerhavn',
};

describe('MapView', () => {
  let mapService: FakeMapService;
  let baseMap: FakeBaseMap;
  let tilpLayer: FakeTilpLayer;
  let positionFollower: FakePositionFollower;
  let store: StoreService;
  // Feeds the `error$` of the address service: a message sent here reaches the view as a failed
  // lookup would.
  let errors: Subject<string>;
  // The options of each toast asked for; nothing is drawn.
  let toasts: Record<string, unknown>[];
  let element: HTMLElement;
  let fixture: ReturnType<typeof TestBed.createComponent<MapView>>;
  let modals: FakeModalController;
  let network: FakeNetworkAdapter;

  // The fakes are made first because the providers take them by value, and made anew for each test
  // so that counts and records start empty.
  beforeEach(async () => {
    mapService = new FakeMapService();
    baseMap = new FakeBaseMap();
    tilpLayer = new FakeTilpLayer();
    positionFollower = new FakePositionFollower();
    network = new FakeNetworkAdapter();
    modals = new FakeModalController();
    errors = new Subject<string>();
    toasts = [];
    // Providers and overrides have to be complete before the first `inject` below, which
    // instantiates the testing module; Angular refuses later changes.
    TestBed.configureTestingModule({
      imports: [MapView],
      providers: [
        { provide: MapService, useValue: mapService },
        { provide: BaseMap, useValue: baseMap },
        { provide: TilpLayer, useValue: tilpLayer },
        { provide: PositionFollower, useValue: positionFollower },
        { provide: MapRenderer, useValue: new FakeMapRenderer() },
        { provide: DawaService, useValue: { error$: errors.asObservable() } },
        {
          provide: ToastController,
          useValue: { create: async (options: Record<string, unknown>) => (toasts.push(options), { present: async () => undefined }) },
        },
        // For the sheet, built here on its own.
        { provide: ModalController, useValue: modals },
        provideFake(NetworkAdapter, network),
        provideFake(PreferencesAdapter, new FakePreferencesAdapter()),
        { provide: NuvService, useValue: { answered$: NEVER } },
        { provide: PhotoService, useValue: {} },
        // The geodata at once, rather than the chunk of its own that the app loads.
        { provide: MUNICIPALITY_INSIDE_TEST, useValue: () => Promise.resolve(pointWithinMunicipality) },
      ],
    });
    // The view provides its own controller.
    TestBed.overrideComponent(MapView, { set: { providers: [{ provide: ModalController, useValue: modals }] } });
    // The real store, and the same instance the view gets, so an update made here is what the view
    // reacts to.
    store = TestBed.inject(StoreService);
    fixture = TestBed.createComponent(MapView);
    element = fixture.nativeElement;
    await render();
  });

  // The order matters: answers that come by promise, such as the inside test's, are let in first,
  // then change detection draws them, and then what that drawing started is waited for. Drawing
  // first would show the answer for the previous place.
  async function render(): Promise<void> {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }
  // Null means that there is no banner at all, which the tests tell apart from a banner with other
  // text. It is looked up anew at each call, as the banner comes and goes.
  const banner = () => element.querySelector('.banner')?.textContent?.trim() ?? null;
  const approve = () => element.querySelector<HTMLButtonElement>('.approve-button');

  // Sets place and address in one update. Without the second argument the address is set to null,
  // not left alone, so `placeAt(mapCenter)` stands for a place inside whose lookup has not been
  // answered. A test that wants the old address to linger updates `lokation` alone. Coordinates
  // are longitude first, as in GeoJSON.
  async function placeAt(coordinates: [number, number], currentAdresse: Address | null = null): Promise<void> {
    store.updateCurrentIssue({ lokation: { type: 'Point', coordinates }, currentAdresse });
    await render();
  }

  it('creates the map in a container out of the tab order', () => {
    expect(mapService.created).toBe(1);
    // Compares the element itself: the view passes its own container rather than relying on the
    // service's default id "map".
    expect(mapService.container).toBe(element.querySelector('#map'));
    expect(element.querySelector('#map')?.getAttribute('tabindex')).toBe('-1');
  });

  it('shows the red banner and no approve button before the first location and outside', async () => {
    expect(banner()).toBe('Den valgte placering er udenfor kommunen');
    expect(element.querySelector('.banner--outside')).not.toBeNull();
    expect(approve()).toBeNull();
    // The first corner of the map's bounds lies outside the municipality, which the test bed's own
    // spec checks. An address is given as well, to show that being outside wins over having one.
    await placeAt(mapBounds[0], ADDRESS);
    expect(banner()).toBe('Den valgte placering er udenfor kommunen');
    expect(approve()).toBeNull();
  });

  it('shows the address inside, and no banner inside without an address', async () => {
    // Inside with no address is a state of its own: neither the red banner nor an address, until
    // the lookup answers.
    await placeAt(mapCenter);
    expect(banner()).toBeNull();
    await placeAt(mapCenter, ADDRESS);
    expect(banner()).toBe('Havnevej 7, 4321 Østerhavn');
    expect(element.querySelector('.banner--outside')).toBeNull();
  });

  it('speaks through a polite live region, each settled place once, never the earlier address left showing', async () => {
    // Taken once and read at every step. A live region announces changes within an element that is
    // already on the page, so the view must keep this element; if it were replaced, `heard` would
    // go on reading the detached one.
    const region = element.querySelector('.banner-area')!;
    expect(region.getAttribute('role')).toBe('status');
    /** What assistive technology finds in the region: the banner unless it is hidden from it. */
    const heard = () => region.querySelector('.banner:not([aria-hidden="true"])')?.textContent?.trim() ?? '';
    // A shift of 0.0005 degrees of longitude is about 56 metres at the equator and less further
    // north, small enough for the address to stay the same.
    const near: [number, number] = [mapCenter[0] + 0.0005, mapCenter[1]];
    const OTHER: Address = { ...ADDRESS, id: 'b', husnr: '9', adressebetegnelse: 'Havnevej 9, 4321 Østerhavn' };
    const steps: [string, string][] = [];
    // Notes what is heard once the move has been rendered. What was heard in the middle of a move
    // with several renders is not recorded.
    const step = async (what: string, move: () => Promise<void>) => {
      await move();
      steps.push([what, heard()]);
    };

    await step('no place yet: the red banner shows, but says nothing', async () => undefined);
    await step('inside, lookup under way', () => placeAt(mapCenter));
    await step('its address', () => placeAt(mapCenter, ADDRESS));
    await step('a small move that keeps the address', async () => {
      store.updateCurrentIssue({ lokation: { type: 'Point', coordinates: near } });
      await render();
      // A copy, so the store gets a new object with equal content, as a fresh lookup would give.
      // The expected text shows that the place counts as settled by what the address says, not by
      // which object it is.
      store.updateCurrentIssue({ currentAdresse: { ...ADDRESS } });
      await render();
    });
    await step('outside', () => placeAt(mapBounds[0], ADDRESS));
    await step('back inside, the earlier address still showing', async () => {
      // Only the place changes, so the address from the step before stays in the store. It may
      // remain visible but must not be heard, as it belongs to another place.
      store.updateCurrentIssue({ lokation: { type: 'Point', coordinates: mapCenter } });
      await render();
    });
    await step('the new answer', async () => {
      store.updateCurrentIssue({ currentAdresse: OTHER });
      await render();
    });

    expect(steps).toEqual([
      ['no place yet: the red banner shows, but says nothing', ''],
      ['inside, lookup under way', ''],
      ['its address', 'Havnevej 7, 4321 Østerhavn'],
      ['a small move that keeps the address', 'Havnevej 7, 4321 Østerhavn'],
      ['outside', 'Den valgte placering er udenfor kommunen'],
      ['back inside, the earlier address still showing', ''],
      ['the new answer', 'Havnevej 9, 4321 Østerhavn'],
    ]);
    // The earlier address did show meanwhile, to the eye.
    expect(banner()).toBe('Havnevej 9, 4321 Østerhavn');
  });

  // The limit is zoom 15, inclusive: 14.99 still asks the user to zoom in and 15 approves. Null is
  // the zoom of a map that has not zoomed yet, and counts as too far out.
  it.each([
    { zoom: null, label: 'Zoom længere ind', disabled: true },
    { zoom: 14.99, label: 'Zoom længere ind', disabled: true },
    { zoom: 15, label: 'Godkend placering', disabled: false },
    { zoom: 17, label: 'Godkend placering', disabled: false },
  ])('at zoom $zoom the approve button reads "$label"', async ({ zoom, label, disabled }) => {
    // The button exists only for a place inside, so the place comes before the zoom.
    await placeAt(mapCenter);
    mapService.zoom.set(zoom);
    await render();
    expect(approve()?.textContent?.trim()).toBe(label);
    expect(approve()?.disabled).toBe(disabled);
    // Named by what it shows (no label of its own), so a speech-input user can say it.
    expect(approve()?.hasAttribute('aria-label')).toBe(false);
  });

  it('raises approveLocation when the enabled button is pressed', async () => {
    let approvals = 0;
    fixture.componentInstance.approveLocation.subscribe(() => approvals++);
    await placeAt(mapCenter);
    // A click on a disabled button raises nothing, so the zoom has to be past the limit and
    // rendered before the press.
    mapService.zoom.set(16);
    await render();
    approve()!.click();
    expect(approvals).toBe(1);
  });

  it('says without network that the map needs it when the map failed to load, in place of the banner', async () => {
    // Null when the notice is absent, otherwise the text of its paragraphs in order, so heading
    // and explanation are checked together.
    const notice = () => {
      const box = element.querySelector('.offline[role="status"]');
      return box ? [...box.querySelectorAll('p')].map((p) => p.textContent?.trim()) : null;
    };
    // The browser's offline flag alone is a hint: a map still loading (or loaded) shows no notice.
    network.online.next(false);
    await render();
    expect(notice()).toBeNull();

    // The notice needs both conditions, no network and a failed map. The steps around this one
    // each leave out one of them and expect no notice.
    mapService.loadState.set('failed');
    await render();
    expect(notice()).toEqual([
      'Kortet kræver netværk',
      'Der er ingen forbindelse lige nu. Kortet kommer tilbage, så snart du er på nettet igen.',
    ]);
    expect(banner()).toBeNull();

    // With network a failed map is another matter (a service down): no notice of the network.
    network.online.next(true);
    await render();
    expect(notice()).toBeNull();
    expect(banner()).toBe('Den valgte placering er udenfor kommunen');
  });

  it('makes a map that failed without network again when the network returns, or when the user asks', async () => {
    network.online.next(false);
    mapService.loadState.set('failed');
    await render();
    element.querySelector<HTMLButtonElement>('.offline__retry')!.click();
    // Counts from the one map made in `beforeEach`, so the retry is number 2. It is made although
    // the network is still reported as gone: the user's wish is not held back by the flag.
    expect(mapService.created).toBe(2);
    expect(mapService.container).toBe(element.querySelector('#map'));

    // At this moment the state is "loading", since the retry reset it, and not "failed"; the
    // return of the network is still expected to make a new map. The count is read without a
    // render, so the view must react within the emission.
    network.online.next(true);
    expect(mapService.created).toBe(3);

    // A map that has loaded keeps its place when the network comes and goes.
    mapService.loadState.set('loaded');
    network.online.next(false);
    network.online.next(true);
    await placeAt(mapCenter, ADDRESS);
    expect(mapService.created).toBe(3);
    expect(banner()).toBe('Havnevej 7, 4321 Østerhavn');
  });

  it('shows the picture of the other base map and switches between the two', async () => {
    const button = element.querySelector<HTMLButtonElement>('.basemap-button')!;
    expect(button.getAttribute('aria-label')).toBe('Skift baggrundskort');
    // The picture shows what a press would switch to, not what is on the map: the streets map
    // comes first, so the aerial picture shows first.
    const picture = () => element.querySelector('.basemap-button img')!.getAttribute('src');
    expect(picture()).toBe('assets/images/basemap-aerial.png');
    button.click();
    await render();
    expect(picture()).toBe('assets/images/basemap-streets.png');
    button.click();
    await render();
    expect(picture()).toBe('assets/images/basemap-aerial.png');
    expect(baseMap.kinds).toEqual(['aerial', 'streets']);
  });

  it.each(['a position', 'a refusal'])('spins the locate button until %s', async (outcome) => {
    fixture.componentInstance.onLocate();
    await render();
    expect(element.querySelector('ion-spinner')).not.toBeNull();
    // The position comes without completing the subject, so the first value alone has to stop the
    // spinner; waiting for completion would leave it turning.
    if (outcome === 'a position') positionFollower.position!.next({ lng: 7.5, lat: 56.3 });
    else positionFollower.position!.error(new Error('denied'));
    await render();
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(element.querySelector('ion-icon[name="locate-outline"]')).not.toBeNull();
  });

  it('shows every address service error as a warning toast for 2000 ms', async () => {
    errors.next('Adressesøgning virker ikke i øjeblikket');
    // Toasts are created asynchronously and are not part of the view's DOM, so waiting is enough
    // and no render is needed.
    await settle();
    expect(toasts).toEqual([
      { message: 'Adressesøgning virker ikke i øjeblikket', color: 'warning', duration: 2000, cssClass: 'nuv-toaster' },
    ]);
  });

  describe('legend', () => {
    const legend = () => element.querySelector('app-legend');

    // The limit lies just above 14.2: at exactly 14.2 the legend is hidden, at 14.21 it shows.
    // Null, before the first zoom, hides it too.
    it.each([
      { zoom: null, shown: false },
      { zoom: 14.2, shown: false },
      { zoom: 14.21, shown: true },
      { zoom: 16, shown: true },
    ])('at zoom $zoom shows the legend: $shown', async ({ zoom, shown }) => {
      mapService.zoom.set(zoom);
      await render();
      expect(!!legend()).toBe(shown);
    });

    it('sets no filter until a switch flips, then filters by the shown statuses in legend order', async () => {
      mapService.zoom.set(16);
      await render();
      // The legend coming into view must not filter by itself; only a flipped switch reaches the
      // layer.
      expect(tilpLayer.filters).toEqual([]);
      const view = fixture.componentInstance;
      const off = view.legend().map((entry) => (entry.status === 'Accepteret' ? { ...entry, show: false } : entry));
      view.onFilterFeatures(off);
      // The view keeps the very list it was handed, so the state of the switches lives in the view
      // and not in the legend, which is removed when the map zooms out.
      expect(view.legend()).toBe(off);
      view.onFilterFeatures(off.map((entry) => ({ ...entry, show: false })));
      // The first flip hides "Accepteret" and passes on the statuses still shown. The second hides
      // everything and must pass an empty list, which is not the same as setting no filter.
      expect(tilpLayer.filters).toEqual([['Ubehandlet', 'Afsluttet', 'Afvist'], []]);
      // Out of view and back: the switches are as they were left.
      mapService.zoom.set(13);
      await render();
      mapService.zoom.set(15);
      await render();
      expect(view.legend().every((entry) => !entry.show)).toBe(true);
    });
  });

  describe('tapped report points', () => {
    // The category looked for is a child, not the root, so finding the name for id 2 takes a
    // search down the tree.
    const tree = {
      node: { id: 1, navn: 'Alle', taksonomiNodePath: [], childIds: [2] },
      children: [{ node: { id: 2, navn: 'Fyldt skraldespand', taksonomiNodePath: [1], childIds: null }, children: [] }],
    };

    /** The point the sheet of this opening is given, as its props. */
    const sheetPoint = (index: number) => (modals.opened[index].options['componentProps'] as { feature: ReportPointInfo }).feature;

    it('opens the sheet for the first point only, with its category, and outlines it until it closes', async () => {
      // Stands in for a loaded category tree; the next test leaves the store as it is, without
      // one.
      vi.spyOn(store, 'categories').mockReturnValue(tree);
      tilpLayer.clickedFeatures.set([
        { id: 8, properties: { nummer: 8, status: 'Afvist', kategoriId: 2, oprettet: '2026-01-02T10:00:00Z' } },
        { id: 9, properties: { nummer: 9, status: 'Afsluttet', kategoriId: 1 } },
      ]);
      await settle();
      expect(modals.opened).toHaveLength(1);
      expect(modals.opened[0].options).toMatchObject({ component: FeatureInfoView, cssClass: 'feature-info-modal' });
      // The sheet gets the tapped point's properties with the category's name added; the feature's
      // own `id` is not among them.
      const shown: ReportPointInfo = {
        nummer: 8,
        status: 'Afvist',
        kategoriId: 2,
        oprettet: '2026-01-02T10:00:00Z',
        category: 'Fyldt skraldespand',
      };
      expect(sheetPoint(0)).toEqual(shown);
      // The sheet built as the modal controller builds it (its props set as inputs) shows that point.
      const sheet = createComponent(FeatureInfoView, { environmentInjector: TestBed.inject(EnvironmentInjector) });
      // Each prop is set by name, so the names passed to the modal controller have to be the
      // sheet's inputs.
      for (const [name, value] of Object.entries(modals.opened[0].options['componentProps'] as object)) sheet.setInput(name, value);
      sheet.changeDetectorRef.detectChanges();
      expect(sheet.location.nativeElement.querySelector('.category')?.textContent).toBe('Fyldt skraldespand');
      expect(sheet.location.nativeElement.querySelector('.number')?.textContent).toBe('8');
      // Built outside the fixture, so the test destroys it itself.
      sheet.destroy();
      // Checked while the sheet is still open: the outline is set for the first point and not yet
      // cleared. Closing then adds "removed".
      expect(tilpLayer.highlights).toEqual([8]);
      modals.opened[0].close();
      await settle();
      expect(tilpLayer.highlights).toEqual([8, 'removed']);
    });

    it('ignores an empty tap and names the category "Kunne ikke findes" before the tree has loaded', async () => {
      // A new empty array is a change to the signal even though it was empty before, so the view
      // does get to see this tap.
      tilpLayer.clickedFeatures.set([]);
      await settle();
      expect(modals.opened).toHaveLength(0);
      // This point has no `id` of its own, yet the sheet opens from its properties. Its category 2
      // cannot be looked up without a tree, so the fallback text takes the name's place.
      tilpLayer.clickedFeatures.set([{ properties: { nummer: 4, status: 'Ubehandlet', kategoriId: 2 } }]);
      await settle();
      expect(sheetPoint(0).category).toBe('Kunne ikke findes');
    });
  });
});
