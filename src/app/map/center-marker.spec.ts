/*
 * Follows the centre marker from a move of the map to its colour: the map stops somewhere, the
 * store answers whether that place is inside, and the marker shows the answer. The fake renderer
 * keeps the markers it has made in a list, so its length tells a moved marker from a rebuilt one.
 * The answer needs geodata that arrives asynchronously, so a test either settles first or holds
 * the data back.
 */
import { StoreService } from '../core/store.service';
import { FakeMap, FakeMapRenderer } from './map-renderer.fake';
import { INSIDE, MapTestBed, OUTSIDE, settle } from './map-test-bed.fake';
import { MARKER_INSIDE_COLOR, MARKER_OUTSIDE_COLOR } from './marker-colors';

describe('CenterMarker', () => {
  let bed: MapTestBed;
  let renderer: FakeMapRenderer;
  let store: StoreService;
  let map: FakeMap;

  beforeEach(() => {
    bed = new MapTestBed();
    ({ renderer, store } = bed);
  });

  const create = (options?: { geolocateOnStart?: boolean }) => (map = bed.create(options));

  // The newest marker: a change of colour builds another, and the removed one stays in the list.
  const markerColor = () => renderer.markers.at(-1)?.options.color;

  it('moves one green marker with the centre and turns red as the store finds a move end outside', async () => {
    create();
    await settle(); // the inside test's geodata is in
    map.fire('render');
    // The centre is set without a move end, so it is the next frame alone that carries the marker
    // along.
    map.center = { lng: INSIDE[0] + 0.001, lat: INSIDE[1] };
    map.fire('render');
    expect(renderer.markers).toHaveLength(1);
    const [green] = renderer.markers;
    expect(green.options.color).toBe(MARKER_INSIDE_COLOR);
    expect(green.map).toBe(map);
    expect(green.lngLat).toEqual({ lng: INSIDE[0] + 0.001, lat: INSIDE[1] });

    const within = store.followWithinMunicipality();
    map.moveTo(...OUTSIDE);
    expect(within()).toBe(false);
    expect(green.removed).toBe(true);
    expect(renderer.markers).toHaveLength(2);
    expect(markerColor()).toBe(MARKER_OUTSIDE_COLOR);
    expect(renderer.markers[1].lngLat).toEqual({ lng: OUTSIDE[0], lat: OUTSIDE[1] });
    // Later frames move the red marker; only a change of the answer builds a new one.
    map.fire('render');
    expect(renderer.markers).toHaveLength(2);

    map.moveTo(...INSIDE);
    expect(within()).toBe(true);
    expect(markerColor()).toBe(MARKER_INSIDE_COLOR);
  });

  it("waits for the store's answer: green while there is no place yet or the geodata is loading, then the answer at once", async () => {
    // Keeping the promise's resolve in arrive lets the test decide when loading ends. It is set
    // before create, so the map starts out without geodata.
    let arrive!: () => void;
    bed.geodata = new Promise((resolve) => (arrive = resolve));
    create();
    const within = store.followWithinMunicipality();
    map.fire('render');
    // No place: the store says "not inside", which is no answer for the marker's place.
    const flags = [within()];
    expect(flags).toEqual([false]);
    expect(markerColor()).toBe(MARKER_INSIDE_COLOR);

    map.moveTo(...OUTSIDE);
    map.fire('render');
    flags.push(within());
    // null means there is a place but no answer yet. The marker keeps its green, though the place
    // will turn out to be outside.
    expect(flags).toEqual([false, null]);
    expect(markerColor()).toBe(MARKER_INSIDE_COLOR);

    // No frame is fired after this: the arriving answer itself redraws the marker in red.
    arrive();
    await settle();
    flags.push(within());
    expect(flags).toEqual([false, null, false]);
    expect(markerColor()).toBe(MARKER_OUTSIDE_COLOR);
  });
});
