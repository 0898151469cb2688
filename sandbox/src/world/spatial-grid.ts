/*
 * Two sparse indexes that sort shapes into square cells, so that a query looks only at the cells
 * around a point. A segment is entered in every cell its bounding box touches, a disc only in the
 * cell of its centre, which is why the disc query has to search wider. Entries are only ever
 * added.
 */
import { distToSegment, type XY } from './frame.ts';

interface Segment {
  a: XY;
  b: XY;
  owner: number;
}

/** Bucket grid over line segments: "how far is the nearest road from here" during generation. */
export class SegmentGrid {
  private readonly cells = new Map<string, Segment[]>();

  constructor(private readonly cell: number) {}

  add(line: XY[], owner: number): void {
    for (let i = 1; i < line.length; i++) {
      const seg = { a: line[i - 1]!, b: line[i]!, owner };
      // With 60 m cells, a segment from (10, 10) to (130, 50) goes into cells 0 to 2 in x and 0 in
      // y. A diagonal one may also enter cells it never crosses, which costs time but does not
      // change the answer.
      const x0 = Math.floor(Math.min(seg.a[0], seg.b[0]) / this.cell);
      const x1 = Math.floor(Math.max(seg.a[0], seg.b[0]) / this.cell);
      const y0 = Math.floor(Math.min(seg.a[1], seg.b[1]) / this.cell);
      const y1 = Math.floor(Math.max(seg.a[1], seg.b[1]) / this.cell);
      for (let x = x0; x <= x1; x++)
        for (let y = y0; y <= y1; y++) {
          const key = `${x},${y}`;
          let list = this.cells.get(key);
          if (!list) this.cells.set(key, (list = []));
          list.push(seg);
        }
    }
  }

  /** Distance to the nearest segment within `reach` (Infinity when none), optionally ignoring one owner. */
  nearest(p: XY, reach: number, ignoreOwner = -1): { d: number; point: XY | null; owner: number } {
    let best = Infinity;
    let bestPoint: XY | null = null;
    let bestOwner = -1;
    // Rounding up makes the block cover the whole reach: 83.6 m with 60 m cells gives 2, so 5 by 5
    // cells are searched.
    const r = Math.ceil(reach / this.cell);
    const cx = Math.floor(p[0] / this.cell);
    const cy = Math.floor(p[1] / this.cell);
    for (let x = cx - r; x <= cx + r; x++)
      for (let y = cy - r; y <= cy + r; y++) {
        const list = this.cells.get(`${x},${y}`);
        if (!list) continue;
        for (const s of list) {
          // Street ids start at 0, so the default of -1 ignores nobody.
          if (s.owner === ignoreOwner) continue;
          const d = distToSegment(p, s.a, s.b);
          if (d < best) {
            best = d;
            bestOwner = s.owner;
            const dx = s.b[0] - s.a[0];
            const dy = s.b[1] - s.a[1];
            const len2 = dx * dx + dy * dy;
            // Projects the point onto the segment and clamps to its ends; a segment of zero length
            // uses its start.
            const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - s.a[0]) * dx + (p[1] - s.a[1]) * dy) / len2));
            bestPoint = [s.a[0] + t * dx, s.a[1] + t * dy];
          }
        }
      }
    // The searched block extends past the reach, so the best hit may still be too far away and is
    // then dropped.
    return best <= reach ? { d: best, point: bestPoint, owner: bestOwner } : { d: Infinity, point: null, owner: -1 };
  }
}

/** Bucket grid over discs: keeps buildings from overlapping. */
export class DiscGrid {
  private readonly cells = new Map<string, { c: XY; r: number }[]>();

  constructor(private readonly cell: number) {}

  add(c: XY, r: number): void {
    const key = `${Math.floor(c[0] / this.cell)},${Math.floor(c[1] / this.cell)}`;
    let list = this.cells.get(key);
    if (!list) this.cells.set(key, (list = []));
    list.push({ c, r });
  }

  overlaps(c: XY, r: number): boolean {
    const cx = Math.floor(c[0] / this.cell);
    const cy = Math.floor(c[1] / this.cell);
    // Discs are found by their centres, so the search must also allow for the other disc's radius.
    // The extra 40 guarantees this for stored radii up to 40. With 50 m cells and r = 20 it
    // searches 2 cells each way. Discs that merely touch do not overlap.
    const reach = Math.ceil((r + 40) / this.cell);
    for (let x = cx - reach; x <= cx + reach; x++)
      for (let y = cy - reach; y <= cy + reach; y++) {
        for (const d of this.cells.get(`${x},${y}`) ?? []) if (Math.hypot(d.c[0] - c[0], d.c[1] - c[1]) < d.r + r) return true;
      }
    return false;
  }
}
