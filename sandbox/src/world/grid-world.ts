/*
 * Builds a world of straight streets inside a given boundary. The boundary is projected to metres
 * around the map centre, grid lines are cut to the stretches that lie inside it, and the stretches
 * are split into streets with houses and addresses. The nested functions share the random
 * sequence, the street names, the running street code and the three result arrays, so the town
 * grid, laid first, gets the lowest codes. Results are turned back into longitude and latitude as
 * they are stored.
 */
import { StreetNames } from './names.ts';
import { Random } from './random.ts';
import type { AccessAddress, Building, Position, Ring, Street, World } from './types.ts';

/** The deployment's municipality file, as `npm run municipality` writes it. */
export interface AppMunicipality {
  /**
   * Must read as a number, since both random seeds are computed from it: "0990" gives 990 * 7919 +
   * 17 = 7839827 for the main one.
   */
  municipalityCode: string;
  mapCenter: Position;
  mapBounds: [Position, Position];
}

/** The app's boundary collection (`kommune`): one MultiPolygon feature. */
export interface BoundaryCollection {
  /**
   * Only the first feature is read. In a polygon the outer ring comes first and its holes follow,
   * and the rings must repeat their first point at the end, because insideRuns does not join the
   * last point to the first.
   */
  features: { geometry: { type: 'MultiPolygon'; coordinates: Position[][][] } }[];
}

/**
 * Metres east and north of the map centre.
 */
type XY = [number, number];

const TOWN_HALF_SIZE = 1500;
const TOWN_SPACING = 140;
const COUNTRY_SPACING = 2000;
/**
 * Metres cut from both ends of an inside stretch, at the edge of a hole as well as at the outer
 * boundary.
 */
const KEEP_OFF_COAST = 20;

/**
 * A stand-in world for a real municipality: its own boundary, a grid of town streets around the
 * map centre and country roads across the rest, with houses and addresses along them, all inside
 * the boundary and out of its holes. Deterministic for a given boundary.
 */
