import type { Random } from './random.ts';
import { StarShape } from './star-shape.ts';
import type { XY } from './frame.ts';

export interface Woods {
  shapes: StarShape[];
  inWood(p: XY, margin?: number): boolean;
}

export function makeWoods(rnd: Random): Woods {
  const spots: [XY, number, number][] = [
    [[-3300, -2600], 900, 520],
    [[200, 1900], 700, 420],
    [[-6300, -800], 600, 900],
    [[4200, -1700], 520, 380],
    [[-800, 3100], 800, 380],
    [[-4300, 2900], 500, 350],
    [[5200, 2600], 420, 300],
  ];
  const shapes: StarShape[] = [];
  for (const [c, a, b] of spots)
    shapes.push(new StarShape(c, a, b, rnd, { samples: 220, roughness: 0.16, harmonics: 16, rotation: rnd.range(0, 3) }));
  return { shapes, inWood: (p, margin = 0) => shapes.some((w) => w.contains(p, -margin)) };
}

// The west coast has a broad beach with dunes behind it; elsewhere a thin strand.
export function beachWidth(angle: number): number {
  const west = Math.cos(angle - Math.PI);
  return west > 0.2 ? 60 + 90 * west : 22;
}

export function duneWidth(angle: number): number {
  const west = Math.cos(angle - Math.PI);
  return west > 0.3 ? 120 + 280 * west : 0;
}

/** How far inland from the coast the beach and the dunes reach at this point, plus a little. */
export function coastMargin(p: XY): number {
  const angle = Math.atan2(p[1], p[0]);
  return beachWidth(angle) + duneWidth(angle) + 15;
}
