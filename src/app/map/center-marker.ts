import { Injectable, inject } from '@angular/core';
import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import { Subscription, filter, map } from 'rxjs';
import { MapRenderer } from './map-renderer';
import { MARKER_INSIDE_COLOR, MARKER_OUTSIDE_COLOR } from './marker-colors';
import { ReportPlace } from './report-place';

/**
 * The marker in the centre of the map, where the report in progress is placed: green inside the
 * municipality, red outside.
 */
@Injectable({ providedIn: 'root' })
export class CenterMarker {
  private readonly renderer = inject(MapRenderer);
  private readonly place = inject(ReportPlace);

  /** The latest map built; undefined until there is one. */
  private map?: MapLibreMap;
  private marker?: Marker;
  private markerColor?: string;
  /**
   * The store's inside answer for the place of the report in progress, which the marker's colour
   * shows; green until the first answer.
   */
  private markerInside = true;

  /** Shows the marker on this map from its next frame on; the marker of an earlier map went with it. */
  attach(map: MapLibreMap): void {
    this.map = map;
    this.marker = undefined;
    this.markerColor = undefined;
    map.on('render', () => this.render());
  }

  /**
   * The marker shows the store's inside answer, the same one the banner and the approve button
   * follow. Each answer is taken with the place current when it comes; an answer that is not
   * yet known (the geodata still loading) or that stands for no place at all (before the first
   * move end) keeps the colour the marker has. A new answer recolours the marker at once.
   */
  followInside(): Subscription {
    return this.place
      .insideAnswers()
      .pipe(
        map(({ lokation, inside }) => (lokation ? inside : null)),
        filter((inside): inside is boolean => inside !== null),
      )
      .subscribe((inside) => {
        if (inside === this.markerInside) return;
        this.markerInside = inside;
        if (this.marker) this.render();
      });
  }

  /**
   * Runs for every drawn frame, and when the inside answer changes. The marker follows the
   * centre, and its colour the store's inside answer; one marker is moved rather than a new one
   * built per frame, and it is replaced only when its colour has to change.
   */
  private render(): void {
    if (!this.map) return;
    const color = this.markerInside ? MARKER_INSIDE_COLOR : MARKER_OUTSIDE_COLOR;
    const center = this.map.getCenter();
    if (this.marker && this.markerColor === color) {
      this.marker.setLngLat(center);
      return;
    }
    this.marker?.remove();
    this.marker = this.renderer.createMarker({ color, className: 'center-marker' }).setLngLat(center).addTo(this.map);
    this.markerColor = color;
  }
}