export function gridWorld(boundary: BoundaryCollection, municipality: AppMunicipality): World {
  const kode = municipality.municipalityCode;
  const rnd = new Random(Number(kode) * 7919 + 17);
  const names = new StreetNames(new Random(Number(kode) ^ 0x5eed));
  const polygons = boundary.features[0]!.geometry.coordinates;
  const [lng0, lat0] = municipality.mapCenter;
  // A degree of longitude shrinks with the cosine of the latitude: at 56 degrees north it is about
  // 62,250 m. One scale serves the whole municipality, so distances drift slightly away from the
  // centre's latitude.
  const kx = 111_320 * Math.cos((lat0 * Math.PI) / 180);
  const ky = 111_132;
  const toXY = ([lng, lat]: Position): XY => [(lng - lng0) * kx, (lat - lat0) * ky];
  const toLngLat = ([x, y]: XY, decimals = 8): Position => {
    const f = 10 ** decimals;
    return [Math.round((lng0 + x / kx) * f) / f, Math.round((lat0 + y / ky) * f) / f];
  };
  const rings = polygons.flat().map((ring) => ring.map(toXY));
  // Each ring that contains the point flips the answer, so a point in an outer ring is inside, and
  // one that is also in a hole of it is outside again.
  const inside = (p: XY): boolean => rings.reduce((acc, ring) => (inRing(p, ring) ? !acc : acc), false);

  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const ring of rings)
    for (const [x, y] of ring) {
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }

  const streets: Street[] = [];
  const addresses: AccessAddress[] = [];
  const buildings: Building[] = [];
  const postnr = '9990';
  let vejkode = 10;

  /** One street along a straight run, with houses and addresses every `step` metres. */
  const addStreet = (a: XY, b: XY, town: boolean): void => {
    const navn = names.next(town ? 'suburb' : 'rural');
    const kode = String(vejkode).padStart(4, '0');
    vejkode += rnd.int(3, 17);
    const navngivenvejId = rnd.uuid();
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
    // The grid passes streets that run along one axis, so this is [1, 0] or [0, 1]; the tests of
    // `along[0]` below depend on that. A zero length would give NaN here, but runs under 120 m are
    // never passed on.
    const along: XY = [(b[0] - a[0]) / length, (b[1] - a[1]) / length];
    const normal: XY = [-along[1], along[0]];
    const step = town ? 35 : 250;
    const setback = town ? 9 : 15;
    // k counts positions, not houses, so a skipped position leaves a gap in the house numbers.
    for (let s = step / 2, k = 0; s < length - 10; s += step, k++) {
      const road: XY = [a[0] + along[0] * s, a[1] + along[1] * s];
      // Keep clear of the crossing streets of the town grid.
      const offGrid = (v: number) =>
        Math.abs((((v % TOWN_SPACING) + TOWN_SPACING) % TOWN_SPACING) - TOWN_SPACING / 2) < TOWN_SPACING / 2 - 15;
      // Positions within 15 m of a multiple of 140 are skipped. At -10 the double remainder gives
      // 130, which is 60 from the middle at 70 and not under 55, so no house goes there; -30 gives
      // 110, which is 40 away and passes.
      if (town && !offGrid(along[0] ? road[0] : road[1])) continue;
      // Town streets get both sides, odd numbers on side 1 and even on side -1. Country roads
      // alternate, starting on side -1, so their positions are numbered 2, 3, 6, 7.
      for (const side of town ? [1, -1] : [k % 2 ? 1 : -1]) {
        const access: XY = [road[0] + normal[0] * side * setback, road[1] + normal[1] * side * setback];
        const house: XY = [road[0] + normal[0] * side * (setback + 8), road[1] + normal[1] * side * (setback + 8)];
        const corners = [
          [-5, -4],
          [5, -4],
          [5, 4],
          [-5, 4],
          [-5, -4],
        ].map(([u, v]): XY => [house[0] + along[0] * u! + normal[0] * v!, house[1] + along[1] * u! + normal[1] * v!]);
        // Tested before any random draw or push, so a refused house leaves no trace but its
        // missing number.
        if (!inside(access) || !corners.every(inside)) continue;
        buildings.push({ kind: town ? 'house' : 'farm', ring: corners.map((c) => toLngLat(c, 7)) as Ring, tone: rnd.int(0, 999) });
        const id = rnd.uuid();
        const date = new Date(Date.UTC(2000, 0, 1) + rnd.int(0, 8000) * 86_400_000).toISOString().replace('Z', '');
        addresses.push({
          id,
          vejkode: kode,
          vejnavn: navn,
          husnr: String(2 * k + (side === 1 ? 1 : 2)),
          postnr,
          supplerendebynavn: null,
          adgangspunkt: toLngLat(access),
          adgangspunktId: id,
          vejpunkt: toLngLat(road),
          vejpunktId: rnd.uuid(),
          navngivenvejId,
          matrikelnr: String(addresses.length + 1),
          ejerlavkode: 9900001,
          ejerlavnavn: `Kommune ${municipality.municipalityCode}`,
          sognekode: '9300',
          bebyggelse: null,
          zone: town ? 'Byzone' : 'Landzone',
          hoejde: Math.round(rnd.range(2, 40) * 10) / 10,
          tekstretning: along[0] ? 0 : 100,
          oprettet: date,
          aendret: date,
          units: [{ id: rnd.uuid(), etage: null, doer: null }],
        });
      }
    }
    // The street is kept even when no house fitted along it.
    streets.push({ kode, navn, postnr, roadClass: town ? 'minor' : 'tertiary', lines: [[toLngLat(a, 7), toLngLat(b, 7)]], navngivenvejId });
  };

  /** The inside runs of grid lines `spacing` apart, clipped to [lo, hi] along them, as streets. */
  const grid = (spacing: number, lo: XY, hi: XY, town: boolean, longest: number): void => {
    for (const axis of [0, 1] as const) {
      // Lines sit on whole multiples of the spacing, counted from the map centre, which is what
      // the crossing test in addStreet assumes. From -1500 with a spacing of 140, the first is at
      // -1400.
      for (let v = Math.ceil(lo[1 - axis]! / spacing) * spacing; v <= hi[1 - axis]!; v += spacing) {
        for (const [from, to] of insideRuns(rings, axis, v)) {
          const start = Math.max(from + KEEP_OFF_COAST, lo[axis]!);
          const end = Math.min(to - KEEP_OFF_COAST, hi[axis]!);
          const pieces = Math.ceil((end - start) / longest);
          // Also drops runs that lie wholly outside the clip range, where the end comes before the
          // start.
          if (end - start < 120) continue;
          for (let i = 0; i < pieces; i++) {
            // Equal pieces, none longer than `longest`: 2000 m with a limit of 900 becomes three
            // of about 667 m.
            const [s, e] = [start + ((end - start) * i) / pieces, start + ((end - start) * (i + 1)) / pieces];
            addStreet(axis === 0 ? [s, v] : [v, s], axis === 0 ? [e, v] : [v, e], town);
          }
        }
      }
    }
  };
  grid(TOWN_SPACING, [-TOWN_HALF_SIZE, -TOWN_HALF_SIZE], [TOWN_HALF_SIZE, TOWN_HALF_SIZE], true, 900);
  grid(COUNTRY_SPACING, [minX, minY], [maxX, maxY], false, 3000);

  const name = `Kommune ${kode}`;
  return {
    seed: Number(kode),
    municipality: { kode, navn: name, regionskode: '1082', regionsnavn: 'Region Midtjylland', dagiId: `${kode}${kode}` },
    mapCenter: municipality.mapCenter,
    mapBounds: municipality.mapBounds,
    coast: polygons.map(([outer]) => outer!),
    enclaves: polygons.flatMap(([, ...holes]) => holes),
    postalDistricts: [{ nr: postnr, navn: name }],
    places: [{ name, kind: 'town', position: municipality.mapCenter, rank: 1 }],
    streets,
    addresses,
    buildings,
    water: [],
    landcover: [],
    landuse: [],
    piers: [],
    pois: [],
  };
}

function inRing([x, y]: XY, ring: XY[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    // Counts the edges crossed by a ray towards larger x. Comparing with > on both ends counts a
    // shared corner once and leaves out level edges, which would divide by zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Where the line (axis 0: y = v; axis 1: x = v) runs inside the rings (even-odd), as [from, to] along it. */
function insideRuns(rings: XY[][], axis: 0 | 1, v: number): [number, number][] {
  const other = 1 - axis;
  const crossings: number[] = [];
  for (const ring of rings) {
    for (let i = 0; i + 1 < ring.length; i++) {
      const a = ring[i]!;
      const b = ring[i + 1]!;
      if (a[other]! > v !== b[other]! > v) crossings.push(a[axis]! + ((v - a[other]!) * (b[axis]! - a[axis]!)) / (b[other]! - a[other]!));
    }
  }
  // Without the comparison function, sort would order the numbers as text.
  crossings.sort((p, q) => p - q);
  const runs: [number, number][] = [];
  // Crossings pair up as entry and exit: 0, 300, 500, 900 gives [0, 300] and [500, 900], with the
  // hole between them left out.
  for (let i = 0; i + 1 < crossings.length; i += 2) runs.push([crossings[i]!, crossings[i + 1]!]);
  return runs;
}
