import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { NEVER, firstValueFrom } from 'rxjs';
import {
  dawaApiBase,
  environment,
  mapBounds,
  mapCenter,
  mapStyleDarkUrl,
  mapStyleUrl,
  orthoWmsPassword,
  orthoWmsUrl,
} from '../config/environment';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { FakeAppPlatformAdapter } from '../platform/app-platform.adapter.fake';
import { GeolocationAdapter } from '../platform/geolocation.adapter';
import { FakeGeolocationAdapter } from '../platform/geolocation.adapter.fake';
import { PreferencesAdapter } from '../platform/preferences.adapter';
import { FakePreferencesAdapter } from '../platform/preferences.adapter.fake';
import { NuvService } from '../core/nuv.service';
import { PhotoService } from '../photos/photo.service';
import { SettingsService } from '../settings/settings.service';
import { StoreService } from '../core/store.service';
import { Address } from '../model/issue';
import { ISSUE_STATUSES, ISSUE_STATUS_TABLE, OTHER_STATUS_COLOR } from '../model/issue-status';
import { BaseMap, BaseMapKind } from './base-map';
import { BASE_MAP_STYLES, BaseMapStyles } from './base-map-styles';
import { REVERSE_GEOCODE_ERROR } from './dawa.service';
import { MapRenderer } from './map-renderer';
import { FakeMap, FakeMapRenderer } from './map-renderer.fake';
import { MapService } from './map.service';
import { MARKER_INSIDE_COLOR, MARKER_OUTSIDE_COLOR } from './marker-colors';
import { PositionFollower } from './position-follower';
import { TilpLayer } from './tilp-layer';
import { pointWithinMunicipality } from '../geo/municipality-boundary';
import { MUNICIPALITY_INSIDE_TEST } from '../geo/municipality-inside-test';
import { KOMMUNE_MASK_PATH } from '../geo/municipality-mask';
import { provideFake } from '../platform/adapter-contract';

// A place in town and one in the sea, taken from the deployment's own extent.
const INSIDE: [number, number] = mapCenter;
const OUTSIDE: [number, number] = mapBounds[0];
const settle = () => new Promise((resolve) => setTimeout(resolve));

function accessAddress(husnr: string) {
  return {
    id: `id-${husnr}`,
    adressebetegnelse: `Havnevej ${husnr}, 4321 Østerhavn`,
    husnr,
    vejstykke: { navn: 'Havnevej' },
    postnummer: { nr: '4321', navn: 'Østerhavn' },
  };
}

