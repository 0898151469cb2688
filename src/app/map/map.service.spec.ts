/*
 * Drives the real map service over the fake renderer of the shared test bed and checks what it
 * asks of that renderer and what its signals then say. The `beforeEach` hook makes a new bed, and
 * the helpers `create` and `createAndLoad` leave the fake map they built in `map`. A test then
 * fires the map's events by hand ("load", "zoom", "error") and reads the service's state or what
 * the fakes recorded. Creation and load are separate steps: options, zoom and errors need a map
 * only, while the report layers exist only after "load".
 */
import { environment, mapBounds, mapCenter, mapStyleUrl, orthoWmsPassword, orthoWmsUrl } from '../config/environment';
import { KOMMUNE_MASK_PATH } from '../geo/municipality-mask';
import { FakeMap, FakeMapRenderer } from './map-renderer.fake';
import { MapService } from './map.service';
import { MapTestBed } from './map-test-bed.fake';

describe('MapService', () => {
  let bed: MapTestBed;
  let service: MapService;
  let renderer: FakeMapRenderer;
  // Set by the two helpers below, not by `createMap` itself: a test that calls the service
  // directly has to read `renderer.map` or `renderer.maps`.
  let map: FakeMap;

  beforeEach(() => {
    bed = new MapTestBed();
    ({ service, renderer } = bed);
  });

  // The bed does not wait for `createMap`, so this works only while the renderer is ready and the
  // map is built within the call. A second call puts the newer map in `map`, and later events go
  // to that one.
  const create = (options?: { geolocateOnStart?: boolean }) => (map = bed.create(options));
  const createAndLoad = async (options?: { geolocateOnStart?: boolean }) => (map = await bed.createAndLoad(options));

  describe('createMap', () => {
    it('hands the renderer the container, style, extent and Danish labels, without attribution or touch rotation', () => {
      create();
      // The options are compared as a whole, so an added option has to be added here too. Only the
      // locale is loosened, to the two zoom labels.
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
      // Read before there is a map: the signal starts at "loading". The second `create` below
      // resets "failed" to "loading", since a build sets the state anew, and the last error
      // changes nothing because only a map in "loading" can turn to "failed".
      const states = [service.loadState()];
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      create();
      states.push(service.loadState());
      map.fire('error', { error: new Error('Failed to fetch') });
      states.push(service.loadState());
      create();
      states.push(service.loadState());
      map.fire('load');
      states.push(service.loadState());
      // A tile that fails later leaves the loaded map loaded.
      map.fire('error', { error: new Error('Failed to fetch') });
      states.push(service.loadState());
      expect(states).toEqual(['loading', 'loading', 'failed', 'loading', 'loaded', 'loaded']);
    });

    it('waits for the renderer library to load, builds only for the latest call, and rejects when it cannot load', async () => {
      // Sends `createMap` down its waiting path. The two calls get the numbers 1 and 2; when the
      // library arrives the counter stands at 2, so the first call resolves without building and
      // the second builds.
      renderer.ready = false;
      let arrive!: () => void;
      const loading = new Promise<void>((resolve) => (arrive = resolve));
      renderer.load = () => loading;
      const first = service.createMap('first');
      const second = service.createMap('second');
      expect(renderer.maps).toHaveLength(0);
      // There is no map yet, so this does nothing and is not made up for later: the count further
      // down is 1, not 2.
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

      // A failed load never reaches the build, which is what would remove the earlier map, so the
      // number of maps stays at one.
      renderer.ready = false;
      renderer.load = () => Promise.reject(new Error('offline'));
      await expect(service.createMap('third')).rejects.toThrow('offline');
      expect(renderer.maps).toHaveLength(1);
    });
    it('publishes no zoom until the map zooms, then every zoom level', () => {
      create();
      // Null although the map was created at zoom 11: the service takes the zoom from "zoom"
      // events, not from the options.
      const zooms = [service.zoom()];
      map.zoom = 14.5;
      map.fire('zoom');
      zooms.push(service.zoom());
      map.zoom = 15;
      map.fire('zoom');
      zooms.push(service.zoom());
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
      // The error carries the request URL twice, in its message and in `url`. The log line is put
      // together from the name, the status and the URL's origin and path, so neither the message
      // nor the query may show up in it.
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
      // `promoteId` makes the property `nummer` the feature's id, which vector tiles need not
      // carry themselves. The tile address varies with its query, so it is checked in pieces
      // below.
      const tilp = map.sources.get('tilp') as { tiles: string[] };
      expect(tilp).toEqual({ type: 'vector', tiles: [expect.any(String)], promoteId: 'nummer' });
      expect(environment.tilpMapLayer).toMatch(/\/public\.tilp\/\{z\}\/\{x\}\/\{y\}\.pbf$/);
      expect(tilp.tiles[0].startsWith(`${environment.tilpMapLayer}?updateHack=`)).toBe(true);
      expect(Number(tilp.tiles[0].split('?updateHack=')[1])).toBeGreaterThanOrEqual(0);
      // Accepts 0 or a plain decimal fraction such as 0.25; a value of 1 or a timestamp would
      // fail.
      expect(tilp.tiles[0]).toMatch(/\?updateHack=(0|0\.\d+)$/);

      // The two layers overlap by one zoom level: at 13 only the heat map draws, at 14.5 both do,
      // and from 15 on only the points, as `maxzoom` is exclusive and `minzoom` inclusive.
      expect(map.getLayer('tilp-heat')).toMatchObject({ type: 'heatmap', source: 'tilp', 'source-layer': 'public.tilp', maxzoom: 15 });
      expect(map.getLayer('tilp-point')).toMatchObject({ type: 'circle', source: 'tilp', 'source-layer': 'public.tilp', minzoom: 14 });
    });
  });
});
