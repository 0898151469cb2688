import { Injectable } from '@angular/core';
import { loadMapLibre } from '../map/map-library';
import { loadReportScreen } from '../report/report-screen';
import { namedFiles, preloadScreenModules } from './screen-modules';

/** What the build names in index.html (scripts/preload-initial.mjs): the map renderer's worker module. */
export const MAP_WORKER_META = 'map-worker-file';

/**
 * Starts loading the report screen's code and the map renderer's library ahead of the router, for
 * a user who is known to be going there: they are the biggest part of the way to the first map.
 * Never on the tutorial's first visit, whose first screen would pay for it.
 */
@Injectable({ providedIn: 'root' })
export class ReportScreenPreload {
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    // All of the screen's modules at once, the tabs' and its own, instead of one import level at a time.
    preloadScreenModules('tabs');
    preloadScreenModules('report');
    // The map renderer's library (1.1 MB) beside the screen's chunk, so that its download and
    // evaluation overlap the app's start; its worker's module into the HTTP cache, at low priority.
    loadMapLibre().catch(() => undefined);
    for (const file of namedFiles(MAP_WORKER_META)) warmCache(file);
    // A failed load is the route's to report when it loads the screen itself.
    loadReportScreen().catch(() => undefined);
  }
}

/** Fetches a file the way the module loader and the worker will, so that they find it in the cache. */
function warmCache(file: string): void {
  fetch(new URL(file, document.baseURI).href, { priority: 'low', credentials: 'same-origin' })
    .then((response) => response.arrayBuffer())
    .catch(() => undefined);
}
