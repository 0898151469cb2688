/** MapLibre itself: 1.1 MB of code, loaded on its own so that no screen waits for it to paint. */
export type MapLibre = typeof import('maplibre-gl');

let library: Promise<MapLibre> | undefined;

/**
 * Starts loading MapLibre, once; every caller gets the same load. Called as early as the app
 * knows that a map is coming (a returning user), so that its download and evaluation overlap the
 * app's own start. A failed load is forgotten, so that the next call tries again.
 */
export function loadMapLibre(): Promise<MapLibre> {
  library ??= import('maplibre-gl').catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}
