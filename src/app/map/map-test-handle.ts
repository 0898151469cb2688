import type { Map as MapLibreMap } from 'maplibre-gl';

/**
 * Builds for users expose nothing. The browser tests' build ("e2e" configuration in
 * angular.json) puts map-test-handle.e2e.ts in this file's place.
 */
export function exposeMapForTests(_map: MapLibreMap): void {
  // Nothing to do outside the test build.
}
