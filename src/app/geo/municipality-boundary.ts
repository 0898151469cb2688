import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { MultiPolygon } from 'geojson';
import boundary from '../../assets/kommune.json';

/** A feature collection with a named reference system and one multipolygon feature. */
export interface MunicipalityCollection {
  type: 'FeatureCollection';
  name: string;
  crs: { type: 'name'; properties: { name: string } };
  features: { type: 'Feature'; properties: Record<string, never>; geometry: MultiPolygon }[];
}

/** A position [lng, lat] or a GeoJSON point record. */
export type PointInput = readonly [number, number] | number[] | { type: 'Point'; coordinates: number[] };

/**
 * The served municipality's boundary ("kommune_tilp"). Large: load it only with the map or
 * through a dynamic import. The mask is apart, so that the store's inside test loads only this.
 */
export const kommune = boundary as MunicipalityCollection;

/** True when the point lies inside the first feature of the collection (holes excluded). */
export function pointWithinCollection(collection: MunicipalityCollection, point: PointInput): boolean {
  const coordinates = Array.isArray(point) ? point : (point as { coordinates: number[] }).coordinates;
  return booleanPointInPolygon([...coordinates], collection.features[0]);
}

/** Whether a place lies inside the municipality; longitude first in both forms. */
export function pointWithinMunicipality(point: PointInput): boolean {
  return pointWithinCollection(kommune, point);
}
