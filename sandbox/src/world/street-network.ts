import type { Random } from './random.ts';
import type { NameStyle, StreetNames } from './names.ts';
import { SegmentGrid } from './spatial-grid.ts';
import { dist, polylineLength, type XY } from './frame.ts';
import type { RoadClass } from './types.ts';

/** Which buildings line a street, and whether its addresses lie in a town, the countryside or the cottages. */
export type StreetStyle = 'centre' | 'suburb' | 'industrial' | 'village' | 'rural' | 'cabins' | 'none';

/** A street as laid out, in metres, before it gets its code and addresses. */
export interface DraftStreet {
  navn: string;
  postnr: string;
  roadClass: RoadClass;
  lines: XY[][];
  style: StreetStyle;
  supplerendebynavn: string | null;
  /** Index of the settlement whose ejerlav and sogn the street's addresses get. */
  settlement: number;
}

/** A perturbed street grid inside a region, as `StreetNetwork.grid` lays it out. */
export interface GridPlan {
  origin: XY;
  angle: number;
  spacing: number;
  extent: number;
  region: (p: XY) => boolean;
  style: StreetStyle;
  nameStyle: NameStyle;
  roadClass: RoadClass;
  /** Chance that a cross street skips a block. */
  drop: number;
  /** Most grid nodes one street name covers before the line takes another. */
  maxNodes: number;
  supplerendebynavn?: string | null;
}

/** What roads keep out of, and what a street's position says about its settlement and postcode. */
export interface StreetGround {
  /** Free land for a road: on land, out of the lakes, the enclave and the harbour. */
  roadFree(p: XY): boolean;
  inWood(p: XY, margin?: number): boolean;
  /** Grounds that grid streets keep out of. */
  inPlot(p: XY): boolean;
  settlementAt(p: XY): number;
  postnrAt(p: XY): string;
}

/** The streets laid out so far, and the grid that answers "how far is the nearest road". */
export class StreetNetwork {
  readonly drafts: DraftStreet[] = [];
  readonly roadGrid = new SegmentGrid(60);

  constructor(
    private readonly ground: StreetGround,
    readonly names: StreetNames,
    private readonly rnd: Random,
  ) {}

  roadFree(p: XY): boolean {
    return this.ground.roadFree(p);
  }

  postnrAt(p: XY): string {
    return this.ground.postnrAt(p);
  }

  /** Adds a street of its lines that are long enough; its index, or -1 when none is. */
  add(d: Omit<DraftStreet, 'supplerendebynavn' | 'settlement'> & { supplerendebynavn?: string | null }): number {
    const lines = d.lines.filter((l) => l.length >= 2 && polylineLength(l) >= 40);
    if (lines.length === 0) return -1;
    const first = lines[0]![Math.floor(lines[0]!.length / 2)]!;
    const id = this.drafts.length;
    this.drafts.push({ ...d, lines, supplerendebynavn: d.supplerendebynavn ?? null, settlement: this.ground.settlementAt(first) });
    for (const l of lines) this.roadGrid.add(l, id);
    return id;
  }

  /** Splits a sampled line into the runs that lie on free land. */
  freeRuns(line: XY[], ok: (p: XY) => boolean = (p) => this.roadFree(p)): XY[][] {
    const runs: XY[][] = [];
    let run: XY[] = [];
    for (const p of line) {
      if (ok(p)) run.push(p);
      else {
        if (run.length >= 2) runs.push(run);
        run = [];
      }
    }
    if (run.length >= 2) runs.push(run);
    return runs;
  }

  /** A gently winding road from a to b, sampled every `step` metres. */
  windingRoad(a: XY, b: XY, wiggle: number, step = 30): XY[] {
    const rnd = this.rnd;
    const len = dist(a, b);
    const n = Math.max(2, Math.ceil(len / step));
    const nx = -(b[1] - a[1]) / len;
    const ny = (b[0] - a[0]) / len;
    const terms = [1, 2, 3].map((k) => ({ k, amp: (wiggle * rnd.range(0.3, 1)) / k, phase: rnd.range(0, Math.PI * 2) }));
    const pts: XY[] = [];
    for (let i = 0; i <= n; i++) {
      const t = i / n;
      let off = 0;
      for (const { k, amp, phase } of terms) off += amp * Math.sin(Math.PI * k * t) * Math.sin(phase + k);
      pts.push([a[0] + (b[0] - a[0]) * t + nx * off, a[1] + (b[1] - a[1]) * t + ny * off]);
    }
    return pts;
  }

  /** A perturbed street grid inside a region; each grid line becomes one or more named streets. */
  grid(o: GridPlan): void {
    const rnd = this.rnd;
    const a: XY = [Math.cos(o.angle), Math.sin(o.angle)];
    const b: XY = [-a[1], a[0]];
    const n = Math.ceil(o.extent / o.spacing);
    const jitter = new Map<string, XY>();
    const node = (i: number, j: number): XY => {
      const key = `${i},${j}`;
      let jt = jitter.get(key);
      if (!jt) jitter.set(key, (jt = [rnd.range(-1, 1) * o.spacing * 0.09, rnd.range(-1, 1) * o.spacing * 0.09]));
      return [o.origin[0] + (a[0] * i + b[0] * j) * o.spacing + jt[0], o.origin[1] + (a[1] * i + b[1] * j) * o.spacing + jt[1]];
    };
    const ok = (p: XY): boolean =>
      o.region(p) && this.roadFree(p) && !this.ground.inPlot(p) && (o.style === 'cabins' || !this.ground.inWood(p, 10));
    for (const axis of [0, 1]) {
      for (let i = -n; i <= n; i++) {
        const runs: XY[][] = [];
        let run: XY[] = [];
        for (let j = -n; j <= n; j++) {
          const p = axis === 0 ? node(i, j) : node(j, i);
          const prev = run[run.length - 1];
          const mid: XY | null = prev ? [(prev[0] + p[0]) / 2, (prev[1] + p[1]) / 2] : null;
          const keep = ok(p) && (!mid || ok(mid)) && !(prev && axis === 1 && rnd.chance(o.drop));
          if (keep) run.push(p);
          else {
            if (run.length >= 2) runs.push(run);
            run = ok(p) ? [p] : [];
          }
        }
        if (run.length >= 2) runs.push(run);
        for (const r of runs) {
          this.joinNearbyRoads(r, o.spacing * 0.95);
          this.addNamedPieces(r, o);
        }
      }
    }
  }

  /** Reaches over to a nearby road so that grid streets join the network instead of stopping short. */
  private joinNearbyRoads(r: XY[], reach: number): void {
    for (const end of [0, 1]) {
      const tip = end === 0 ? r[0]! : r[r.length - 1]!;
      const near = this.roadGrid.nearest(tip, reach);
      if (near.point && near.d > 6) {
        if (end === 0) r.unshift(near.point);
        else r.push(near.point);
      }
    }
  }

  /** Long lines change name along the way, as streets do. */
  private addNamedPieces(r: XY[], o: GridPlan): void {
    for (let k = 0; k < r.length - 1;) {
      const len = Math.min(r.length - k, this.rnd.int(Math.max(3, o.maxNodes - 3), o.maxNodes));
      const piece = r.slice(k, k + len);
      k += len - 1;
      if (r.length - k < 3 && k < r.length - 1) {
        piece.push(...r.slice(k + 1));
        k = r.length - 1;
      }
      this.add({
        navn: this.names.next(o.nameStyle),
        postnr: this.postnrAt(piece[0]!),
        roadClass: o.roadClass,
        lines: [piece],
        style: o.style,
        supplerendebynavn: o.supplerendebynavn,
      });
    }
  }
}
