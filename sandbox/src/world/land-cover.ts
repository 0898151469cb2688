/*
 * Turns the island's shapes, held in metres, into longitude and latitude polygons for the map.
 * Outlines come from star shapes whose inset moves the edge inwards, or outwards when negative,
 * and holes are the same kind of ring run backwards. The land cover ends with a jittered field
 * grid, while land use is built from fresh blobs around the settlements and quarters. Both draw
 * from the random generator they are handed, so adding, dropping or reordering draws changes what
 * follows.
 */
import type { Random } from './random.ts';
import { StarShape } from './star-shape.ts';
import { dist, toLngLat, type XY } from './frame.ts';
import { clampToLand, type Island } from './island.ts';
import type { Harbour } from './harbour.ts';
import type { Settlement } from './settlements.ts';
import type { TownFrame } from './town-frame.ts';
import { beachWidth, coastMargin, duneWidth, type Woods } from './woods-and-dunes.ts';
import type { AreaFeature, Ring } from './types.ts';

const ll = (ring: XY[]): Ring => ring.map((p) => toLngLat(p));

/** Beach, dunes, woods, wetland, fields and grass; the lakes and the harbour basin. */
export function landCover(
  island: Island,
  woods: Woods,
  harbour: Harbour,
  settlements: Settlement[],
  cabinCenter: XY,
  rnd: Random,
): { landcover: AreaFeature[]; water: AreaFeature[] } {
  const { main, islets, enclave, lakes } = island;
  const landcover: AreaFeature[] = [];
  const water: AreaFeature[] = [];

  // Beach and dunes as strips between the coastline and an inset copy of it.
  const strip = (t0: number, t1: number, inner: (t: number) => number, outer: (t: number) => number): XY[] => {
    // Runs along the outer edge and back along the inner one, then repeats the first point to
    // close the ring. Insets grow inland, so `outer` has to be the smaller of the two.
    const pts: XY[] = [];
    // Keeps the coast's own sample spacing: a strip over a quarter turn gets a quarter of the
    // samples, rounded up.
    const n = Math.ceil(((t1 - t0) / (Math.PI * 2)) * main.radii.length);
    for (let i = 0; i <= n; i++) pts.push(main.pointAt(t0 + ((t1 - t0) * i) / n, outer(t0 + ((t1 - t0) * i) / n)));
    for (let i = n; i >= 0; i--) pts.push(main.pointAt(t0 + ((t1 - t0) * i) / n, inner(t0 + ((t1 - t0) * i) / n)));
    pts.push(pts[0]!);
    return pts;
  };
  // Radians left free on both sides of angle 0, so the beach stops short of the harbour, which the
  // town frame puts at angle 0.06.
  const harbourGap = 0.12;
  landcover.push({ kind: 'sand', ring: ll(strip(harbourGap, Math.PI * 2 - harbourGap, beachWidth, () => 0)) });
  // Centred on angle π, the west coast. The outer edge is the beach's inner edge, so dunes and
  // sand meet without overlapping.
  landcover.push({ kind: 'scrub', ring: ll(strip(Math.PI * 0.62, Math.PI * 1.38, (t) => beachWidth(t) + duneWidth(t), beachWidth)) });
  for (const islet of islets) landcover.push({ kind: 'sand', ring: ll(islet.ring()), holes: [ll(islet.ring(25).reverse())] });
  for (const w of woods.shapes) landcover.push({ kind: 'wood', ring: ll(w.ring().map((p) => clampToLand(main, w.center, p, 40))) });
  landcover.push({ kind: 'wood', ring: ll(enclave.ring(60)), name: 'Tangholm Plantage' });
  // A grass band 60 m wide; its hole is the outline of the wood above.
  landcover.push({ kind: 'grass', ring: ll(enclave.ring()), holes: [ll(enclave.ring(60).reverse())] });
  for (const l of lakes) {
    // The negative inset pushes the ring 25 m beyond the shore, and the lake itself is the hole.
    landcover.push({ kind: 'wetland', ring: ll(l.ring(-25)), holes: [ll(l.ring().reverse())] });
    water.push({ kind: 'lake', ring: ll(l.ring()) });
  }
  water.push({ kind: 'harbour', ring: ll(harbour.basin) });

  landcover.push(...fields(island, woods, settlements, cabinCenter, rnd));
  return { landcover, water };
}

