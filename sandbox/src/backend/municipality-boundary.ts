import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import { existsSync, readFileSync } from 'node:fs';
import type { MultiPolygon } from 'geojson';

/** The municipality's boundary, the same collection the app has built in; only features[0] counts. */
export class MunicipalityBoundary {
  /** [west, south, east, north] */
  readonly bbox: [number, number, number, number];

  private constructor(readonly geometry: MultiPolygon) {
    let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const polygon of geometry.coordinates) {
      for (const [lng, lat] of polygon[0] ?? []) {
        w = Math.min(w, lng!);
        e = Math.max(e, lng!);
        s = Math.min(s, lat!);
        n = Math.max(n, lat!);
      }
    }
    this.bbox = [w, s, e, n];
  }

  /** Null while the file is not there (the world generator writes it). */
  static load(file: string): MunicipalityBoundary | null {
    if (!existsSync(file)) return null;
    const collection = JSON.parse(readFileSync(file, 'utf8')) as { features?: { geometry?: MultiPolygon }[] };
    const geometry = collection.features?.[0]?.geometry;
    if (!geometry || geometry.type !== 'MultiPolygon') throw new Error(`${file}: features[0] is not a MultiPolygon`);
    return new MunicipalityBoundary(geometry);
  }

  contains(lng: number, lat: number): boolean {
    return booleanPointInPolygon([lng, lat], this.geometry);
  }
}
