import type { StarShape } from './star-shape.ts';
import type { XY } from './frame.ts';

/**
 * The town's frame: `u` metres inland and `v` metres along the coast, measured from the harbour's
 * quay or from the town centre.
 */
export interface TownFrame {
  /** Where the harbour meets the sea, on the east coast. */
  coast: XY;
  townCenter: XY;
  /** Unit vector from the coast inland, and the one along the coast. */
  inland: XY;
  across: XY;
  harbourAt(u: number, v: number): XY;
  townAt(u: number, v: number): XY;
  /** The inverse of `townAt`. */
  townUV(p: XY): [number, number];
}

export function makeTownFrame(main: StarShape): TownFrame {
  const harbourAngle = 0.06;
  const coast = main.pointAt(harbourAngle);
  const inland: XY = [-Math.cos(harbourAngle), -Math.sin(harbourAngle)];
  const across: XY = [-inland[1], inland[0]];
  const townCenter = main.pointAt(harbourAngle, 1050);
  const at = (u: number, v: number, origin: XY): XY => [
    origin[0] + inland[0] * u + across[0] * v,
    origin[1] + inland[1] * u + across[1] * v,
  ];
  return {
    coast,
    townCenter,
    inland,
    across,
    harbourAt: (u, v) => at(u, v, coast),
    townAt: (u, v) => at(u, v, townCenter),
    townUV: (p) => {
      const dx = p[0] - townCenter[0];
      const dy = p[1] - townCenter[1];
      return [dx * inland[0] + dy * inland[1], dx * across[0] + dy * across[1]];
    },
  };
}
