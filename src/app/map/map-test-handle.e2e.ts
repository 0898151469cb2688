import type { Map as MapLibreMap } from 'maplibre-gl';

/**
 * Test build only: browser tests read rendered features through this handle. It exists on a
 * page opened with the query flag "e2e" and reaches nothing the page does not already show.
 */
export function exposeMapForTests(map: MapLibreMap): void {
  if (new URLSearchParams(window.location.search).has('e2e')) {
    (window as unknown as { __givEtTilpMap?: MapLibreMap }).__givEtTilpMap = map;
  }
}
