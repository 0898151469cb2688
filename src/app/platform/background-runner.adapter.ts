import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackgroundRunnerPlugin } from '@capacitor/background-runner';
import { Observable, share } from 'rxjs';

/**
 * Loads the background runner's plugin when first used, which only installed mode does: a web
 * page never downloads it. Held as the module, never as the plugin itself (see the network adapter).
 */
export const BACKGROUND_RUNNER_PLUGIN = new InjectionToken<() => Promise<{ BackgroundRunner: BackgroundRunnerPlugin }>>(
  'BackgroundRunnerPlugin',
  { providedIn: 'root', factory: () => () => import('@capacitor/background-runner') },
);

/** A tap on a notification that the runner's script posted. */
export interface RunnerNotificationTap {
  actionTypeId: string;
  notificationId: number;
}

/**
 * The background runner: a script of the app's own that the phone runs outside the web view,
 * also while the app is closed, on the events capacitor.config.ts names.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundRunnerAdapter {
  private readonly loadPlugin = inject(BACKGROUND_RUNNER_PLUGIN);

  /** Runs the script's handler of the event with the details now, in a context of its own; resolves once it has. */
  async dispatch(label: string, event: string, details: Record<string, unknown>): Promise<void> {
    const { BackgroundRunner } = await this.loadPlugin();
    await BackgroundRunner.dispatchEvent({ label, event, details });
  }

  /** Taps on the script's notifications. A tap that started the app is kept by the plugin until this listens. */
  readonly taps$: Observable<RunnerNotificationTap> = new Observable<RunnerNotificationTap>((subscriber) => {
    let ended = false;
    let handle: PluginListenerHandle | undefined;
    this.loadPlugin()
      .then(({ BackgroundRunner }) =>
        BackgroundRunner.addListener('backgroundRunnerNotificationReceived', (tap) =>
          subscriber.next({ actionTypeId: tap.actionTypeId, notificationId: Number(tap.notificationId) }),
        ),
      )
      .then(
        (listener) => (ended ? void listener.remove() : (handle = listener)),
        (error: unknown) => console.warn('Taps on the notifications cannot be heard', error),
      );
    return () => {
      ended = true;
      void handle?.remove();
    };
  }).pipe(share());
}
