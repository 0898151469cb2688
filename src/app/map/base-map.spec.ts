/*
 * Checks the ground under the report points against a fake map whose style, layers, sources and
 * filters can be read back. A shared test bed supplies the services, and a test builds its map
 * either loaded or still loading. The first group switches the aerial photos on and off. The
 * second sets the dark theme before, during and after the load, and counts style changes to tell a
 * map restyled in place from one that started in the right style.
 */
import { mapStyleDarkUrl, mapStyleUrl, orthoWmsUrl } from '../config/environment';
import { SettingsService } from '../settings/settings.service';
import { BaseMap, BaseMapKind } from './base-map';
import { BaseMapStyles } from './base-map-styles';
import { FakeMap, FakeMapRenderer } from './map-renderer.fake';
import { MapTestBed, settle } from './map-test-bed.fake';
import { TilpLayer } from './tilp-layer';

describe('BaseMap', () => {
  let bed: MapTestBed;
  let baseMap: BaseMap;
  let tilpLayer: TilpLayer;
  let settings: SettingsService;
  let renderer: FakeMapRenderer;
  let styles: BaseMapStyles;
  let map: FakeMap;

  beforeEach(() => {
    bed = new MapTestBed();
    // Taken from the bed, so that a test changes the same settings and styles the map is built
    // from.
    ({ baseMap, tilpLayer, settings, renderer, styles } = bed);
  });

  // Both helpers also store the new map in the shared variable, so most calls can ignore what they
  // return.
  const create = (options?: { geolocateOnStart?: boolean }) => (map = bed.create(options));
  const createAndLoad = async (options?: { geolocateOnStart?: boolean }) => (map = await bed.createAndLoad(options));

  describe('the aerial photos', () => {
    it('slots the aerial photos directly below the first label layer, once however often it is chosen', async () => {
      await createAndLoad();
      baseMap.toggleBaseMap('aerial');
      // The second choice removes the layer and adds it again but keeps the source, because
      // MapLibre refuses to add a source under an id already in use.
      baseMap.toggleBaseMap('aerial');
      // road-label is the first symbol layer, so the photos cover background, water and road while
      // the labels stay readable above them.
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
      // MapLibre fills in {bbox-epsg-3857} for each tile. It is replaced here so that the parsed
      // query has a plain value to compare.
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
      // Compared on the raw query text, so the order and the exact spelling of the values count
      // from VERSION on; of the two keys before it only the names are checked.
      expect(url.search).toContain(
        '&VERSION=1.1.1&REQUEST=GetMap&BBOX=BBOX&SRS=EPSG:3857&WIDTH=256&HEIGHT=256&LAYERS=orto_foraar&STYLES=&FORMAT=image/jpeg',
      );

      baseMap.toggleBaseMap('streets');
      expect(map.getLayer('orto_foto')).toBeUndefined();
      // Leaving the photos removes only the layer. The source stays, so the next choice has just
      // the layer to add.
      expect(map.sources.has('orto_foto')).toBe(true);
      baseMap.toggleBaseMap('aerial');
      expect(map.layerIds().indexOf('orto_foto')).toBe(map.layerIds().indexOf('road-label') - 1);
    });

    // "streets" finds no photo layer to remove, and "satellite" matches neither branch, so the
    // style has to come out equal.
    it.each(['streets', 'satellite'])('changes nothing when "%s" is chosen on the street map', async (kind) => {
      await createAndLoad();
      const before = map.getStyle();
      // A kind the app does not know, as a caller outside the types could still pass.
      baseMap.toggleBaseMap(kind as BaseMapKind);
      expect(map.getStyle()).toEqual(before);
      expect(map.sources.has('orto_foto')).toBe(false);
    });
  });

  describe('the theme', () => {
    // The layers that must outlive a change of style. Picking them by id leaves out the base map's
    // own layers, which belong to the style being replaced.
    const OWN = ['orto_foto', 'kommune_mask', 'tilp-heat', 'tilp-point'];
    const ownLayers = () => map.getStyle().layers.filter((layer) => OWN.includes(layer.id));
    const paintOf = (id: string) => map.getLayer(id)!['paint'] as Record<string, unknown>;
    // The condition in the points' paint that singles out the clicked one; false is used while a
    // point has no such state.
    const clicked = ['boolean', ['feature-state', 'clicked'], false];

    it('lays the dark base map under the loaded map when the dark theme is set, and the light one when it is left, keeping its own layers', async () => {
      await createAndLoad();
      // Photos and filter are both set before the theme changes, so that the comparisons below
      // show them carried over.
      baseMap.toggleBaseMap('aerial');
      tilpLayer.filterFeatures(['Afvist']);
      const order = map.layerIds();
      const before = ownLayers();
      const pointPaint = paintOf('tilp-point');
      // A copy that holds on to the source objects of this moment: the toBe below fails if a
      // source was replaced, even by an equal one.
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
      // Only the outline differs from the light paint: a point that is not clicked gets width 1
      // where the light ground has 0.4, and a clicked one keeps 8.
      expect(paintOf('tilp-point')).toEqual({
        ...pointPaint,
        'circle-stroke-color': ['case', clicked, '#d7a6d8', 'white'],
        'circle-stroke-width': ['case', clicked, 8, 1],
      });
      // Report layers made anew on the dark map are painted for it.
      tilpLayer.refreshTilpLayer();
      expect(paintOf('tilp-point')['circle-stroke-width']).toEqual(['case', clicked, 8, 1]);
      // The refresh has made the report layers anew, so the filter is chosen again to match the
      // state held in before.
      tilpLayer.filterFeatures(['Afvist']);

      settings.updateSetting('darkTheme', false);
      expect(map.style).toBe(mapStyleUrl);
      expect(map.layerIds()).toEqual(order);
      expect(ownLayers()).toEqual(before);
      // One change to dark and one back; making the report layers anew in between does not count
      // as a change of style.
      expect(map.styleChanges).toBe(2);
    });

    it('waits for the first style: a theme changed while the map loads comes with the load', async () => {
      // The map is made while the theme is light, so its ground is still light when the setting
      // changes. Once loaded, the two differ and the dark style is laid under it.
      create();
      settings.updateSetting('darkTheme', true);
      expect(map.styleChanges).toBe(0);
      map.fire('load');
      await settle();
      expect(map.style).toBe(mapStyleDarkUrl);
      expect(map.layerIds().slice(-3)).toEqual(['kommune_mask', 'tilp-heat', 'tilp-point']);
      expect(paintOf('kommune_mask')).toEqual({ 'fill-color': 'rgba(0,0,0, 0.5)' });
    });

    // With no dark style of its own, the dark theme keeps the light ground, so the mask stays at
    // 0.3 and the outline at 0.4 instead of 0.5 and 1.
    it.each([
      { deployment: 'with a dark style', dark: true, style: mapStyleDarkUrl, mask: 'rgba(0,0,0, 0.5)', outline: 1 },
      { deployment: 'without a dark style', dark: false, style: mapStyleUrl, mask: 'rgba(0,0,0, 0.3)', outline: 0.4 },
    ])(
      'a map made in the dark theme $deployment starts on its ground, and other settings change nothing',
      async ({ dark, style, mask, outline }) => {
        // Has to come before the map is built: with both addresses equal, darkGround answers false
        // whatever the theme.
        if (!dark) styles.dark = styles.light;
        settings.updateSetting('darkTheme', true);
        await createAndLoad();
        expect(map.options.style).toBe(style);
        expect(paintOf('kommune_mask')).toEqual({ 'fill-color': mask });
        expect(paintOf('tilp-point')['circle-stroke-width']).toEqual(['case', clicked, 8, outline]);
        // Neither an unrelated setting nor the same theme set again alters what darkGround
        // answers, so followTheme lets nothing through to setStyle.
        settings.updateSetting('showAddressSearch', false);
        settings.updateSetting('darkTheme', true);
        expect(map.styleChanges).toBe(0);
      },
    );
  });
});
