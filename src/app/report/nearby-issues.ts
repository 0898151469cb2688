import { distance } from '@turf/distance';
import type { ReportPointFeature } from '../map/report-point';
import type { CategoryId } from '../model/category';

/** The statuses of a report the municipality has not yet finished with. */
export const OPEN_STATUSES: readonly string[] = ['Ubehandlet', 'Accepteret'];
/** The most reports the sheet lists: the nearest. */
export const NEARBY_LIMIT = 5;

/** An open report of the same kind close to the place of the report in progress. */
export interface NearbyIssue {
  nummer: number | string | null;
  status: string;
  oprettet: string | number | null;
  /** Metres from the place of the report in progress. */
  meters: number;
}

/**
 * The open reports of this category within the radius of the place, the nearest first, at most
 * NEARBY_LIMIT. A point near a tile's edge is in the neighbouring tiles too: it counts once, by its
 * "nummer" (a point without one, by its place and time).
 */
export function nearbyOpenIssues(
  points: readonly ReportPointFeature[],
  place: [number, number],
  kategoriId: CategoryId,
  radiusMeters: number,
): NearbyIssue[] {
  const found = new Map<string, NearbyIssue>();
  for (const { properties, geometry } of points) {
    const { status, nummer, kategoriId: kind, oprettet } = properties;
    if (kind !== kategoriId || typeof status !== 'string' || !OPEN_STATUSES.includes(status)) continue;
    const at = pointPlace(geometry);
    if (!at) continue;
    const meters = distance(place, at, { units: 'meters' });
    if (meters > radiusMeters) continue;
    const known = nummer !== null && nummer !== undefined && nummer !== '';
    const key = known ? `#${nummer}` : JSON.stringify([at, oprettet]);
    if (!found.has(key)) found.set(key, { nummer: known ? nummer : null, status, oprettet: oprettet ?? null, meters });
  }
  return [...found.values()].sort((a, b) => a.meters - b.meters).slice(0, NEARBY_LIMIT);
}

function pointPlace(geometry: ReportPointFeature['geometry']): [number, number] | null {
  const coordinates = geometry?.coordinates;
  if (geometry?.type !== 'Point' || !Array.isArray(coordinates) || coordinates.length < 2) return null;
  const [lng, lat] = coordinates;
  return Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : null;
}
