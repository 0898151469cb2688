/*
 * Turns vector world data into aerial-looking pictures of any Web Mercator box. The constructor
 * converts the geometry once into flat coordinate arrays with bounding boxes and colours, and
 * `render` then reads those lists, skips what lies outside the box and paints from the sea
 * upwards, so later layers cover earlier ones. Scattered detail comes from a fixed hash of
 * positions, which makes repeated and neighbouring pictures agree. `render` keeps its view in a
 * field that the furrow drawing reads; it runs synchronously, so two pictures cannot mix their
 * views.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { Position, Ring, World } from '../../world/types.ts';

/** Web Mercator metres of a WGS84 position. */
export function mercator([lng, lat]: Position): [number, number] {
  // Longitude 9 gives x ≈ 1001875.4; latitude 0 gives y = 0, since tan(π/4) is 1. y grows without
  // bound towards the poles.
  const x = (lng * Math.PI * 6378137) / 180;
  const y = Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) * 6378137;
  return [x, y];
}

/**
 * `rings[0]` is the outline and later rings are holes; furrows and roofs rely on that order.
 * `bbox` is west, south, east, north and may be wider than the rings.
 */
interface Shape {
  rings: Float64Array[];
  bbox: [number, number, number, number];
  fill: string;
  kind: string;
  tone: number;
}

interface Line {
  pts: Float64Array;
  bbox: [number, number, number, number];
  width: number;
  color: string;
}

export type Bbox = [number, number, number, number];

/**
 * Packs x and y alternately, so point i sits at `i * 2` and `i * 2 + 1`; five positions become ten
 * numbers. Loops over these arrays must step by two.
 */
const toMerc = (ring: Ring): Float64Array => {
  const out = new Float64Array(ring.length * 2);
  ring.forEach((p, i) => {
    const [x, y] = mercator(p);
    out[i * 2] = x;
    out[i * 2 + 1] = y;
  });
  return out;
};

/**
 * Without any points the result stays at the infinities, and such a box fails the view test, so an
 * empty shape is never drawn. `pad` widens the box for strokes that reach outside the geometry.
 */
const bboxOf = (arrs: Float64Array[], pad = 0): [number, number, number, number] => {
  let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const a of arrs)
    for (let i = 0; i < a.length; i += 2) {
      w = Math.min(w, a[i]!);
      e = Math.max(e, a[i]!);
      s = Math.min(s, a[i + 1]!);
      n = Math.max(n, a[i + 1]!);
    }
  return [w - pad, s - pad, e + pad, n + pad];
};

/**
 * Gives a repeatable value from 0 up to but not including 1. `Math.imul` and `| 0` keep the mixing
 * in 32-bit integers, and fractions in x and y are dropped. Different salts give separate values
 * for the same cell. Changing a constant moves every tree and grain.
 */
const hash = (x: number, y: number, salt = 0): number => {
  let h = (Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263) + Math.imul(salt, 982451653)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
};

const CROPS = ['#8d9b56', '#a9a360', '#6f8c3e', '#b7a67a', '#7e9547', '#c0b07a'];
const LANDCOVER: Record<string, string> = { grass: '#7f9b53', scrub: '#8b9362', sand: '#d8caa2', wetland: '#66795a', wood: '#3b5a2d' };
/**
 * The keys also decide the draw order: the constructor sorts areas whose kind is listed here below
 * the rest, so adding a kind does more than set its colour.
 */
const LANDUSE: Record<string, string> = {
  residential: '#848f68',
  industrial: '#9d9b95',
  cemetery: '#5d7843',
  school: '#8c9076',
  pitch: '#5a9a44',
};
/**
 * Widths are in Mercator metres, the unit of the converted coordinates, and become pixels only in
 * `render`.
 */
