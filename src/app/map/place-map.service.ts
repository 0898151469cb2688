import { Injectable, inject } from '@angular/core';
import { SettingsService } from '../settings/settings.service';
import { BASE_MAP_STYLES, baseMapStyle, darkGround } from './base-map-styles';
import { MapRenderer } from './map-renderer';
import { MARKER_INSIDE_COLOR } from './marker-colors';

/** Zoom of a map that shows one report's place. */
export const PLACE_MAP_ZOOM = 18;

/** A small map built by `PlaceMapService`; removing it releases its WebGL context. */
export interface PlaceMap {
  remove(): void;
}

/**
 * Small maps that show one place under the green marker of a place inside the municipality
 * (the report detail's), so that screens need not reach the renderer themselves.
 */
@Injectable({ providedIn: 'root' })
export class PlaceMapService {
  private readonly renderer = inject(MapRenderer);
  private readonly settings = inject(SettingsService);
  private readonly styles = inject(BASE_MAP_STYLES);

  /** True once the renderer's library is in: `show` can then be called right away. */
  get ready(): boolean {
    return this.renderer.ready;
  }

  /** Loads the renderer's library; rejects when it cannot be had (offline), and may be tried again. */
  load(): Promise<void> {
    return this.renderer.load();
  }

  /**
   * Builds a map into the container, centred on the place [lng, lat]; the marker comes once the
   * style has loaded (without network it never does, and no marker is placed).
   */
  show(container: HTMLElement, place: readonly [number, number]): PlaceMap {
    const center: [number, number] = [place[0], place[1]];
    // In the theme's base map; a small map shown for a moment needs not follow a change.
    const style = baseMapStyle(this.styles, darkGround(this.styles, this.settings.settings().darkTheme === true));
    const map = this.renderer.createMap({ container, style, center, zoom: PLACE_MAP_ZOOM });
    let removed = false;
    map.on('load', () => {
      if (removed) return;
      map.resize();
      this.renderer.createMarker({ color: MARKER_INSIDE_COLOR }).setLngLat(center).addTo(map);
    });
    return {
      remove: () => {
        removed = true;
        map.remove();
      },
    };
  }
}
