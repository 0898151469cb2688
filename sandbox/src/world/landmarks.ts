/*
 * Places the landmark buildings at fixed spots and gathers their points of interest and grounds.
 * One local helper gives building, plot and marker the same centre, while harbour, ferry and
 * lighthouse get a marker alone. Positions come from the town frame, a village centre or the
 * coastline. Only the port halls are random.
 */
import type { Random } from './random.ts';
import type { StarShape } from './star-shape.ts';
import { toLngLat, type XY } from './frame.ts';
import { rect, type BuildingSites } from './building-sites.ts';
import type { Settlement } from './settlements.ts';
import type { TownFrame } from './town-frame.ts';
import type { AreaFeature, BuildingKind, Poi } from './types.ts';

export interface Landmarks {
  pois: Poi[];
  /** The grounds of the churches, the school and the sports ground. */
  grounds: AreaFeature[];
}

/** The town's and the villages' landmarks, placed before the houses so that these keep clear of them. */
export function placeLandmarks(sites: BuildingSites, frame: TownFrame, settlements: Settlement[], main: StarShape): Landmarks {
  // `T` measures from the town centre and `at` from the coast. Positive `u` runs inland, so
  // T(-300, 95) lies 300 m seaward of the centre.
  const { inland, harbourAt: at, townAt: T } = frame;
  const pois: Poi[] = [];
  const grounds: AreaFeature[] = [];
  const landmark = (
    kind: Poi['kind'],
    name: string,
    c: XY,
    w: number,
    d: number,
    bk: BuildingKind,
    plot?: [number, number, string],
  ): void => {
    if (plot) {
      // The same rectangle is reserved and drawn, so the ground on the map matches the area set
      // aside.
      const ring = rect(c, inland, plot[0], plot[1]);
      sites.reserve(ring);
      grounds.push({ kind: plot[2], ring: ring.map((p) => toLngLat(p)) });
    }
    sites.placeLandmark(bk, c, inland, w, d);
    pois.push({ kind, name, position: toLngLat(c) });
  };
  // Church, school and sports ground repeat the centres in `townPlots`, whose plots are 15 m
  // larger each way to keep grid streets off. Move both together.
  landmark('church', 'Ezaroze Kirke', T(-300, 95), 34, 12, 'church', [95, 70, 'cemetery']);
  landmark('townhall', 'Ezaroze Rådhus', T(-560, -90), 40, 18, 'public');
  landmark('library', 'Ezaroze Bibliotek', T(-80, -120), 26, 20, 'public');
  landmark('school', 'Ezaroze Skole', T(640, 360), 70, 16, 'public', [160, 120, 'school']);
  landmark('sports', 'Ezaroze Idrætscenter', T(760, -420), 50, 36, 'public', [150, 150, 'pitch']);
  landmark('supermarket', 'Købmanden', T(150, 150), 34, 24, 'public');
  landmark('museum', 'Øens Museum', T(-620, 230), 22, 12, 'public');
  // Relies on the settlement order: index 0 is the town, 1 to 3 the villages, and the hamlet at 4
  // gets no church.
  for (const [i, v] of settlements.slice(1, 4).entries()) {
    landmark('church', `${v.name} Kirke`, [v.center[0] + 40, v.center[1] + 55 + i * 3], 24, 9, 'church', [60, 45, 'cemetery']);
  }
  pois.push({ kind: 'harbour', name: 'Ezaroze Havn', position: toLngLat(at(50, -10)) });
  // The negative `u` puts the ferry berth 240 m seaward of the coast point.
  pois.push({ kind: 'ferry', name: 'Færgelejet', position: toLngLat(at(-240, 70)) });
  pois.push({ kind: 'lighthouse', name: 'Gelvrup Fyr', position: toLngLat(main.pointAt(Math.PI + 0.12, 140)) });
  return { pois, grounds };
}

/** Extra industrial halls in the port area. */
export function placePortHalls(sites: BuildingSites, { inland, harbourAt: at }: TownFrame, rnd: Random): void {
  for (let i = 0; i < 6; i++) {
    // Each hall takes four draws in argument order: `u`, `v`, width and depth.
    sites.place('industrial', at(rnd.range(300, 520), rnd.range(-330, -230)), inland, rnd.range(20, 40), rnd.range(14, 22));
  }
}