const ROAD_WIDTH: Record<string, number> = { primary: 7.5, secondary: 7, tertiary: 6.5, minor: 5.5, service: 4, track: 3, path: 1.5 };
const ROOFS: Record<string, string[]> = {
  house: ['#9b4a3c', '#7c3c33', '#4d4c4e', '#6e5b4b', '#a9a39a', '#8a4336', '#5a5856'],
  apartments: ['#8b8681', '#6c6c6c', '#a15b49', '#77726c'],
  farm: ['#8e4638', '#5b5755', '#7a3e34'],
  barn: ['#b9b9b4', '#9ea3a6', '#c9c6be', '#7f8488'],
  industrial: ['#c3c3be', '#a7acaf', '#d0cdc6', '#8e9396'],
  public: ['#8f8a84', '#a0553f'],
  church: ['#8f4a3b'],
  cabin: ['#4f4a45', '#6b5a48', '#3f4a3f'],
};

/** Draws aerial-looking pictures of the island for any box in Web Mercator. */
export class OrthoRenderer {
  private readonly land: Shape[] = [];
  private readonly areas: Shape[] = [];
  private readonly water: Shape[] = [];
  private readonly piers: Shape[] = [];
  private readonly buildings: Shape[] = [];
  private readonly roads: Line[] = [];
  /**
   * These hold the same `Shape` objects as `areas`; `spacing` is the grid step in Mercator metres
   * and `density` the share of cells that get a tree.
   */
  private readonly treeAreas: { shape: Shape; spacing: number; density: number }[] = [];

  constructor(world: World) {
    for (const ring of world.coast) {
      const rings = [toMerc(ring)];
      // The 200 padding keeps a coast in play when only its shallows are visible: the widest
      // stroke is 260 and centred on the shore, so it reaches 130 out to sea.
      this.land.push({ rings, bbox: bboxOf(rings, 200), fill: '#76924d', kind: 'land', tone: 0 });
    }
    // Returns the shape it has just added, so the loops below can also register it for trees.
    const area = (list: Shape[], kind: string, ring: Ring, holes: Ring[] | undefined, fill: string, tone = 0): Shape => {
      const rings = [toMerc(ring), ...(holes ?? []).map(toMerc)];
      const s = { rings, bbox: bboxOf(rings), fill, kind, tone };
      list.push(s);
      return s;
    };
    for (const l of world.landuse) {
      const s = area(this.areas, l.kind, l.ring, l.holes, LANDUSE[l.kind] ?? '#888');
      if (l.kind === 'residential' || l.kind === 'cemetery')
        this.treeAreas.push({ shape: s, spacing: 13, density: l.kind === 'cemetery' ? 0.4 : 0.2 });
    }
    for (const l of world.landcover) {
      // For farmland the name carries a whole number that picks the crop colour: "8" gives 8 % 6 =
      // 2, the third entry. The same number becomes the tone that chooses dark or light furrows.
      const fill = l.kind === 'farmland' ? CROPS[Number(l.name ?? 0) % CROPS.length]! : (LANDCOVER[l.kind] ?? '#7f9b53');
      const s = area(this.areas, l.kind, l.ring, l.holes, fill, Number(l.name ?? 0));
      if (l.kind === 'wood') this.treeAreas.push({ shape: s, spacing: 6.5, density: 0.92 });
    }
    // Built-up areas go below the countryside's covers: draw land use first.
    this.areas.sort((a, b) => Number(a.kind in LANDUSE ? 0 : 1) - Number(b.kind in LANDUSE ? 0 : 1));
    for (const w of world.water) area(this.water, w.kind, w.ring, w.holes, w.kind === 'lake' ? '#2d4d4c' : '#34586a');
    for (const p of world.piers) area(this.piers, 'pier', p, undefined, '#a9a59d');
    for (const b of world.buildings) {
      // Unknown kinds borrow the house palette. The remainder keeps a tone inside it: tone 9 with
      // four colours takes index 1.
      const palette = ROOFS[b.kind] ?? ROOFS['house']!;
      area(this.buildings, b.kind, b.ring, undefined, palette[b.tone % palette.length]!, b.tone);
    }
    for (const s of world.streets) {
      // Each line becomes its own entry, so parts of a long street outside the box can be skipped
      // separately.
      for (const l of s.lines) {
        const pts = toMerc(l);
        const width = ROAD_WIDTH[s.roadClass] ?? 5;
        this.roads.push({
          pts,
          bbox: bboxOf([pts], width * 2),
          width,
          color: s.roadClass === 'track' ? '#9d8b6c' : s.roadClass === 'minor' ? '#6b6967' : '#5c5c5d',
        });
      }
    }
  }

