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
      expect(new Set(ISSUE_STATUSES.map(colourOf)).size).toBe(ISSUE_STATUSES.length);
      expect(colourOf('Under behandling')).toBe(OTHER_STATUS_COLOR);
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
      tilpLayer.refreshTilpLayer();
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

  describe('taps on report points', () => {
    it.each([
      { ios: false, event: 'click' },
      { ios: true, event: 'touchend' },
    ])('publishes the features under a $event (iOS: $ios) and shows a pointer over points', async ({ ios, event }) => {
      platform.ios = ios;
      await createAndLoad();
      const seen: unknown[] = [tilpLayer.clickedFeatures()];
      const features = [{ id: 3, properties: { nummer: 3, status: 'Afvist' } }];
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
  const [op, input, ...rest] = expression as unknown[];
  expect([op, input]).toEqual(['match', ['get', 'status']]);
  for (let i = 0; i + 1 < rest.length; i += 2) if (rest[i] === status) return rest[i + 1];
  return rest[rest.length - 1];
}