describe('MapService', () => {
  let service: MapService;
  let baseMap: BaseMap;
  let tilpLayer: TilpLayer;
  let positionFollower: PositionFollower;
  let renderer: FakeMapRenderer;
  let store: StoreService;
  let settings: SettingsService;
  let geolocation: FakeGeolocationAdapter;
  let platform: FakeAppPlatformAdapter;
  let http: HttpTestingController;
  let map: FakeMap;
  /** The inside test's geodata comes when this settles: at once, unless a test holds it back. */
  let geodata: Promise<void>;
  let styles: BaseMapStyles;

  beforeAll(() => {
    expect(pointWithinMunicipality(INSIDE)).toBe(true);
    expect(pointWithinMunicipality(OUTSIDE)).toBe(false);
  });

  beforeEach(() => {
    renderer = new FakeMapRenderer();
    geolocation = new FakeGeolocationAdapter();
    platform = new FakeAppPlatformAdapter();
    geodata = Promise.resolve();
    styles = { light: mapStyleUrl, dark: mapStyleDarkUrl };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: MapRenderer, useValue: renderer },
        provideFake(GeolocationAdapter, geolocation),
        provideFake(AppPlatformAdapter, platform),
        provideFake(PreferencesAdapter, new FakePreferencesAdapter()),
        { provide: NuvService, useValue: { answered$: NEVER } },
        { provide: PhotoService, useValue: {} },
        { provide: MUNICIPALITY_INSIDE_TEST, useValue: () => geodata.then(() => pointWithinMunicipality) },
        { provide: BASE_MAP_STYLES, useFactory: () => styles },
      ],
    });
    service = TestBed.inject(MapService);
    baseMap = TestBed.inject(BaseMap);
    tilpLayer = TestBed.inject(TilpLayer);
    positionFollower = TestBed.inject(PositionFollower);
    store = TestBed.inject(StoreService);
    settings = TestBed.inject(SettingsService);
    http = TestBed.inject(HttpTestingController);
  });

  function create(options: { geolocateOnStart?: boolean } = {}): FakeMap {
    settings.updateSetting('geolocateOnStart', options.geolocateOnStart ?? false);
    service.createMap();
    map = renderer.map;
    return map;
  }

  /** Creates the map and loads it; the resize at load records the initial centre. */
  async function createAndLoad(options: { geolocateOnStart?: boolean } = {}): Promise<FakeMap> {
    create(options);
    map.fire('load');
    await settle();
    return map;
  }

  const reverseUrl = ([lng, lat]: [number, number]) => `${dawaApiBase}/adgangsadresser/reverse?x=${lng}&y=${lat}`;

  describe('createMap', () => {
    it('hands the renderer the container, style, extent and Danish labels, without attribution or touch rotation', () => {
      create();
      expect(map.options).toEqual({
        container: 'map',
        style: mapStyleUrl,
        center: mapCenter,
        zoom: 11,
        maxBounds: mapBounds,
        attributionControl: false,
        locale: expect.objectContaining({ 'NavigationControl.ZoomIn': 'Zoom ind', 'NavigationControl.ZoomOut': 'Zoom ud' }),
      });
      expect(map.touchZoomRotate.rotationDisabled).toBe(true);
      // MapLibre makes its canvas focusable; the map stays out of the tab order.
      expect(map.canvas.getAttribute('tabindex')).toBe('-1');
      expect(renderer.controls).toEqual([{ showCompass: false, showZoom: true }]);
      expect(map.controls).toHaveLength(1);
    });

    it('tells how far each map has come with its style: failed before its load, loaded after it', () => {
      const states: string[] = [];
      service.loadState$.subscribe((state) => states.push(state));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      create();
      map.fire('error', { error: new Error('Failed to fetch') });
      create();
      map.fire('load');
      // A tile that fails later leaves the loaded map loaded.
      map.fire('error', { error: new Error('Failed to fetch') });
      expect(states).toEqual(['loading', 'loading', 'failed', 'loading', 'loaded']);
    });

    it('waits for the renderer library to load, builds only for the latest call, and rejects when it cannot load', async () => {
      renderer.ready = false;
      let arrive!: () => void;
      const loading = new Promise<void>((resolve) => (arrive = resolve));
      renderer.load = () => loading;
      const first = service.createMap('first');
      const second = service.createMap('second');
      expect(renderer.maps).toHaveLength(0);
      service.resize();
      renderer.ready = true;
      arrive();
      await Promise.all([first, second]);
      expect(renderer.maps.map((built) => built.options.container)).toEqual(['second']);
      // The operations act on the map built; a resize waits while the container is hidden.
      service.resize();
      expect(renderer.map.resizes).toBe(1);
      renderer.map.container = { clientWidth: 0, clientHeight: 0 };
      service.resize();
      expect(renderer.map.resizes).toBe(1);

      renderer.ready = false;
      renderer.load = () => Promise.reject(new Error('offline'));
      await expect(service.createMap('third')).rejects.toThrow('offline');
      expect(renderer.maps).toHaveLength(1);
    });
    it('publishes no zoom until the map zooms, then every zoom level', () => {
      create();
      const zooms: (number | null)[] = [];
      service.zoom$.subscribe((zoom) => zooms.push(zoom));
      map.zoom = 14.5;
      map.fire('zoom');
      map.zoom = 15;
      map.fire('zoom');
      expect(zooms).toEqual([null, 14.5, 15]);
    });

    it('logs a failed tile without its URL, so no key or password reaches the console', () => {
      create();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const failure = Object.assign(new Error(`AJAXError: Forbidden (403): ${orthoWmsUrl}`), {
        name: 'AJAXError',
        status: 403,
        url: orthoWmsUrl.replace('{bbox-epsg-3857}', '1,2,3,4'),
      });
      map.fire('error', { error: failure });
      const logged = warn.mock.calls.flat().join(' ');
      warn.mockRestore();
      expect(logged).toContain('403');
      expect(logged).not.toContain(orthoWmsPassword);
      expect(logged).not.toContain('key=');
    });
  });

  describe('layers', () => {
    it('adds mask, heat map and points above the style, with the paint of the report layers', async () => {
      await createAndLoad();
      expect(map.resizes).toBe(1);
      expect(map.layerIds()).toEqual([
        'background',
        'water',
        'road',
        'road-label',
        'place-label',
        'kommune_mask',
        'tilp-heat',
        'tilp-point',
      ]);
      // By address, so that the renderer's worker fetches and parses it (the asset is checked beside the boundary).
      expect(map.sources.get('kommune_mask')).toEqual({ type: 'geojson', data: new URL(KOMMUNE_MASK_PATH, document.baseURI).href });
      expect(map.getLayer('kommune_mask')).toEqual({
        id: 'kommune_mask',
        type: 'fill',
        source: 'kommune_mask',
        layout: {},
        paint: { 'fill-color': 'rgba(0,0,0, 0.3)' },
      });
      const tilp = map.sources.get('tilp') as { tiles: string[] };
      expect(tilp).toEqual({ type: 'vector', tiles: [expect.any(String)], promoteId: 'nummer' });
      expect(environment.tilpMapLayer).toMatch(/\/public\.tilp\/\{z\}\/\{x\}\/\{y\}\.pbf$/);
      expect(tilp.tiles[0].startsWith(`${environment.tilpMapLayer}?updateHack=`)).toBe(true);
      expect(Number(tilp.tiles[0].split('?updateHack=')[1])).toBeGreaterThanOrEqual(0);
      expect(tilp.tiles[0]).toMatch(/\?updateHack=(0|0\.\d+)$/);

      expect(map.getLayer('tilp-heat')).toMatchObject({ type: 'heatmap', source: 'tilp', 'source-layer': 'public.tilp', maxzoom: 15 });
      expect(map.getLayer('tilp-point')).toMatchObject({ type: 'circle', source: 'tilp', 'source-layer': 'public.tilp', minzoom: 14 });
    });

    it('paints each point in the colour of its status from the status table, any other status in the other colour', async () => {
      await createAndLoad();
      const paint = (map.getLayer('tilp-point') as unknown as { paint: Record<string, unknown> }).paint;
      const colourOf = (status: string) => matchValue(paint['circle-color'], status);
      for (const status of ISSUE_STATUSES) expect(colourOf(status)).toBe(ISSUE_STATUS_TABLE[status].color);
      expect(new Set(ISSUE_STATUSES.map(colourOf)).size).toBe(ISSUE_STATUSES.length);
      expect(colourOf('Under behandling')).toBe(OTHER_STATUS_COLOR);
    });

    it('slots the aerial photos directly below the first label layer, once however often it is chosen', async () => {
      await createAndLoad();
      baseMap.toggleBaseMap('aerial');
      baseMap.toggleBaseMap('aerial');
      expect(map.layerIds()).toEqual([
        'background',
        'water',
        'road',
        'orto_foto',
        'road-label',
        'place-label',
        'kommune_mask',
        'tilp-heat',
        'tilp-point',
      ]);
      expect(map.getLayer('orto_foto')).toEqual({
        id: 'orto_foto',
        type: 'raster',
        source: 'orto_foto',
        layout: { visibility: 'visible' },
        paint: { 'raster-opacity': 1 },
      });
      expect(map.sources.get('orto_foto')).toEqual({ type: 'raster', tiles: [orthoWmsUrl], tileSize: 256 });
      const url = new URL(orthoWmsUrl.replace('{bbox-epsg-3857}', 'BBOX'));
      expect(url.pathname).toBe('/GeoDanmarkOrto/orto_foraar/1.0.0/WMS');
      expect([...url.searchParams.keys()]).toEqual([
        'username',
        'password',
        'VERSION',
        'REQUEST',
        'BBOX',
        'SRS',
        'WIDTH',
        'HEIGHT',
        'LAYERS',
        'STYLES',
        'FORMAT',
      ]);
      expect(url.search).toContain(
        '&VERSION=1.1.1&REQUEST=GetMap&BBOX=BBOX&SRS=EPSG:3857&WIDTH=256&HEIGHT=256&LAYERS=orto_foraar&STYLES=&FORMAT=image/jpeg',
      );

      baseMap.toggleBaseMap('streets');
      expect(map.getLayer('orto_foto')).toBeUndefined();
      expect(map.sources.has('orto_foto')).toBe(true);
      baseMap.toggleBaseMap('aerial');
      expect(map.layerIds().indexOf('orto_foto')).toBe(map.layerIds().indexOf('road-label') - 1);
    });

    it.each(['streets', 'satellite'])('changes nothing when "%s" is chosen on the street map', async (kind) => {
      await createAndLoad();
      const before = map.getStyle();
      // A kind the app does not know, as a caller outside the types could still pass.
      baseMap.toggleBaseMap(kind as BaseMapKind);
      expect(map.getStyle()).toEqual(before);
      expect(map.sources.has('orto_foto')).toBe(false);
    });

    it.each([
      { statuses: [], expected: ['in', ['get', 'status'], ['literal', []]] },
      { statuses: ['Afvist', 'Ubehandlet'], expected: ['in', ['get', 'status'], ['literal', ['Afvist', 'Ubehandlet']]] },
    ])('filters points and heat map by the statuses $statuses', async ({ statuses, expected }) => {
      await createAndLoad();
      tilpLayer.filterFeatures(statuses);
      expect(map.filters.get('tilp-point')).toEqual(expected);
      expect(map.filters.get('tilp-heat')).toEqual(expected);
    });

    it('highlights by "nummer" through feature state; a point without a number is left alone', async () => {
      await createAndLoad();
      tilpLayer.highlight(undefined);
      tilpLayer.removeHighlight();
      expect(map.featureStates).toEqual([]);
      tilpLayer.highlight(42);
      tilpLayer.removeHighlight();
      const target = { source: 'tilp', sourceLayer: 'public.tilp', id: 42 };
      expect(map.featureStates).toEqual([
        { target, state: { clicked: true } },
        { target, state: { clicked: false } },
      ]);
    });

    it('refreshes the report layers from new tiles, keeping the status filter but not the highlight', async () => {
      await createAndLoad();
      const firstUrl = (map.sources.get('tilp') as { tiles: string[] }).tiles[0];
      baseMap.toggleBaseMap('aerial');
      tilpLayer.filterFeatures(['Afvist']);
      tilpLayer.highlight(7);
      tilpLayer.refresh();
      const secondUrl = (map.sources.get('tilp') as { tiles: string[] }).tiles[0];
      expect(secondUrl).not.toBe(firstUrl);
      expect(map.layerIds().slice(-3)).toEqual(['kommune_mask', 'tilp-heat', 'tilp-point']);
      const afvist = ['in', ['get', 'status'], ['literal', ['Afvist']]];
      expect(map.filters.get('tilp-point')).toEqual(afvist);
      expect(map.filters.get('tilp-heat')).toEqual(afvist);
      tilpLayer.removeHighlight();
      expect(map.featureStates).toHaveLength(1);
    });
  });

  describe('the base map and the theme', () => {
    const OWN = ['orto_foto', 'kommune_mask', 'tilp-heat', 'tilp-point'];
    const ownLayers = () => map.getStyle().layers.filter((layer) => OWN.includes(layer.id));
    const paintOf = (id: string) => map.getLayer(id)!['paint'] as Record<string, unknown>;
    const clicked = ['boolean', ['feature-state', 'clicked'], false];

    it('lays the dark base map under the loaded map when the dark theme is set, and the light one when it is left, keeping its own layers', async () => {
      await createAndLoad();
      baseMap.toggleBaseMap('aerial');
      tilpLayer.filterFeatures(['Afvist']);
      const order = map.layerIds();
      const before = ownLayers();
      const pointPaint = paintOf('tilp-point');
      const sources = new Map(map.sources);

      settings.updateSetting('darkTheme', true);
      expect(renderer.maps).toHaveLength(1);
      expect(map.style).toBe(mapStyleDarkUrl);
      expect(map.getLayer('background')!['paint']).toEqual({ style: mapStyleDarkUrl });
      // Aerial photos under the first label, mask and report layers on top; the same sources, not loaded anew.
      expect(map.layerIds()).toEqual(order);
      for (const [id, source] of sources) expect(map.sources.get(id)).toBe(source);
      const afvist = ['in', ['get', 'status'], ['literal', ['Afvist']]];
      expect(map.filters.get('tilp-point')).toEqual(afvist);
      expect(map.filters.get('tilp-heat')).toEqual(afvist);
      // A denser mask, and outlines that show on the dark ground; the status colours stay.
      expect(paintOf('kommune_mask')).toEqual({ 'fill-color': 'rgba(0,0,0, 0.5)' });
      expect(paintOf('tilp-point')).toEqual({
        ...pointPaint,
        'circle-stroke-color': ['case', clicked, '#d7a6d8', 'white'],
        'circle-stroke-width': ['case', clicked, 8, 1],
      });
      // Report layers made anew on the dark map are painted for it.
      tilpLayer.refresh();
      expect(paintOf('tilp-point')['circle-stroke-width']).toEqual(['case', clicked, 8, 1]);
      tilpLayer.filterFeatures(['Afvist']);

      settings.updateSetting('darkTheme', false);
      expect(map.style).toBe(mapStyleUrl);
      expect(map.layerIds()).toEqual(order);
      expect(ownLayers()).toEqual(before);
      expect(map.styleChanges).toBe(2);
    });

    it('waits for the first style: a theme changed while the map loads comes with the load', async () => {
      create();
      settings.updateSetting('darkTheme', true);
      expect(map.styleChanges).toBe(0);
      map.fire('load');
      await settle();
      expect(map.style).toBe(mapStyleDarkUrl);
      expect(map.layerIds().slice(-3)).toEqual(['kommune_mask', 'tilp-heat', 'tilp-point']);
      expect(paintOf('kommune_mask')).toEqual({ 'fill-color': 'rgba(0,0,0, 0.5)' });
    });

    it.each([
      { deployment: 'with a dark style', dark: true, style: mapStyleDarkUrl, mask: 'rgba(0,0,0, 0.5)', outline: 1 },
      { deployment: 'without a dark style', dark: false, style: mapStyleUrl, mask: 'rgba(0,0,0, 0.3)', outline: 0.4 },
    ])(
      'a map made in the dark theme $deployment starts on its ground, and other settings change nothing',
      async ({ dark, style, mask, outline }) => {
        if (!dark) styles.dark = styles.light;
        settings.updateSetting('darkTheme', true);
        await createAndLoad();
        expect(map.options.style).toBe(style);
        expect(paintOf('kommune_mask')).toEqual({ 'fill-color': mask });
        expect(paintOf('tilp-point')['circle-stroke-width']).toEqual(['case', clicked, 8, outline]);
        settings.updateSetting('showAddressSearch', false);
        settings.updateSetting('darkTheme', true);
        expect(map.styleChanges).toBe(0);
      },
    );
  });

  describe('taps on report points', () => {
    it.each([
      { ios: false, event: 'click' },
      { ios: true, event: 'touchend' },
    ])('publishes the features under a $event (iOS: $ios) and shows a pointer over points', async ({ ios, event }) => {
      platform.ios = ios;
      await createAndLoad();
      const seen: unknown[] = [];
      tilpLayer.clickedFeatures$.subscribe((features) => seen.push(features));
      const features = [{ id: 3, properties: { nummer: 3, status: 'Afvist' } }];
      map.fire(ios ? 'click' : 'touchend', { features: [{ id: 9, properties: {} }] }, 'tilp-point');
      map.fire(event, { features }, 'tilp-point');
      expect(seen).toEqual([[], features]);

      map.fire('mouseenter', {}, 'tilp-point');
      expect(map.canvas.style.cursor).toBe('pointer');
      map.fire('mouseleave', {}, 'tilp-point');
      expect(map.canvas.style.cursor).toBe('');
    });
  });

  describe('centre marker', () => {
    const markerColor = () => renderer.markers.at(-1)?.options.color;

    it('moves one green marker with the centre and turns red as the store finds a move end outside', async () => {
      create();
      await settle(); // the inside test's geodata is in
      map.fire('render');
      map.center = { lng: INSIDE[0] + 0.001, lat: INSIDE[1] };
      map.fire('render');
      expect(renderer.markers).toHaveLength(1);
      const [green] = renderer.markers;
      expect(green.options.color).toBe(MARKER_INSIDE_COLOR);
      expect(green.map).toBe(map);
      expect(green.lngLat).toEqual({ lng: INSIDE[0] + 0.001, lat: INSIDE[1] });

      const flags: (boolean | null)[] = [];
      store.withinMunicipality$.subscribe((flag) => flags.push(flag));
      map.moveTo(...OUTSIDE);
      expect(flags.at(-1)).toBe(false);
      expect(green.removed).toBe(true);
      expect(renderer.markers).toHaveLength(2);
      expect(markerColor()).toBe(MARKER_OUTSIDE_COLOR);
      expect(renderer.markers[1].lngLat).toEqual({ lng: OUTSIDE[0], lat: OUTSIDE[1] });
      // Later frames move the red marker; only a change of the answer builds a new one.
      map.fire('render');
      expect(renderer.markers).toHaveLength(2);

      map.moveTo(...INSIDE);
      expect(flags.at(-1)).toBe(true);
      expect(markerColor()).toBe(MARKER_INSIDE_COLOR);
    });

    it("waits for the store's answer: green while there is no place yet or the geodata is loading, then the answer at once", async () => {
      let arrive!: () => void;
      geodata = new Promise((resolve) => (arrive = resolve));
      create();
      const flags: (boolean | null)[] = [];
      store.withinMunicipality$.subscribe((flag) => flags.push(flag));
      map.fire('render');
      // No place: the store says "not inside", which is no answer for the marker's place.
      expect(flags).toEqual([false]);
      expect(markerColor()).toBe(MARKER_INSIDE_COLOR);

      map.moveTo(...OUTSIDE);
      map.fire('render');
      expect(flags).toEqual([false, null]);
      expect(markerColor()).toBe(MARKER_INSIDE_COLOR);

      arrive();
      await settle();
      expect(flags).toEqual([false, null, false]);
      expect(markerColor()).toBe(MARKER_OUTSIDE_COLOR);
    });
  });

  describe('location and address', () => {
    it('records the centre at the resize of load and looks up its address, though the first inside test answers late', async () => {
      await createAndLoad();
      expect(store.currentIssue.lokation).toEqual({ type: 'Point', coordinates: INSIDE });
      http.expectOne(reverseUrl(INSIDE)).flush(accessAddress('1'));
      expect(store.currentIssue.currentAdresse?.adressebetegnelse).toBe('Havnevej 1, 4321 Østerhavn');
      http.verify();
    });

    it('looks up each move end once, drops a repeated record and abandons an older lookup', async () => {
      await createAndLoad();
      http.expectOne(reverseUrl(INSIDE)).flush(accessAddress('1'));

      const sameRecord = store.currentIssue.lokation;
      store.updateCurrentIssue({ kategoriId: 5 });
      store.updateCurrentIssue({ lokation: sameRecord });
      http.expectNone(() => true);

      const a: [number, number] = [INSIDE[0] + 0.001, INSIDE[1]];
      const b: [number, number] = [INSIDE[0] + 0.002, INSIDE[1]];
      map.moveTo(...a);
      const older = http.expectOne(reverseUrl(a));
      map.moveTo(...b);
      const newer = http.expectOne(reverseUrl(b));
      expect(older.cancelled).toBe(true);
      newer.flush(accessAddress('2'));
      expect(store.currentIssue.currentAdresse?.husnr).toBe('2');

      // The same coordinates in a new record are a new move end and are looked up again.
      map.moveTo(...b);
      http.expectOne(reverseUrl(b)).flush(accessAddress('3'));
      expect(store.currentIssue.currentAdresse?.husnr).toBe('3');
      http.verify();
    });

    it('starts no lookup for a move end outside and leaves currentAdresse as it was', async () => {
      await createAndLoad();
      http.expectOne(reverseUrl(INSIDE)).flush(accessAddress('1'));
      const address = store.currentIssue.currentAdresse;
      map.moveTo(...OUTSIDE);
      http.expectNone(() => true);
      expect(store.currentIssue.lokation).toEqual({ type: 'Point', coordinates: OUTSIDE });
      expect(store.currentIssue.currentAdresse).toBe(address);
      map.fire('render');
      expect(renderer.markers.at(-1)?.options.color).toBe(MARKER_OUTSIDE_COLOR);
    });

    it('stores null for a failed lookup and keeps looking up later moves', async () => {
      const errors: string[] = [];
      await createAndLoad();
      TestBed.inject(DawaServiceToken).error$.subscribe((text: string) => errors.push(text));
      http.expectOne(reverseUrl(INSIDE)).flush('x', { status: 500, statusText: 'Error' });
      expect(store.currentIssue.currentAdresse).toBeNull();
      expect(errors).toEqual([REVERSE_GEOCODE_ERROR]);
      const next: [number, number] = [INSIDE[0] + 0.001, INSIDE[1]];
      map.moveTo(...next);
      http.expectOne(reverseUrl(next)).flush(accessAddress('4'));
      expect((store.currentIssue.currentAdresse as Address | null)?.husnr).toBe('4');
    });
  });

  describe('device position', () => {
    it('flies to the position at zoom 17 and yields it; a failure moves nothing', async () => {
      create();
      const result = firstValueFrom(positionFollower.zoomToLocation());
      await settle();
      geolocation.answer(7.5, 56.3);
      expect(await result).toEqual({ lng: 7.5, lat: 56.3 });
      expect(map.flights).toEqual([{ center: { lng: 7.5, lat: 56.3 }, zoom: 17 }]);

      const failed = firstValueFrom(positionFollower.zoomToLocation());
      await settle();
      geolocation.fail();
      await expect(failed).rejects.toThrow('User denied Geolocation');
      expect(map.flights).toHaveLength(1);
    });

    it('does not fly when the caller has left before the position came', async () => {
      create();
      const subscription = positionFollower.zoomToLocation().subscribe();
      await settle();
      subscription.unsubscribe();
      geolocation.answer(7.5, 56.3);
      await settle();
      expect(map.flights).toEqual([]);
    });

    it('flies at load with geolocateOnStart on, and again only when the flag is switched on', async () => {
      await createAndLoad({ geolocateOnStart: true });
      expect(geolocation.pending).toHaveLength(1);
      geolocation.answer(7.5, 56.3);
      await settle();
      expect(map.flights).toHaveLength(1);

      settings.updateSetting('darkTheme', true);
      settings.updateSetting('autoStartCamera', true);
      expect(geolocation.pending).toHaveLength(0);

      settings.updateSetting('geolocateOnStart', false);
      settings.updateSetting('geolocateOnStart', true);
      expect(geolocation.pending).toHaveLength(1);
    });

    it('waits for the stored settings before it flies: a map loaded first does not act on the defaults', async () => {
      const prefs = TestBed.inject(PreferencesAdapter) as FakePreferencesAdapter;
      prefs.values.set('settings', '{"autoStartCamera":false,"showAddressSearch":true,"geolocateOnStart":false,"darkTheme":false}');
      prefs.manual = true;
      service.createMap();
      map = renderer.map;
      map.fire('load');
      await settle();
      settings.loadSettings();
      await settle();
      expect(geolocation.pending).toHaveLength(0);
      // Storage answers its calls one after another: the settings' read may stand behind others.
      while (prefs.pending.length) {
        prefs.pending.shift()!.settle();
        await settle();
      }
      expect(settings.settings.geolocateOnStart).toBe(false);
      expect(geolocation.pending).toHaveLength(0);
      expect(map.flights).toEqual([]);
    });

    it('does not fly at load with geolocateOnStart off, and a refused position shows nothing', async () => {
      await createAndLoad({ geolocateOnStart: false });
      expect(geolocation.pending).toHaveLength(0);
      settings.updateSetting('geolocateOnStart', true);
      geolocation.fail();
      await settle();
      expect(map.flights).toEqual([]);
    });
  });
});

// Imported late to keep the provider list above readable.
import { DawaService as DawaServiceToken } from './dawa.service';

/** What a renderer's `match` expression on ["get", "status"] yields for this status. */
function matchValue(expression: unknown, status: string): unknown {
  const [op, input, ...rest] = expression as unknown[];
  expect([op, input]).toEqual(['match', ['get', 'status']]);
  for (let i = 0; i + 1 < rest.length; i += 2) if (rest[i] === status) return rest[i + 1];
  return rest[rest.length - 1];
}
