import { Injectable, inject } from '@angular/core';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { EMPTY, Observable, Subscription, catchError, defer, distinctUntilChanged, filter, from, map, switchMap, tap } from 'rxjs';
import { StoreService } from '../core/store.service';
import { GeolocationAdapter } from '../platform/geolocation.adapter';
import { SettingsService } from '../settings/settings.service';
import { GeoPoint } from './geo-point';

/** Zoom of a fly to the device position. */
export const LOCATE_ZOOM = 17;

/**
 * Takes the map to the device's position: when a screen asks (the locate button, the report
 * screen as it opens) and when the setting "geolocateOnStart" asks for it.
 */
@Injectable({ providedIn: 'root' })
export class PositionFollower {
  private readonly geolocation = inject(GeolocationAdapter);
  private readonly settings = inject(SettingsService);
  private readonly store = inject(StoreService);

  /** The latest map built; undefined until there is one. */
  private map?: MapLibreMap;

  /** Acts on this map from now on. */
  attach(map: MapLibreMap): void {
    this.map = map;
  }

  /**
   * Reads the device position and flies there at zoom 17, then yields the position once.
   * Nothing starts until subscribed, and unsubscribing before the position has come cancels the
   * fly. A failed request reaches the subscriber as an error; the map stays where it is.
   */
  zoomToLocation(): Observable<GeoPoint> {
    return defer(() => from(this.geolocation.getCurrentPosition())).pipe(
      map((position): GeoPoint => ({ lng: position.coords.longitude, lat: position.coords.latitude })),
      tap((center) => this.map?.flyTo({ center, zoom: LOCATE_ZOOM })),
    );
  }

  /**
   * Flies to the device position when the following starts with `geolocateOnStart` on and each
   * time the flag is switched on. Changes of other settings move nothing: a fly then would
   * silently move the place of a report in progress away from its approved address.
   */
  followSetting(): Subscription {
    // The user's own choice: not the defaults that stand in while the stored settings are read.
    return this.settings.knownSettings$
      .pipe(
        map((settings) => settings.geolocateOnStart === true),
        distinctUntilChanged(),
        // A report brought back from the phone keeps its place.
        filter((on) => on && !this.store.restored()),
        switchMap(() => this.zoomToLocation().pipe(catchError(() => EMPTY))),
      )
      .subscribe();
  }
}
