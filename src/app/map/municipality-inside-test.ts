import { InjectionToken } from '@angular/core';
import type { PointInput } from './municipality-boundary';

export type InsideTest = (point: PointInput) => boolean;

/**
 * The inside test, loaded with the geodata in a chunk of its own so that the large boundary
 * stays out of the app's first bytes. The import starts when the store is created, long
 * before the map sets its first location.
 */
export const MUNICIPALITY_INSIDE_TEST = new InjectionToken<Promise<InsideTest>>('municipality inside test', {
  providedIn: 'root',
  factory: () => import('./municipality-boundary').then((m) => m.pointWithinMunicipality),
});
