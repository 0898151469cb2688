import { Injectable } from '@angular/core';
import type { Map as MapLibreMap, MapOptions, Marker, MarkerOptions, NavigationControl, NavigationControlOptions } from 'maplibre-gl';
import { MapLibre, loadMapLibre } from './map-library';
import { exposeMapForTests } from './map-test-handle';
import { addLink } from '../ui/add-link';

/** Where the build puts MapLibre's worker module and its stylesheet bundle (angular.json). */
const WORKER_PATH = 'assets/maplibre/maplibre-gl-worker.mjs';
const STYLESHEET_PATH = 'maplibre.css';

/**
 * The one place that constructs MapLibre objects, so that tests can hand `MapService` a fake
 * map (jsdom has no WebGL) and check what it gives the renderer. The library loads on demand
 * (`load`); maps, markers and controls can be built once it has.
 */
@Injectable({ providedIn: 'root' })
export class MapRenderer {
  private library?: MapLibre;
  private loading?: Promise<void>;

  /** True once the library has loaded: `createMap` can then be called right away. */
  get ready(): boolean {
    return this.library !== undefined;
  }

  /**
   * Loads the library and its stylesheet, points the library at its worker file and starts the
   * workers. The stylesheet is a global bundle that is not injected into index.html, so the
   * app's first bytes stay free of it. Resolves when maps can be built; a failed load may be
   * tried again.
   */
  load(): Promise<void> {
    if (this.loading) return this.loading;
    addLink('stylesheet', STYLESHEET_PATH);
    this.loading = loadMapLibre().then(
      (library) => this.setUp(library),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Starts `load` without waiting for it; a failure is the map's to meet when it is built. */
  prepare(): void {
    this.load().catch(() => undefined);
  }

  /** A map that follows its container's size while the container is shown (see `resizeWhileShown`). */
  createMap(options: MapOptions): MapLibreMap {
    const map = new (this.loaded().Map)({ ...options, trackResize: false });
    resizeWhileShown(map);
    exposeMapForTests(map);
    return map;
  }

  createMarker(options: MarkerOptions): Marker {
    return new (this.loaded().Marker)(options);
  }

  createNavigationControl(options: NavigationControlOptions): NavigationControl {
    return new (this.loaded().NavigationControl)(options);
  }

  private loaded(): MapLibre {
    if (!this.library) throw new Error('MapLibre has not loaded yet: wait for MapRenderer.load()');
    return this.library;
  }

  private setUp(library: MapLibre): void {
    library.setWorkerUrl(new URL(WORKER_PATH, document.baseURI).href);
    // Starts the workers now, so that their module loads while the screen renders.
    library.prewarm();
    this.library = library;
  }
}

/** Whether the map's container is on the screen: a hidden one (a screen left for another tab) has no size. */
export function isShown(container: { clientWidth: number; clientHeight: number }): boolean {
  return container.clientWidth > 0 && container.clientHeight > 0;
}

/**
 * Takes the container's size again when it changes while shown. MapLibre's own tracking would
 * also follow a container that is hidden (a screen left for another tab): it then sizes the
 * canvas to a stand-in 400 by 300, draws it, and sizes it back when the screen returns, which
 * reallocates the canvas twice, and that during a sending, as the app moves on to the list.
 */
function resizeWhileShown(map: MapLibreMap): void {
  const container = map.getContainer();
  let [width, height] = [container.clientWidth, container.clientHeight];
  const observer = new ResizeObserver(() => {
    const { clientWidth, clientHeight } = container;
    if (!isShown(container) || (clientWidth === width && clientHeight === height)) return;
    [width, height] = [clientWidth, clientHeight];
    map.resize();
  });
  observer.observe(container);
  map.once('remove', () => observer.disconnect());
}
