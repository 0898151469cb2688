import { Injectable, inject, signal } from '@angular/core';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { Subscription, distinctUntilChanged, filter, map } from 'rxjs';
import { orthoWmsUrl } from '../config/environment';
import { kommuneMaskUrl } from '../geo/municipality-mask';
import { SettingsService } from '../settings/settings.service';
import { BASE_MAP_STYLES, baseMapStyle, darkGround } from './base-map-styles';
import { MASK, ORTHO, keepOwnLayers, maskFillColor } from './own-layers';

export type BaseMapKind = 'aerial' | 'streets';

/**
 * The ground under the report points: the theme's street map, light or dark, the aerial photos
 * laid over it when the citizen chooses them, and the grey mask over what lies outside the
 * municipality.
 */
@Injectable({ providedIn: 'root' })
export class BaseMap {
  private readonly settings = inject(SettingsService);
  private readonly styles = inject(BASE_MAP_STYLES);

  private readonly _dark = signal(false);
  /** Whether the map shows the dark base map; the mask and the points' outline are painted for it. */
  readonly dark = this._dark.asReadonly();
  /** The latest map built; undefined until there is one. */
  private map?: MapLibreMap;

  /** The style a new map starts with: the theme's. */
  styleForNewMap(): string {
    this._dark.set(darkGround(this.styles, this.settings.settings().darkTheme === true));
    return baseMapStyle(this.styles, this._dark());
  }

  /** Acts on this map from now on. */
  attach(map: MapLibreMap): void {
    this.map = map;
  }

  toggleBaseMap(kind: BaseMapKind): void {
    const mapGl = this.map;
    if (!mapGl) return;
    const firstSymbolId = mapGl.getStyle().layers.find((layer) => layer.type === 'symbol')?.id;
    if (kind === 'aerial') {
      if (!mapGl.getSource(ORTHO)) mapGl.addSource(ORTHO, { type: 'raster', tiles: [orthoWmsUrl], tileSize: 256 });
      if (mapGl.getLayer(ORTHO)) mapGl.removeLayer(ORTHO);
      mapGl.addLayer(
        { id: ORTHO, type: 'raster', source: ORTHO, layout: { visibility: 'visible' }, paint: { 'raster-opacity': 1 } },
        firstSymbolId,
      );
    } else if (kind === 'streets') {
      if (mapGl.getLayer(ORTHO)) mapGl.removeLayer(ORTHO);
    }
  }

  /** Lays the mask on a map that has loaded its style. */
  addMask(): void {
    if (!this.map) return;
    // By address: the renderer's worker fetches and parses the collection, off the main thread.
    this.map.addSource(MASK, { type: 'geojson', data: kommuneMaskUrl() });
    this.map.addLayer({ id: MASK, type: 'fill', source: MASK, layout: {}, paint: { 'fill-color': maskFillColor(this._dark()) } });
  }

  /**
   * Lays the theme's base map under the loaded map as soon as the setting changes, the map
   * staying where it is. The new style takes the app's own sources and layers over from the one
   * shown (keepOwnLayers): MapLibre then changes only what differs between the two, so the mask
   * and the report tiles are not fetched anew, and the filter, the highlight, the aerial photos,
   * the centre, the zoom and the marker stay as they are.
   */
  followTheme(): Subscription {
    return this.settings.settings$
      .pipe(
        map((settings) => darkGround(this.styles, settings.darkTheme === true)),
        distinctUntilChanged(),
        filter((dark) => dark !== this._dark()),
      )
      .subscribe((dark) => {
        this._dark.set(dark);
        this.map?.setStyle(baseMapStyle(this.styles, dark), {
          transformStyle: (previous, next) => keepOwnLayers(previous, next, dark),
        });
      });
  }
}
