import { Injectable, inject, signal } from '@angular/core';
import type { Map as MapLibreMap, MapLayerMouseEvent, MapLayerTouchEvent } from 'maplibre-gl';
import { environment } from '../config/environment';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { BaseMap } from './base-map';
import { HEAT_LAYER, HEAT_LAYER_SPEC, POINT_LAYER, TILP_SOURCE, TILP_SOURCE_LAYER, pointLayerSpec, statusFilter } from './report-layers';
import { ReportPoint, ReportPointFeature } from './report-point';

/**
 * Everyone's reports on the map, from the report tile server: the heat map when zoomed out, the
 * points coloured by status when zoomed in, the legend's status filter, the points tapped and the
 * outline of the one shown, the reports in the tiles held, and the outline of those the report
 * screen points out.
 */
@Injectable({ providedIn: 'root' })
export class TilpLayer {
  private readonly platform = inject(AppPlatformAdapter);
  private readonly baseMap = inject(BaseMap);

  private readonly _clickedFeatures = signal<ReportPoint[]>([]);
  /** The points under the latest tap on the point layer; none before the first. */
  readonly clickedFeatures = this._clickedFeatures.asReadonly();

  /** The latest map built; undefined until there is one. */
  private map?: MapLibreMap;
  private clickedFeatureId: number | string | null = null;
  /** The points outlined by `outline`, until `removeOutline`. */
  private outlined: readonly (number | string)[] = [];
  /** The last status filter, set again when the report layers are rebuilt. Null: none set. */
  private statusFilter: readonly string[] | null = null;

  /** Acts on this map from now on. */
  attach(map: MapLibreMap): void {
    this.map = map;
  }

  /** Lays the report layers on a map that has loaded its style. */
  addLayers(): void {
    const mapGl = this.map;
    if (!mapGl) return;
    // A new value each time makes the renderer fetch every report tile again.
    mapGl.addSource(TILP_SOURCE, {
      type: 'vector',
      tiles: [`${environment.tilpMapLayer}?updateHack=${randomFraction()}`],
      promoteId: 'nummer',
    });
    mapGl.addLayer(HEAT_LAYER_SPEC);
    mapGl.addLayer(pointLayerSpec(this.baseMap.dark()));
  }

  /** Publishes the points under each tap, and shows a pointer over them. */
  followTaps(): void {
    const mapGl = this.map;
    if (!mapGl) return;
    const publish = (event: MapLayerMouseEvent | MapLayerTouchEvent) =>
      this._clickedFeatures.set((event.features ?? []) as unknown as ReportPoint[]);
    // iOS web views deliver no click for a tap on the canvas reliably; the touch end does.
    if (this.platform.isIos()) mapGl.on('touchend', POINT_LAYER, publish);
    else mapGl.on('click', POINT_LAYER, publish);
    mapGl.on('mouseenter', POINT_LAYER, () => (mapGl.getCanvas().style.cursor = 'pointer'));
    mapGl.on('mouseleave', POINT_LAYER, () => (mapGl.getCanvas().style.cursor = ''));
  }

  /**
   * Rebuilds the report layers from fresh tiles, without highlight. A status filter set from the
   * legend is set again, so the map keeps agreeing with the legend's switches.
   */
  refreshTilpLayer(): void {
    const mapGl = this.map;
    if (!mapGl) return;
    if (mapGl.getLayer(HEAT_LAYER)) mapGl.removeLayer(HEAT_LAYER);
    if (mapGl.getLayer(POINT_LAYER)) mapGl.removeLayer(POINT_LAYER);
    if (mapGl.getSource(TILP_SOURCE)) mapGl.removeSource(TILP_SOURCE);
    this.clickedFeatureId = null;
    this.outlined = [];
    this.addLayers();
    if (this.statusFilter) this.filterFeatures(this.statusFilter);
  }

  /** Shows only the points whose status is one of these; an empty list hides every point. */
  filterFeatures(statuses: readonly string[]): void {
    const mapGl = this.map;
    if (!mapGl) return;
    this.statusFilter = [...statuses];
    const keep = statusFilter(statuses);
    mapGl.setFilter(POINT_LAYER, keep);
    mapGl.setFilter(HEAT_LAYER, keep);
  }

  /** Outlines the point with this "nummer"; a point without a number cannot be highlighted. */
  highlight(featureId: number | string | null | undefined): void {
    if (!this.map || featureId === null || featureId === undefined || featureId === '') return;
    this.clickedFeatureId = featureId;
    this.map.setFeatureState({ source: TILP_SOURCE, sourceLayer: TILP_SOURCE_LAYER, id: featureId }, { clicked: true });
  }

  removeHighlight(): void {
    if (!this.map || this.clickedFeatureId === null || !this.map.getSource(TILP_SOURCE)) return;
    this.map.setFeatureState({ source: TILP_SOURCE, sourceLayer: TILP_SOURCE_LAYER, id: this.clickedFeatureId }, { clicked: false });
  }

  /**
   * The report points in the tiles the map holds now, as they are: a point near a tile's edge
   * comes once for each tile it is in. None while there are no report layers (no map yet, or its
   * style never came); asks nothing of the tile server.
   */
  loadedPoints(): ReportPointFeature[] {
    if (!this.map?.getSource(TILP_SOURCE)) return [];
    return this.map.querySourceFeatures(TILP_SOURCE, { sourceLayer: TILP_SOURCE_LAYER }) as unknown as ReportPointFeature[];
  }

  /** Outlines these points as a tapped one is, until `removeOutline`. */
  outline(featureIds: readonly (number | string)[]): void {
    if (!this.map?.getSource(TILP_SOURCE)) return;
    this.removeOutline();
    this.outlined = [...featureIds];
    for (const id of this.outlined)
      this.map.setFeatureState({ source: TILP_SOURCE, sourceLayer: TILP_SOURCE_LAYER, id }, { clicked: true });
  }

  removeOutline(): void {
    const ids = this.outlined;
    this.outlined = [];
    if (!this.map?.getSource(TILP_SOURCE)) return;
    for (const id of ids) this.map.setFeatureState({ source: TILP_SOURCE, sourceLayer: TILP_SOURCE_LAYER, id }, { clicked: false });
  }
}

/** A random fraction between 0 and 1 in plain decimal notation. */
function randomFraction(): string {
  const value = Math.random();
  const text = String(value);
  return text.includes('e') ? value.toFixed(20) : text;
}
