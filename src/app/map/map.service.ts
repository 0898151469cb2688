import { Injectable, inject, signal } from '@angular/core';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { Subscription } from 'rxjs';
import { mapBounds, mapCenter } from '../config/environment';
import { BaseMap } from './base-map';
import { CenterMarker } from './center-marker';
import { GeoPoint } from './geo-point';
import { MapRenderer, isShown } from './map-renderer';
import { PositionFollower } from './position-follower';
import { ReportPlace } from './report-place';
import { TilpLayer } from './tilp-layer';

/** A map loads its style, or fails to before it has (without network, say). */
export type MapLoadState = 'loading' | 'loaded' | 'failed';

/** Zoom of the map when it is created. */
const START_ZOOM = 11;

/** Every label MapLibre puts on the controls it draws, in Danish. */
const DANISH_LOCALE = {
  'Map.Title': 'Kort',
  'Marker.Title': 'Placering af dit tilp',
  'NavigationControl.ZoomIn': 'Zoom ind',
  'NavigationControl.ZoomOut': 'Zoom ud',
  'NavigationControl.ResetBearing': 'Drej kortet mod nord',
};

/**
 * Owns the one map of the report screen: builds it (again), says how far it has come with its
 * style and at which zoom it is, and hands it to the parts that draw on it and follow it: the
 * base map, everyone's reports, the centre marker, the place of the report in progress and the
 * device position. Screens read its state, use its operations and those of the parts, and never
 * reach the renderer's map itself.
 */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly renderer = inject(MapRenderer);
  private readonly baseMap = inject(BaseMap);
  private readonly tilpLayer = inject(TilpLayer);
  private readonly centerMarker = inject(CenterMarker);
  private readonly reportPlace = inject(ReportPlace);
  private readonly positionFollower = inject(PositionFollower);

  private readonly _zoom = signal<number | null>(null);
  /** The map's zoom; null until it first zooms. */
  readonly zoom = this._zoom.asReadonly();
  private readonly _loadState = signal<MapLoadState>('loading');
  /** How far the current map has come with its style; one made without network fails. */
  readonly loadState = this._loadState.asReadonly();

  /** Undefined until `createMap` has built one. */
  private mapGl?: MapLibreMap;
  /** What the parts follow for the current map, ended when another is built. */
  private followings = new Subscription();
  /** Counts the calls of `createMap`, so that only the latest builds when the library comes. */
  private builds = 0;

  /**
   * Creates the map in the map screen's container, the element with id "map". The renderer's
   * library loads on first use (the app starts that load early for a returning user), and the map
   * is built as soon as it is in: at once when it already is. Resolves when the map exists; only
   * the latest call builds one. A library that cannot be loaded rejects, and no map is built.
   */
  createMap(container: HTMLElement | string = 'map'): Promise<void> {
    const build = ++this.builds;
    if (this.renderer.ready) {
      this.buildMap(container);
      return Promise.resolve();
    }
    this._loadState.set('loading');
    return this.renderer.load().then(
      () => {
        if (build === this.builds) this.buildMap(container);
      },
      (error: unknown) => {
        // No library, no map: as for a style that cannot be had (the map screen offers a retry).
        if (build === this.builds) this._loadState.set('failed');
        throw error;
      },
    );
  }

  private buildMap(container: HTMLElement | string): void {
    this.followings.unsubscribe();
    this.followings = new Subscription();
    this.mapGl?.remove();
    this._loadState.set('loading');

    const mapGl = this.renderer.createMap({
      container,
      style: this.baseMap.styleForNewMap(),
      center: mapCenter,
      zoom: START_ZOOM,
      maxBounds: mapBounds,
      attributionControl: false,
      locale: DANISH_LOCALE,
    });
    this.mapGl = mapGl;
    // MapLibre makes its canvas focusable; the map stays out of the tab order like its container.
    mapGl.getCanvas().setAttribute('tabindex', '-1');
    mapGl.touchZoomRotate.disableRotation();
    mapGl.addControl(this.renderer.createNavigationControl({ showCompass: false, showZoom: true }));
    mapGl.on('load', () => this.load());
    mapGl.on('zoom', () => this._zoom.set(mapGl.getZoom()));
    // Failing tiles and styles are left to the renderer. Listening replaces MapLibre's own
    // console output, which would print the whole request URL with the style key and the
    // orthophoto credentials in it.
    mapGl.on('error', (event) => {
      // Before its load the map fetches only its style and what the style names.
      if (this._loadState() === 'loading') this._loadState.set('failed');
      console.warn('The map could not load a resource', describeMapError(event.error));
    });
    this.baseMap.attach(mapGl);
    this.tilpLayer.attach(mapGl);
    this.centerMarker.attach(mapGl);
    this.reportPlace.attach(mapGl);
    this.positionFollower.attach(mapGl);
    // Following the store's inside answer also starts the load of its geodata, while the style
    // loads, so that the first move end can be answered at once.
    this.followings.add(this.centerMarker.followInside());
    this.followings.add(this.reportPlace.followRestored());
  }

  /**
   * Takes the size of the map's container again, after it was hidden or changed size. Not while
   * it is hidden (the screen left for another tab, as after a sending): the renderer would size
   * the canvas to a stand-in and draw it, a long task on the way to the list; the screen takes
   * the size again when it is shown.
   */
  resize(): void {
    if (this.mapGl && isShown(this.mapGl.getContainer())) this.mapGl.resize();
  }

  /** Flies the map to a place; its move end records the place and looks up its address. */
  flyTo(center: GeoPoint, zoom: number): void {
    this.mapGl?.flyTo({ center, zoom });
  }

  /** The style is in: the app's own layers go on it, and the parts start following what they follow. */
  private load(): void {
    if (this._loadState() === 'loaded' || !this.mapGl) return;
    this._loadState.set('loaded');
    this.mapGl.resize();
    this.baseMap.addMask();
    this.tilpLayer.addLayers();
    this.followings.add(this.positionFollower.followSetting());
    this.followings.add(this.reportPlace.followAddress());
    this.followings.add(this.baseMap.followTheme());
    this.tilpLayer.followTaps();
  }
}

/** What of a renderer error may be logged: its kind and status, never a URL with its query. */
function describeMapError(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error';
  const status = (error as { status?: number }).status;
  const url = (error as { url?: string }).url;
  const path = url ? safePath(url) : '';
  return [error.name, status, path].filter((part) => part !== undefined && part !== '').join(' ');
}

function safePath(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return '';
  }
}
