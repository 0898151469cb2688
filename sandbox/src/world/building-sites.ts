import type { Random } from './random.ts';
import { DiscGrid, type SegmentGrid } from './spatial-grid.ts';
import { pointInRing, toLngLat, type XY } from './frame.ts';
import type { Building, BuildingKind } from './types.ts';

/** Where a building may not stand: off land, in the lakes, the enclave, the harbour or (but for a cottage) a wood. */
export interface BuildingGround {
  onLand(p: XY, margin?: number): boolean;
  inLake(p: XY, margin?: number): boolean;
  inEnclave(p: XY, margin?: number): boolean;
  inHarbour(p: XY, margin?: number): boolean;
  inWood(p: XY, margin?: number): boolean;
}

/** A rectangle of `w` along `along` by `d` across it, centred on `c`, closed. */
export function rect(c: XY, along: XY, w: number, d: number): XY[] {
  const n: XY = [-along[1], along[0]];
  const hw = w / 2;
  const hd = d / 2;
  const pts: XY[] = [
    [c[0] - along[0] * hw - n[0] * hd, c[1] - along[1] * hw - n[1] * hd],
    [c[0] + along[0] * hw - n[0] * hd, c[1] + along[1] * hw - n[1] * hd],
    [c[0] + along[0] * hw + n[0] * hd, c[1] + along[1] * hw + n[1] * hd],
    [c[0] - along[0] * hw + n[0] * hd, c[1] - along[1] * hw + n[1] * hd],
  ];
  pts.push(pts[0]!);
  return pts;
}

/** The buildings placed so far, kept clear of each other, of the roads and of reserved grounds. */
export class BuildingSites {
  readonly buildings: Building[] = [];
  private readonly taken = new DiscGrid(40);
  private readonly reserved: XY[][] = [];

  constructor(
    private readonly ground: BuildingGround,
    private readonly roadGrid: SegmentGrid,
    private readonly rnd: Random,
  ) {}

  /** Keeps every later building out of this ring. */
  reserve(ring: XY[]): void {
    this.reserved.push(ring);
  }

  /** Puts a landmark where it is told, whatever stands around it. */
  placeLandmark(kind: BuildingKind, c: XY, along: XY, w: number, d: number): void {
    const pts = rect(c, along, w, d);
    this.taken.add(c, Math.hypot(w, d) / 2);
    this.buildings.push({ kind, ring: pts.map((p) => toLngLat(p)), tone: 0 });
  }

  /** Puts a building here if the ground is free, `clearance` metres from any road; whether it did. */
  place(kind: BuildingKind, c: XY, along: XY, w: number, d: number, clearance = 6): boolean {
    const pts = rect(c, along, w, d);
    const r = Math.hypot(w, d) / 2;
    if (!this.buildable(pts, c, r * 0.85, kind, clearance)) return false;
    this.taken.add(c, r * 0.85);
    this.buildings.push({ kind, ring: pts.map((p) => toLngLat(p)), tone: Math.floor(this.rnd.next() * 1000) });
    return true;
  }

  private buildable(pts: XY[], c: XY, r: number, kind: BuildingKind, clearance: number): boolean {
    const g = this.ground;
    if (this.taken.overlaps(c, r)) return false;
    for (const p of [c, ...pts]) {
      if (!g.onLand(p, 12) || g.inLake(p, 12) || g.inEnclave(p, 15) || g.inHarbour(p, 8)) return false;
      if (kind !== 'cabin' && g.inWood(p, 5)) return false;
      if (this.reserved.some((ring) => pointInRing(p, ring))) return false;
      if (this.roadGrid.nearest(p, 10).d < clearance) return false;
    }
    return true;
  }
}
