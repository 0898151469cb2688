import { InjectionToken } from '@angular/core';
import type { PointInput } from './municipality-boundary';

export type InsideTest = (point: PointInput) => boolean;

/**
 * Loads the inside test with the geodata, a chunk of its own, so that the large boundary stays
 * out of the app's first bytes; the store fetches it once the map screen follows its flag.
 */
export const MUNICIPALITY_INSIDE_TEST = new InjectionToken<() => Promise<InsideTest>>('municipality inside test', {
  providedIn: 'root',
  factory: () => () => import('./municipality-boundary').then((m) => m.pointWithinMunicipality),
});