/** Fields: a patchwork of jittered cells across the countryside, a few of them left as grass. */
function fields(island: Island, woods: Woods, settlements: Settlement[], cabinCenter: XY, rnd: Random): AreaFeature[] {
  const { main, inLake, inEnclave } = island;
  const cells: AreaFeature[] = [];
  const fieldAngle = 0.33;
  const fa: XY = [Math.cos(fieldAngle), Math.sin(fieldAngle)];
  const fb: XY = [-fa[1], fa[0]];
  // Neighbouring cells share corners, so each node's jitter is drawn once and kept. Fresh draws
  // per cell would make fields overlap or gape.
  const fj = new Map<string, XY>();
  const fnode = (i: number, j: number): XY => {
    const key = `${i},${j}`;
    let jt = fj.get(key);
    if (!jt) fj.set(key, (jt = [rnd.range(-35, 35), rnd.range(-25, 25)]));
    // Before jitter, nodes lie 270 m apart along `fa` and 180 m along `fb`: node (1, 0) is at
    // about (255, 87).
    return [fa[0] * i * 270 + fb[0] * j * 180 + jt[0], fa[1] * i * 270 + fb[1] * j * 180 + jt[1]];
  };
  for (let i = -32; i <= 32; i++) {
    for (let j = -40; j <= 40; j++) {
      const corners = [fnode(i, j), fnode(i + 1, j), fnode(i + 1, j + 1), fnode(i, j + 1)];
      const c: XY = [(corners[0]![0] + corners[2]![0]) / 2, (corners[0]![1] + corners[2]![1]) / 2];
      // The corners are already drawn here, so cells out at sea use up random values too.
      if (!main.contains(c)) continue;
      // Inset each cell a little so that hedgerows and lanes show between fields.
      const cell = corners.map((p) => [c[0] + (p[0] - c[0]) * 0.93, c[1] + (p[1] - c[1]) * 0.93] as XY);
      // Land, lakes, enclave and woods are tested at the four corners, distances from the centre.
      // A town of radius 1550 thus keeps field centres more than 1750 m away.
      const ok =
        cell.every((p) => main.contains(p, coastMargin(p)) && !inLake(p, 30) && !inEnclave(p, 20) && !woods.inWood(p, 10)) &&
        settlements.every((s) => dist(c, s.center) > s.radius + 200) &&
        dist(c, cabinCenter) > 650;
      if (!ok) continue;
      if (rnd.chance(0.12)) {
        cells.push({ kind: 'grass', ring: ll([...cell, cell[0]!]) });
        continue;
      }
      // `name` carries a number from 0 to 5 as text here, not a place name.
      cells.push({ kind: 'farmland', ring: ll([...cell, cell[0]!]), name: String(rnd.int(0, 5)) });
    }
  }
  return cells;
}

/**
 * Land use: the built-up areas of the town and the villages beneath the landmarks' grounds, then
 * the industrial quarter, the port and the summer cottages.
 */
export function landUse(
  main: StarShape,
  settlements: Settlement[],
  grounds: AreaFeature[],
  frame: TownFrame,
  industrialCenter: XY,
  cabinCenter: XY,
  rnd: Random,
): AreaFeature[] {
  const at = frame.harbourAt;
  const blob = (c: XY, r: number, rough: number): XY[] => {
    // Slightly flattened, 0.9 as deep as wide. Harmonics 2 to 8 take two draws each, so a blob
    // uses 14 random values.
    const s = new StarShape(c, r, r * 0.9, rnd, { samples: 120, roughness: rough, harmonics: 8 });
    return s.ring().map((p) => clampToLand(main, c, p, 20));
  };
  const builtUp = settlements
    .filter((s) => s.kind !== 'hamlet')
    .map((s): AreaFeature => ({ kind: 'residential', ring: ll(blob(s.center, s.radius + (s.kind === 'town' ? 60 : 70), 0.08)) }));
  // Reversing puts the town, first in the settlements, after the villages.
  return [
    ...builtUp.reverse(),
    ...grounds,
    { kind: 'industrial', ring: ll(blob(industrialCenter, 430, 0.05)) },
    { kind: 'industrial', ring: ll([at(260, -150), at(560, -150), at(560, 160), at(260, 160), at(260, -150)]), name: 'Havnen' },
    { kind: 'residential', ring: ll(blob(cabinCenter, 560, 0.1)), name: 'Klitterne' },
  ];
}
