import { Injectable, inject } from '@angular/core';
import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import { BehaviorSubject, Subscription, distinctUntilChanged, filter, map, switchMap } from 'rxjs';
import { mapBounds, mapCenter } from '../config/environment';
import { StoreService } from '../core/store.service';
import { Location } from '../model/issue';
import { BaseMap } from './base-map';
import { DawaService } from './dawa.service';
import { GeoPoint } from './geo-point';
import { MapRenderer, isShown } from './map-renderer';
import { MARKER_INSIDE_COLOR, MARKER_OUTSIDE_COLOR } from './marker-colors';
import { LOCATE_ZOOM, PositionFollower } from './position-follower';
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
 * Owns the one map of the report screen: its layers, the centre marker, the location of the
 * report in progress and the lookup of its address, the base map and the report points. Screens
 * use the operations and streams below and never reach the renderer's map itself.
 */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly renderer = inject(MapRenderer);
  private readonly store = inject(StoreService);
  private readonly dawa = inject(DawaService);
  private readonly baseMap = inject(BaseMap);
  private readonly tilpLayer = inject(TilpLayer);
  private readonly positionFollower = inject(PositionFollower);

  private readonly _zoom$ = new BehaviorSubject<number | null>(null);
  readonly zoom$ = this._zoom$.asObservable();

  /** Undefined until `createMap` has built one. */
  private mapGl?: MapLibreMap;
  private marker?: Marker;
  private markerColor?: string;
  /**
   * The store's inside answer for the place of the report in progress, which the marker's colour
   * shows; green until the first answer.
   */
  private markerInside = true;
  private readonly _loadState$ = new BehaviorSubject<MapLoadState>('loading');
  /** How far the current map has come with its style; one made without network fails. */
  readonly loadState$ = this._loadState$.asObservable();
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
    this._loadState$.next('loading');
    return this.renderer.load().then(
      () => {
        if (build === this.builds) this.buildMap(container);
      },
      (error: unknown) => {
        // No library, no map: as for a style that cannot be had (the map screen offers a retry).
        if (build === this.builds) this._loadState$.next('failed');
        throw error;
      },
    );
  }

  private buildMap(container: HTMLElement | string): void {
    this.followings.unsubscribe();
    this.followings = new Subscription();
    this.mapGl?.remove();
    this.marker = undefined;
    this.markerColor = undefined;
    this._loadState$.next('loading');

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
    this.baseMap.attach(mapGl);
    this.tilpLayer.attach(mapGl);
    this.positionFollower.attach(mapGl);
    // MapLibre makes its canvas focusable; the map stays out of the tab order like its container.
    mapGl.getCanvas().setAttribute('tabindex', '-1');
    mapGl.touchZoomRotate.disableRotation();
    mapGl.addControl(this.renderer.createNavigationControl({ showCompass: false, showZoom: true }));
    mapGl.on('load', () => this.load());
    mapGl.on('render', () => this.render());
    mapGl.on('moveend', () => this.moveEnd());
    mapGl.on('zoom', () => this._zoom$.next(mapGl.getZoom()));
    // Failing tiles and styles are left to the renderer. Listening replaces MapLibre's own
    // console output, which would print the whole request URL with the style key and the
    // orthophoto credentials in it.
    mapGl.on('error', (event) => {
      // Before its load the map fetches only its style and what the style names.
      if (this._loadState$.value === 'loading') this._loadState$.next('failed');
      console.warn('The map could not load a resource', describeMapError(event.error));
    });
    // Following the store's inside answer also starts the load of its geodata, while the style
    // loads, so that the first move end can be answered at once.
    this.followings.add(this.followInsideForMarker());
    this.followings.add(this.followRestoredPlace());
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

  private load(): void {
    if (this._loadState$.value === 'loaded' || !this.mapGl) return;
    this._loadState$.next('loaded');
    this.mapGl.resize();
    this.baseMap.addMask();
    this.tilpLayer.addLayers();
    this.followings.add(this.positionFollower.followSetting());
    this.followings.add(this.followLocationForAddress());
    this.followings.add(this.baseMap.followTheme());
    this.tilpLayer.followTaps();
  }

  /** Records the centre as the place of the report in progress; the store tests it. */
  private moveEnd(): void {
    if (!this.mapGl) return;
    const { lng, lat } = this.mapGl.getCenter();
    const lokation: Location = { type: 'Point', coordinates: [lng, lat] };
    this.store.updateCurrentIssue({ lokation });
  }

  /**
   * Runs for every drawn frame, and when the inside answer changes. The marker follows the
   * centre, and its colour the store's inside answer; one marker is moved rather than a new one
   * built per frame, and it is replaced only when its colour has to change.
   */
  private render(): void {
    if (!this.mapGl) return;
    const color = this.markerInside ? MARKER_INSIDE_COLOR : MARKER_OUTSIDE_COLOR;
    const center = this.mapGl.getCenter();
    if (this.marker && this.markerColor === color) {
      this.marker.setLngLat(center);
      return;
    }
    this.marker?.remove();
    this.marker = this.renderer.createMarker({ color, className: 'center-marker' }).setLngLat(center).addTo(this.mapGl);
    this.markerColor = color;
  }

  /**
   * The marker shows the store's inside answer, the same one the banner and the approve button
   * follow. Each answer is taken with the place current when it comes; an answer that is not
   * yet known (the geodata still loading) or that stands for no place at all (before the first
   * move end) keeps the colour the marker has. A new answer recolours the marker at once.
   */
  private followInsideForMarker(): Subscription {
    return this.store.withinMunicipality$
      .pipe(
        map((inside) => (this.store.currentIssue.lokation ? inside : null)),
        filter((inside): inside is boolean => inside !== null),
      )
      .subscribe((inside) => {
        if (inside === this.markerInside) return;
        this.markerInside = inside;
        if (this.marker) this.render();
      });
  }

  /**
   * A report brought back from the phone is shown at its place, before the map's first move end
   * would write the map's centre over it.
   */
  private followRestoredPlace(): Subscription {
    return this.store.restored$.pipe(filter((restored) => restored)).subscribe(() => {
      const place = this.store.currentIssue.lokation;
      if (place) this.mapGl?.jumpTo({ center: place.coordinates, zoom: Math.max(this.mapGl.getZoom(), LOCATE_ZOOM) });
    });
  }

  /**
   * Looks up the address of each new location inside the municipality and writes it as
   * `currentAdresse`. The pipeline is driven by the store's inside value, paired with the
   * location current when that value comes: so each location meets the value computed for it,
   * also when the store answers later (its geodata loads in a chunk of its own, and the first
   * location of a run is tested only after it). Publications that keep the same location record
   * (the address written below) pass no further, and a newer location abandons a lookup still
   * under way.
   */
  private followLocationForAddress(): Subscription {
    return this.store.withinMunicipality$
      .pipe(
        map((inside) => ({ lokation: this.store.currentIssue.lokation, inside })),
        // The same record with the same answer is a repeat: an address written into the report.
        distinctUntilChanged((a, b) => a.lokation === b.lokation && a.inside === b.inside),
        filter((step): step is { lokation: Location; inside: true } => step.inside === true && !!step.lokation),
        switchMap(({ lokation }) => this.dawa.reverseGeocode({ lat: lokation.coordinates[1], lng: lokation.coordinates[0] })),
      )
      .subscribe((currentAdresse) => this.store.updateCurrentIssue({ currentAdresse }));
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
