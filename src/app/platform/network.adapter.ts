import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { NetworkPlugin } from '@capacitor/network';
import { Observable, distinctUntilChanged, fromEvent, map, merge, shareReplay, startWith } from 'rxjs';

/**
 * Loads the platform's network plugin, only in installed mode: a web page never downloads it.
 * Held as the module, never as the plugin itself: a promise must not resolve to the plugin,
 * whose proxy answers every property, `then` too, as a method of the native side.
 */
export const NETWORK_PLUGIN = new InjectionToken<() => Promise<{ Network: NetworkPlugin }>>('NetworkPlugin', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/network'),
});

/**
 * Whether the device has a network connection; replays the latest value and changes only.
 * Installed, as the platform reports it (the web view's online and offline events do not fire
 * there); in a web page, as the browser knows it: true until it reports the connection gone,
 * and again when it comes back.
 */
@Injectable({ providedIn: 'root' })
export class NetworkAdapter {
  private readonly loadPlugin = inject(NETWORK_PLUGIN);

  readonly online$: Observable<boolean> = (Capacitor.isNativePlatform() ? this.platformStatus() : browserStatus()).pipe(
    distinctUntilChanged(),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  private platformStatus(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      let ended = false;
      let listener: PluginListenerHandle | undefined;
      let fallback: { unsubscribe(): void } | undefined;
      const follow = async () => {
        const { Network } = await this.loadPlugin();
        // Listening before asking: a change meanwhile is not missed, and it is newer than the answer.
        let changed = false;
        const handle = await Network.addListener('networkStatusChange', ({ connected }) => {
          changed = true;
          subscriber.next(connected);
        });
        if (ended) return void handle.remove();
        listener = handle;
        const { connected } = await Network.getStatus();
        if (!changed && !ended) subscriber.next(connected);
      };
      follow().catch((error: unknown) => {
        // A native project without the plugin: the web view's events are better than no answer.
        console.warn('The network plugin is not available; following the web view instead', error);
        void listener?.remove();
        listener = undefined;
        if (!ended) fallback = browserStatus().subscribe(subscriber);
      });
      return () => {
        ended = true;
        void listener?.remove();
        fallback?.unsubscribe();
      };
    });
  }
}

function browserStatus(): Observable<boolean> {
  return merge(fromEvent(window, 'online'), fromEvent(window, 'offline')).pipe(
    startWith(null),
    map(() => navigator.onLine),
  );
}
