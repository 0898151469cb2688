import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { firstValueFrom } from 'rxjs';
import { NETWORK_PLUGIN, NetworkAdapter } from './network.adapter';

/** The platform's network plugin as the test plays it: the status answer is held until the test gives it. */
class NetworkStandIn {
  readonly listeners = new Set<(status: ConnectionStatus) => void>();
  loads = 0;
  private answer!: (status: ConnectionStatus) => void;
  /**
   * The executor runs while the field is set up, so the resolver is ready before a test answers.
   * Keep `answer` declared above this field: with standard class fields, a later declaration would
   * reset it to undefined.
   */
  private readonly status = new Promise<ConnectionStatus>((resolve) => (this.answer = resolve));

  readonly plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = {
    getStatus: () => this.status,
    addListener: async (_event, listener) => {
      this.listeners.add(listener);
      return { remove: async () => void this.listeners.delete(listener) };
    },
  };

  answerStatus(connected: boolean): void {
    this.answer(status(connected));
  }

  change(connected: boolean): void {
    this.listeners.forEach((listener) => listener(status(connected)));
  }
}

const status = (connected: boolean): ConnectionStatus => ({ connected, connectionType: connected ? 'wifi' : 'none' });

function adapter(native: boolean, load: () => Promise<{ Network: NetworkPlugin }>): NetworkAdapter {
  // The adapter chooses its source while its fields are initialised, so this must be in place
  // before the inject below.
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  TestBed.configureTestingModule({ providers: [{ provide: NETWORK_PLUGIN, useValue: load }] });
  return TestBed.inject(NetworkAdapter);
}

function installed(standIn: NetworkStandIn): NetworkAdapter {
  return adapter(true, async () => {
    standIn.loads++;
    return { Network: standIn.plugin as NetworkPlugin };
  });
}

function browserGoes(online: boolean): void {
  // The adapter reads navigator.onLine when the event comes, not the event's type, so the value
  // must change first.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

afterEach(() => vi.restoreAllMocks());

describe('NetworkAdapter installed', () => {
  it("follows the plugin's status and its changes, each change once, replayed to late subscribers, not the web view's events", async () => {
    const standIn = new NetworkStandIn();
    const network = installed(standIn);
    const seen: boolean[] = [];
    const subscription = network.online$.subscribe((online) => seen.push(online));

    await vi.waitFor(() => expect(standIn.listeners.size).toBe(1));
    standIn.answerStatus(false);
    await vi.waitFor(() => expect(seen).toEqual([false]));
    browserGoes(true);
    standIn.change(true);
    // The same value again, which distinctUntilChanged drops: the four changes add only three
    // values to the first false.
    standIn.change(true);
    browserGoes(false);
    standIn.change(false);
    standIn.change(true);
    expect(seen).toEqual([false, true, false, true]);

    // The first subscription is still open, so the late one gets the replayed true; the counts
    // below show it neither loads the plugin nor listens again.
    await expect(firstValueFrom(network.online$)).resolves.toBe(true);
    expect(standIn.loads).toBe(1);
    expect(standIn.listeners.size).toBe(1);
    // With the last subscriber gone, refCount ends the source, whose teardown removes the plugin's
    // listener.
    subscription.unsubscribe();
    await vi.waitFor(() => expect(standIn.listeners.size).toBe(0));
  });

  it('keeps a change heard while the status was asked for over the answer, which may be older', async () => {
    const standIn = new NetworkStandIn();
    const seen: boolean[] = [];
    installed(standIn).online$.subscribe((online) => seen.push(online));

    await vi.waitFor(() => expect(standIn.listeners.size).toBe(1));
    standIn.change(false);
    standIn.answerStatus(true);
    // A timer runs after the promise callbacks already waiting, so a wrongly emitted answer would
    // be in the list by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(seen).toEqual([false]);
  });

  it("follows the web view's events when the plugin cannot answer", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seen: boolean[] = [];
    adapter(true, () => Promise.reject(new Error('"Network" plugin is not implemented on android'))).online$.subscribe((online) =>
      seen.push(online),
    );

    await vi.waitFor(() => expect(seen).toEqual([true]));
    browserGoes(false);
    expect(seen).toEqual([true, false]);
  });
});

describe('NetworkAdapter in a web page', () => {
  it("follows the browser's online and offline events and never loads the plugin", () => {
    const load = vi.fn(() => Promise.reject(new Error('not in a web page')));
    const seen: boolean[] = [];
    adapter(false, load).online$.subscribe((online) => seen.push(online));

    // No waiting here: the browser source emits true on subscribing, then answers each event at
    // once, and the repeated false is dropped.
    browserGoes(false);
    browserGoes(false);
    browserGoes(true);
    expect(seen).toEqual([true, false, true]);
    expect(load).not.toHaveBeenCalled();
  });
});