  /** A JPEG (or PNG) of the box, `width` by `height` pixels. */
  render(bbox: Bbox, width: number, height: number, format: 'jpeg' | 'png' = 'jpeg'): Buffer {
    // The box must have positive width and height, as both scales divide by them.
    const [minx, miny, maxx, maxy] = bbox;
    const sx = width / (maxx - minx);
    const sy = height / (maxy - miny);
    const res = 1 / sx; // metres per pixel
    // Must be set before any furrows are drawn, because `segment` converts coordinates with it.
    this.current = { minx, maxy, sx, sy };
    const canvas = createCanvas(width, height);
    const g = canvas.getContext('2d');
    const inView = (b: [number, number, number, number]): boolean => b[0] <= maxx && b[2] >= minx && b[1] <= maxy && b[3] >= miny;
    // Rows count downwards while northings grow upwards, hence `maxy - y`. With `maxy` 100 and
    // `sy` 2, a northing of 75 lands on row 50.
    const path = (rings: Float64Array[]): void => {
      g.beginPath();
      for (const r of rings) {
        for (let i = 0; i < r.length; i += 2) {
          const x = (r[i]! - minx) * sx;
          const y = (maxy - r[i + 1]!) * sy;
          if (i === 0) g.moveTo(x, y);
          else g.lineTo(x, y);
        }
        g.closePath();
      }
    };
    const fillShapes = (list: Shape[]): void => {
      for (const s of list) {
        if (!inView(s.bbox)) continue;
        path(s.rings);
        g.fillStyle = s.fill;
        // The even-odd rule leaves holes open whichever way their rings wind.
        g.fill('evenodd');
      }
    };

    // Open sea, with lighter shallows along the coasts.
    g.fillStyle = '#23495a';
    g.fillRect(0, 0, width, height);
    // Widest stroke first, so the narrower, lighter bands build up towards the shore. The inner
    // half of each stroke falls on land and is hidden by the land fill that follows.
    for (const [w, c] of [
      [260, 'rgba(52,104,112,0.55)'],
      [110, 'rgba(70,132,130,0.6)'],
      [40, 'rgba(110,160,150,0.55)'],
    ] as [number, string][]) {
      for (const s of this.land) {
        if (!inView(s.bbox)) continue;
        path(s.rings);
        g.lineJoin = 'round';
        g.lineWidth = w * sx;
        g.strokeStyle = c;
        g.stroke();
      }
    }
    fillShapes(this.land);
    for (const s of this.areas) {
      if (!inView(s.bbox)) continue;
      path(s.rings);
      g.fillStyle = s.fill;
      g.fill('evenodd');
      if (s.kind === 'farmland' && res < 4) this.furrows(g, s, path, s.tone);
    }
    if (res < 6) this.trees(g, bbox, sx, sy, res, path);
    fillShapes(this.water);
    for (const r of this.roads) {
      if (!inView(r.bbox)) continue;
      g.beginPath();
      for (let i = 0; i < r.pts.length; i += 2) {
        const x = (r.pts[i]! - minx) * sx;
        const y = (maxy - r.pts[i + 1]!) * sy;
        if (i === 0) g.moveTo(x, y);
        else g.lineTo(x, y);
      }
      g.lineCap = 'round';
      g.lineJoin = 'round';
      g.strokeStyle = r.color;
      // The floor keeps roads visible when zoomed out: a width of 7.5 at 20 metres per pixel would
      // be 0.375 pixels and is drawn as 0.6.
      g.lineWidth = Math.max(0.6, r.width * sx);
      g.stroke();
    }
    fillShapes(this.piers);
    this.roofs(g, bbox, sx, sy, path, inView);
    this.grain(g, bbox, width, height, res);
    return format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 86);
  }

  private furrows(g: SKRSContext2D, s: Shape, path: (r: Float64Array[]) => void, tone: number): void {
    const r = s.rings[0]!;
    // Tramlines run along the field's first edge.
    const ang = Math.atan2(r[3]! - r[1]!, r[2]! - r[0]!);
    const [w, south, e, n] = s.bbox;
    const cx = (w + e) / 2;
    const cy = (south + n) / 2;
    // The box diagonal is long enough for any field angle: offsets run half of it to both sides of
    // the centre, and the clip trims the surplus. A span of 60 gives offsets -30, -18, -6, 6, 18
    // and 30. Everything is measured from the field, not the view, so lines continue across tiles.
    const span = Math.hypot(e - w, n - south);
    const dx = Math.cos(ang);
    const dy = Math.sin(ang);
    g.save();
    path(s.rings);
    g.clip('evenodd');
    g.strokeStyle = tone % 2 ? 'rgba(60,70,30,0.18)' : 'rgba(255,250,220,0.12)';
    g.lineWidth = 1;
    for (let off = -span / 2; off <= span / 2; off += 12) {
      const px = cx - dy * off;
      const py = cy + dx * off;
      this.segment(g, px - dx * span, py - dy * span, px + dx * span, py + dy * span);
    }
    // Also lifts the clip; without this, everything drawn later would be confined to this field.
    g.restore();
  }

  private current: { minx: number; maxy: number; sx: number; sy: number } = { minx: 0, maxy: 0, sx: 1, sy: 1 };

  private segment(g: SKRSContext2D, x0: number, y0: number, x1: number, y1: number): void {
    const c = this.current;
    g.beginPath();
    g.moveTo((x0 - c.minx) * c.sx, (c.maxy - y0) * c.sy);
    g.lineTo((x1 - c.minx) * c.sx, (c.maxy - y1) * c.sy);
    g.stroke();
  }

  private trees(g: SKRSContext2D, bbox: Bbox, sx: number, sy: number, res: number, path: (r: Float64Array[]) => void): void {
    const [minx, miny, maxx, maxy] = bbox;
    for (const { shape, spacing, density } of this.treeAreas) {
      const b = shape.bbox;
      if (b[0] > maxx || b[2] < minx || b[1] > maxy || b[3] < miny) continue;
      // Keeps grid cells at least 2.5 pixels wide, which limits the number of trees when zoomed
      // out. At 4 metres per pixel a wood's step grows from 6.5 to 10.
      const step = Math.max(spacing, res * 2.5);
      g.save();
      path(shape.rings);
      g.clip('evenodd');
      // Cells are numbered from the Mercator origin, not the picture's corner, so two tiles at the
      // same scale place the same trees. The extra cell on each side brings in crowns centred just
      // outside the box.
      const i0 = Math.floor(Math.max(minx, b[0]) / step) - 1;
      const i1 = Math.ceil(Math.min(maxx, b[2]) / step) + 1;
      const j0 = Math.floor(Math.max(miny, b[1]) / step) - 1;
      const j1 = Math.ceil(Math.min(maxy, b[3]) / step) + 1;
      for (let i = i0; i <= i1; i++) {
        for (let j = j0; j <= j1; j++) {
          const h = hash(i, j, Math.round(step));
          // A density of 0.92 leaves roughly 8 in 100 cells bare.
          if (h > density) continue;
          // The offset moves a tree to anywhere within its cell, which hides the grid.
          const x = (i + hash(i, j, 7)) * step;
          const y = (j + hash(i, j, 11)) * step;
          const r = step * (0.45 + 0.35 * hash(i, j, 3));
          const px = (x - minx) * sx;
          const py = (maxy - y) * sy;
          const pr = Math.max(0.8, r * sx);
          g.fillStyle = 'rgba(20,30,15,0.45)';
          g.beginPath();
          g.arc(px + pr * 0.35, py + pr * 0.3, pr, 0, Math.PI * 2);
          g.fill();
          const shade = Math.floor(40 + 40 * hash(i, j, 5));
          g.fillStyle = `rgb(${shade},${shade + 35},${Math.floor(shade * 0.6)})`;
          g.beginPath();
          g.arc(px, py, pr, 0, Math.PI * 2);
          g.fill();
          if (pr > 2.5) {
            g.fillStyle = 'rgba(190,220,140,0.22)';
            g.beginPath();
            g.arc(px - pr * 0.3, py - pr * 0.3, pr * 0.5, 0, Math.PI * 2);
            g.fill();
          }
        }
      }
      g.restore();
    }
  }

  private roofs(
    g: SKRSContext2D,
    bbox: Bbox,
    sx: number,
    sy: number,
    path: (r: Float64Array[]) => void,
    inView: (b: [number, number, number, number]) => boolean,
  ): void {
    const [minx, , , maxy] = bbox;
    const P = (x: number, y: number): [number, number] => [(x - minx) * sx, (maxy - y) * sy];
    for (const b of this.buildings) {
      if (!inView(b.bbox)) continue;
      const r = b.rings[0]!;
      // Shadow cast towards the north-east.
      const sh = 2.2 * sx;
      g.save();
      // Canvas rows grow downwards, so the negative second value moves the shadow up. `restore`
      // removes the shift before the building itself is drawn.
      g.translate(sh, -sh);
      path(b.rings);
      g.fillStyle = 'rgba(15,20,15,0.45)';
      g.fill();
      g.restore();
      path(b.rings);
      g.fillStyle = b.fill;
      g.fill();
      // Ten numbers are five points, as in a closed rectangle that repeats its first corner. Only
      // the first four shape the roof; other outlines get an edge line instead.
      if (r.length >= 10 && b.kind !== 'industrial') {
        // A pitched roof: the far half a shade darker, split along the long side.
        const p = [0, 1, 2, 3].map((k) => P(r[k * 2]!, r[k * 2 + 1]!));
        const l01 = Math.hypot(p[1]![0] - p[0]![0], p[1]![1] - p[0]![1]);
        const l12 = Math.hypot(p[2]![0] - p[1]![0], p[2]![1] - p[1]![1]);
        // Renames the corners so that a–bq is the longer side; the ridge then joins the middles of
        // the two short ends. For corners (0,0), (12,0), (12,8), (0,8) it runs from (0,4) to
        // (12,4), and the half towards c and d is darkened.
        const [a, bq, c, d] = l01 >= l12 ? [p[0]!, p[1]!, p[2]!, p[3]!] : [p[1]!, p[2]!, p[3]!, p[0]!];
        const m1: [number, number] = [(bq[0] + c[0]) / 2, (bq[1] + c[1]) / 2];
        const m2: [number, number] = [(a[0] + d[0]) / 2, (a[1] + d[1]) / 2];
        g.beginPath();
        g.moveTo(m2[0], m2[1]);
        g.lineTo(m1[0], m1[1]);
        g.lineTo(c[0], c[1]);
        g.lineTo(d[0], d[1]);
        g.closePath();
        g.fillStyle = 'rgba(0,0,0,0.2)';
        g.fill();
      } else {
        g.strokeStyle = 'rgba(0,0,0,0.25)';
        g.lineWidth = Math.max(0.5, 0.8 * sx);
        path(b.rings);
        g.stroke();
      }
    }
  }

  /** Sensor grain, tied to ground positions so that neighbouring tiles match. */
  private grain(g: SKRSContext2D, bbox: Bbox, width: number, height: number, res: number): void {
    const img = g.getImageData(0, 0, width, height);
    const d = img.data;
    // Turns the box's corner into a whole pixel number on the ground. At 0.5 metres per pixel a
    // west edge of 1000 gives 2000, and a 256-pixel neighbour starting at 1128 gives 2256, exactly
    // where the first one ends.
    const ox = Math.round(bbox[0] / res);
    const oy = Math.round(bbox[3] / res);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const fine = hash(ox + x, oy - y, 1) - 0.5;
        // Shifting by 3 gives blocks of 8 by 8 pixels one shared value, adding soft patches of up
        // to ±3 to the per-pixel noise of up to ±7.
        const coarse = hash((ox + x) >> 3, (oy - y) >> 3, 2) - 0.5;
        const n = fine * 14 + coarse * 6;
        d[i] = Math.max(0, Math.min(255, d[i]! + n));
        d[i + 1] = Math.max(0, Math.min(255, d[i + 1]! + n));
        d[i + 2] = Math.max(0, Math.min(255, d[i + 2]! + n * 0.8));
      }
    }
    g.putImageData(img, 0, 0);
  }
}
