import KDBush from 'kdbush';
import vtpbf from 'vt-pbf';
import type { ReportDatabase, ReportPointRow } from './report-database.ts';

export const TILE_LAYER = 'public.tilp';
export const MAX_TILE_ZOOM = 22;
const EXTENT = 4096;
/** Points this close outside a tile (in tile units) are written into it too, so circles are not cut at tile edges. */
const BUFFER = 64;
const TILE_CACHE_SIZE = 2000;

function mercatorX(lng: number): number {
  return (lng + 180) / 360;
}

function mercatorY(lat: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
  return Math.min(Math.max(y, 0), 1);
}

/**
 * Vector tiles of all reports, in the form a PostGIS tile server gives the table public.tilp:
 * one point layer with the attributes status, nummer, kategoriId and oprettet, the feature id
 * being the case number. The point index and the tiles made from it are dropped as soon as
 * the database reports any change, so a changed report shows in the very next tile.
 */
export class ReportTiles {
  private indexVersion = '';
  private points: ReportPointRow[] = [];
  /** Positions in the unit square of Web Mercator, indexed for range queries. */
  private index: KDBush | null = null;
  private mx = new Float64Array(0);
  private my = new Float64Array(0);
  private readonly cache = new Map<string, Buffer>();

  constructor(private readonly db: ReportDatabase) {}

  static isValidTile(z: number, x: number, y: number): boolean {
    return (
      Number.isInteger(z) &&
      Number.isInteger(x) &&
      Number.isInteger(y) &&
      z >= 0 &&
      z <= MAX_TILE_ZOOM &&
      x >= 0 &&
      y >= 0 &&
      x < 2 ** z &&
      y < 2 ** z
    );
  }

  tile(z: number, x: number, y: number): Buffer {
    this.refreshIndex();
    const key = `${z}/${x}/${y}`;
    const cached = this.cache.get(key);
    if (cached) return cached;
    const encoded = this.encode(z, x, y);
    if (this.cache.size >= TILE_CACHE_SIZE) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(key, encoded);
    return encoded;
  }

  private refreshIndex(): void {
    const version = this.db.version();
    if (version === this.indexVersion && this.index) return;
    this.points = this.db.reportPoints();
    this.mx = new Float64Array(this.points.length);
    this.my = new Float64Array(this.points.length);
    const index = new KDBush(Math.max(this.points.length, 1));
    this.points.forEach((p, i) => {
      this.mx[i] = mercatorX(p.lng);
      this.my[i] = mercatorY(p.lat);
      index.add(this.mx[i]!, this.my[i]!);
    });
    if (this.points.length === 0) index.add(-1, -1);
    index.finish();
    this.index = index;
    this.indexVersion = version;
    this.cache.clear();
  }

  private encode(z: number, x: number, y: number): Buffer {
    const scale = 2 ** z;
    const pad = BUFFER / EXTENT;
    const ids = this.index!.range((x - pad) / scale, (y - pad) / scale, (x + 1 + pad) / scale, (y + 1 + pad) / scale);
    const features = ids
      .filter((i) => i < this.points.length)
      .map((i) => {
        const p = this.points[i]!;
        return {
          id: p.nummer,
          type: 1,
          geometry: [[Math.round((this.mx[i]! * scale - x) * EXTENT), Math.round((this.my[i]! * scale - y) * EXTENT)]],
          tags: { status: p.status, nummer: p.nummer, kategoriId: p.kategoriId, oprettet: p.oprettet },
        };
      });
    return Buffer.from(vtpbf.fromGeojsonVt({ [TILE_LAYER]: { features } }, { version: 2, extent: EXTENT }));
  }
}
