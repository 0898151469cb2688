import type { Random } from './random.ts';
import { StarShape } from './star-shape.ts';
import type { XY } from './frame.ts';

/** Land and sea: the main island, its islets, the enclave inside it and its lakes. */
export interface Island {
  main: StarShape;
  /** Lilleø first, then Sælholm and Fugleø. */
  islets: StarShape[];
  /** Tangholm Plantage, which does not belong to the municipality. */
  enclave: StarShape;
  lakes: StarShape[];
  onLand(p: XY, margin?: number): boolean;
  inLake(p: XY, margin?: number): boolean;
  inEnclave(p: XY, margin?: number): boolean;
}

export function makeIsland(rnd: Random): Island {
  const main = new StarShape([0, 0], 7300, 4700, rnd, { samples: 4200, roughness: 0.15, harmonics: 150, rotation: 0.08 });
  const islets = [
    new StarShape([3600, 6900], 1150, 620, rnd, { samples: 420, roughness: 0.12, harmonics: 30, rotation: 0.3 }),
    new StarShape([-6300, -6300], 560, 380, rnd, { samples: 260, roughness: 0.12, harmonics: 24, rotation: -0.4 }),
    new StarShape([-9300, 3300], 380, 300, rnd, { samples: 200, roughness: 0.14, harmonics: 20 }),
  ];
  for (const islet of islets) {
    for (const p of islet.ring(-150)) if (main.contains(p, -150)) throw new Error('islet touches the main island');
  }
  const enclave = new StarShape([-2700, 1900], 640, 420, rnd, { samples: 360, roughness: 0.1, harmonics: 18, rotation: 0.5 });
  const lakes = [
    new StarShape([-900, -2300], 380, 240, rnd, { samples: 160, roughness: 0.18, harmonics: 10, rotation: 0.9 }),
    new StarShape([-4700, -1500], 260, 190, rnd, { samples: 140, roughness: 0.2, harmonics: 10 }),
    new StarShape([2300, 2600], 190, 140, rnd, { samples: 120, roughness: 0.2, harmonics: 8 }),
  ];
  return {
    main,
    islets,
    enclave,
    lakes,
    onLand: (p, margin = 0) => main.contains(p, margin) || islets.some((s) => s.contains(p, margin)),
    inLake: (p, margin = 0) => lakes.some((l) => l.contains(p, -margin)),
    inEnclave: (p, margin = 0) => enclave.contains(p, -margin),
  };
}

/** The point on the way from `c` to `p` that is still on the main island, `margin` metres in. */
export function clampToLand(main: StarShape, c: XY, p: XY, margin: number): XY {
  if (main.contains(p, margin)) return p;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const m = (lo + hi) / 2;
    if (main.contains([c[0] + (p[0] - c[0]) * m, c[1] + (p[1] - c[1]) * m], margin)) lo = m;
    else hi = m;
  }
  return [c[0] + (p[0] - c[0]) * lo, c[1] + (p[1] - c[1]) * lo];
}
