import { Injectable } from '@angular/core';
import { Observable, distinctUntilChanged, fromEvent, map, merge, shareReplay, startWith } from 'rxjs';

/**
 * Whether the device has a network connection, as the web view knows it: true until the
 * browser reports the connection gone, and again when it comes back.
 */
@Injectable({ providedIn: 'root' })
export class NetworkAdapter {
  readonly online$: Observable<boolean> = merge(fromEvent(window, 'online'), fromEvent(window, 'offline')).pipe(
    startWith(null),
    map(() => navigator.onLine),
    distinctUntilChanged(),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
}
