import { Injectable } from '@angular/core';
import { Geolocation, Position } from '@capacitor/geolocation';

/** The device position. */
@Injectable({ providedIn: 'root' })
export class GeolocationAdapter {
  /** The current position; rejects without permission or without a fix. */
  getCurrentPosition(): Promise<Position> {
    return Geolocation.getCurrentPosition();
  }
}
