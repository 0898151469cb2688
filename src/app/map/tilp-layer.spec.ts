/*
 * Checks the report layers by what they leave on a fake map: paint, filters, feature states,
 * sources and layer order. Nothing is rendered, so colours are worked out from the style
 * expression by a small evaluator at the end. Taps are fired by hand at the point layer and read
 * back from the signal. Most tests load the map first, because the layers and their source exist
 * only after that.
 */
import { ISSUE_STATUSES, ISSUE_STATUS_TABLE, OTHER_STATUS_COLOR } from '../model/issue-status';
import { FakeAppPlatformAdapter } from '../platform/app-platform.adapter.fake';
import { BaseMap } from './base-map';
import { FakeMap } from './map-renderer.fake';
import { MapTestBed } from './map-test-bed.fake';
import { TilpLayer } from './tilp-layer';

describe('TilpLayer', () => {
  let bed: MapTestBed;
  let tilpLayer: TilpLayer;
  let baseMap: BaseMap;
  let platform: FakeAppPlatformAdapter;
  let map: FakeMap;

  beforeEach(() => {
    bed = new MapTestBed();
    ({ tilpLayer, baseMap, platform } = bed);
  });

  const createAndLoad = async (options?: { geolocateOnStart?: boolean }) => (map = await bed.createAndLoad(options));

  describe('layers', () => {
    it('paints each point in the colour of its status from the status table, any other status in the other colour', async () => {
      await createAndLoad();
      const paint = (map.getLayer('tilp-point') as unknown as { paint: Record<string, unknown> }).paint;
      const colourOf = (status: string) => matchValue(paint['circle-color'], status);
      for (const status of ISSUE_STATUSES) expect(colourOf(status)).toBe(ISSUE_STATUS_TABLE[status].color);
      // As many different colours as statuses: two statuses sharing a colour would make the set
      // smaller and fail here.
      expect(new Set(ISSUE_STATUSES.map(colourOf)).size).toBe(ISSUE_STATUSES.length);
      // A text that matches no label falls through to the last element of the expression.
      expect(colourOf('Under behandling')).toBe(OTHER_STATUS_COLOR);
    });

    // With the empty list the expression looks for the status in an empty array, which is true for
    // no point, so everything is hidden.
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
      // An undefined id returns before it is remembered, so the removal after it finds nothing to
      // undo and writes no state.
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
      // Read before the refresh, which replaces the source. The two URLs differ by the random
      // fraction in their query, and that makes the tiles load afresh.
      const firstUrl = (map.sources.get('tilp') as { tiles: string[] }).tiles[0];
      baseMap.toggleBaseMap('aerial');
      tilpLayer.filterFeatures(['Afvist']);
      tilpLayer.highlight(7);
      tilpLayer.refreshTilpLayer();
      const secondUrl = (map.sources.get('tilp') as { tiles: string[] }).tiles[0];
      expect(secondUrl).not.toBe(firstUrl);
      // The rebuilt layers must end up above the mask, with the points over the heat map.
      expect(map.layerIds().slice(-3)).toEqual(['kommune_mask', 'tilp-heat', 'tilp-point']);
      const afvist = ['in', ['get', 'status'], ['literal', ['Afvist']]];
      expect(map.filters.get('tilp-point')).toEqual(afvist);
      expect(map.filters.get('tilp-heat')).toEqual(afvist);
      // The refresh has forgotten the highlighted id, so this writes nothing; the single state
      // recorded is the one from `highlight(7)`.
      tilpLayer.removeHighlight();
      expect(map.featureStates).toHaveLength(1);
    });
  });

  describe('the reports in the tiles held', () => {
    const points = [{ id: 5, properties: { nummer: 5, status: 'Ubehandlet' }, geometry: { type: 'Point', coordinates: [7.5, 56.3] } }];

    it('gives the points of the tiles the map holds, none before the report layers are on it', async () => {
      // No map has been built yet at this point, which is the first of the two empty cases.
      expect(tilpLayer.loadedPoints()).toEqual([]);
      map = bed.create();
      // The features are put in before the load, so the empty answer that follows comes from the
      // missing source and not from a lack of points.
      map.tileFeatures.set('tilp', { 'public.tilp': points });
      // The style has not come: no report layers, no tiles.
      expect(tilpLayer.loadedPoints()).toEqual([]);
      map.fire('load');
      expect(tilpLayer.loadedPoints()).toEqual(points);
    });

    it('outlines the points pointed out, as a tapped one, and takes the outline off them all', async () => {
      await createAndLoad();
      const target = (id: number) => ({ source: 'tilp', sourceLayer: 'public.tilp', id });
      // Each new outline first clears the previous one, even for a point that stays. The writes
      // are two on for 4 and 9, two off, one on for 9 and one off, six in all. The second removal
      // adds none, because the list is already empty.
      tilpLayer.outline([4, 9]);
      tilpLayer.outline([9]);
      tilpLayer.removeOutline();
      tilpLayer.removeOutline();
      expect(map.featureStates).toEqual([
        { target: target(4), state: { clicked: true } },
        { target: target(9), state: { clicked: true } },
        { target: target(4), state: { clicked: false } },
        { target: target(9), state: { clicked: false } },
        { target: target(9), state: { clicked: true } },
        { target: target(9), state: { clicked: false } },
      ]);
      // Fresh tiles carry no outline: nothing is left to take off.
      tilpLayer.outline([4]);
      tilpLayer.refreshTilpLayer();
      tilpLayer.removeOutline();
      // Six writes from before plus the one for `outline([4])` make seven; the removal after the
      // refresh adds nothing.
      expect(map.featureStates).toHaveLength(7);
    });
  });

  describe('taps on report points', () => {
    it.each([
      { ios: false, event: 'click' },
      { ios: true, event: 'touchend' },
    ])('publishes the features under a $event (iOS: $ios) and shows a pointer over points', async ({ ios, event }) => {
      // Has to be set before the map loads, since the platform is asked once, when the tap handler
      // is registered.
      platform.ios = ios;
      await createAndLoad();
      // Collects the published points at three moments: before any tap, after the event this
      // platform must ignore, and after the one it listens to.
      const seen: unknown[] = [tilpLayer.clickedFeatures()];
      const features = [{ id: 3, properties: { nummer: 3, status: 'Afvist' } }];
      // Fires the other platform's event with a different point, id 9. Were both events followed,
      // the second entry would hold that point instead of being empty.
      map.fire(ios ? 'click' : 'touchend', { features: [{ id: 9, properties: {} }] }, 'tilp-point');
      seen.push(tilpLayer.clickedFeatures());
      map.fire(event, { features }, 'tilp-point');
      seen.push(tilpLayer.clickedFeatures());
      expect(seen).toEqual([[], [], features]);

      map.fire('mouseenter', {}, 'tilp-point');
      expect(map.canvas.style.cursor).toBe('pointer');
      map.fire('mouseleave', {}, 'tilp-point');
      expect(map.canvas.style.cursor).toBe('');
    });
  });
});

/** What a renderer's `match` expression on ["get", "status"] yields for this status. */
function matchValue(expression: unknown, status: string): unknown {
  // After the operator and input, `rest` holds label and value pairs followed by a single
  // fallback.
  const [op, input, ...rest] = expression as unknown[];
  expect([op, input]).toEqual(['match', ['get', 'status']]);
  // The bound keeps the fallback from being read as a label: with two pairs and a fallback there
  // are five items, so `i` takes 0 and 2 and stops at 4. Labels are compared as single strings; an
  // array of labels would never match.
  for (let i = 0; i + 1 < rest.length; i += 2) if (rest[i] === status) return rest[i + 1];
  return rest[rest.length - 1];
}
