import { Injectable } from '@angular/core';
import {
  Map as MapLibreMap,
  MapOptions,
  Marker,
  MarkerOptions,
  NavigationControl,
  NavigationControlOptions,
  prewarm,
  setWorkerUrl,
} from 'maplibre-gl';
import { exposeMapForTests } from './map-test-handle';

/** Where the build puts MapLibre's worker module and its stylesheet bundle (angular.json). */
const WORKER_PATH = 'assets/maplibre/maplibre-gl-worker.mjs';
const STYLESHEET_PATH = 'maplibre.css';

/**
 * The one place that constructs MapLibre objects, so that tests can hand `MapService` a fake
 * map (jsdom has no WebGL) and check what it gives the renderer.
 */
@Injectable({ providedIn: 'root' })
export class MapRenderer {
  private prepared = false;

  /**
   * Points MapLibre at its worker file and loads its stylesheet. The stylesheet is a global
   * bundle that is not injected into index.html, so the app's first bytes stay free of it;
   * calling this early (when the map screen is created) lets it load while the page lays out.
   */
  prepare(): void {
    if (this.prepared) return;
    this.prepared = true;
    setWorkerUrl(new URL(WORKER_PATH, document.baseURI).href);
    // Starts the workers now, so that their module loads while the screen renders.
    prewarm();
    if (!document.querySelector(`link[data-maplibre-css]`)) {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = new URL(STYLESHEET_PATH, document.baseURI).href;
      link.dataset['maplibreCss'] = '';
      document.head.appendChild(link);
    }
  }

  createMap(options: MapOptions): MapLibreMap {
    this.prepare();
    const map = new MapLibreMap(options);
    exposeMapForTests(map);
    return map;
  }

  createMarker(options: MarkerOptions): Marker {
    return new Marker(options);
  }

  createNavigationControl(options: NavigationControlOptions): NavigationControl {
    return new NavigationControl(options);
  }
}
