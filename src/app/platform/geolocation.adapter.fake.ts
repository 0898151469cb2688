import { AdapterContract } from './adapter-contract';
import type { GeolocationAdapter } from './geolocation.adapter';
import { Position } from '@capacitor/geolocation';

/** Test stand-in for GeolocationAdapter: each request waits until the test answers or fails it. */
export class FakeGeolocationAdapter implements AdapterContract<GeolocationAdapter> {
  readonly pending: { resolve: (position: Position) => void; reject: (error: Error) => void }[] = [];

  getCurrentPosition(): Promise<Position> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Answers the oldest open request with a position. */
  answer(lng: number, lat: number): void {
    this.pending.shift()?.resolve({
      timestamp: Date.now(),
      coords: {
        longitude: lng,
        latitude: lat,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        speed: null,
        heading: null,
        // The compass and course fields come with watched positions only, not with a single one.
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: null,
        course: null,
      },
    });
  }

  /** Fails the oldest open request, as a refused permission would. */
  fail(message = 'User denied Geolocation'): void {
    this.pending.shift()?.reject(new Error(message));
  }
}
