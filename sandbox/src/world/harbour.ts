/*
 * Lays out the harbour from fixed outlines in the town frame's harbour coordinates, which
 * `harbourAt` turns into points of the local plane. The returned test closes over the basin, so it
 * can be handed to the road and building checks without the rest of the harbour.
 */
import { dist, pointInRing, type XY } from './frame.ts';
import type { TownFrame } from './town-frame.ts';

/** The town's harbour: its basin of water and the two piers that close it off. */
export interface Harbour {
  basin: XY[];
  piers: XY[][];
  inHarbour(p: XY, margin?: number): boolean;
}

export function makeHarbour({ harbourAt: at }: TownFrame): Harbour {
  const basin: XY[] = [at(-160, -150), at(230, -150), at(250, -60), at(250, 130), at(-160, 130), at(-160, -150)];
  const piers: XY[][] = [
    [at(-10, -150), at(-230, -150), at(-300, -40), at(-288, -34), at(-218, -138), at(-10, -138)],
    [at(-10, 130), at(-260, 130), at(-300, 40), at(-288, 34), at(-248, 118), at(-10, 118)],
  ];
  const corners = [at(-160, -150), at(250, -150), at(250, 130), at(-160, 130)];
  const inHarbour = (p: XY, margin = 0): boolean => pointInRing(p, basin) || (margin > 0 && corners.some((c) => dist(c, p) < margin));
  return { basin, piers, inHarbour };
}
