/** Where the build puts the grey mask over everything outside the municipality (angular.json copies src/assets). */
export const KOMMUNE_MASK_PATH = 'assets/kommune_mask.json';

/**
 * The mask ("kommune_mask", for drawing only) as an address for the renderer, whose worker
 * fetches and parses it: the collection stays out of the app's code and off the main thread.
 */
export function kommuneMaskUrl(): string {
  return new URL(KOMMUNE_MASK_PATH, document.baseURI).href;
}
