import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import type { OutboxService } from '../outbox/outbox.service';
import type { RefreshService } from '../sent-issues/refresh.service';

/**
 * The services whose code is left out of the first load, for the start's sake, fetched when
 * first asked for: the sending (once the first screen is drawn, or at a press of "Indsend") and
 * the refreshing (with the first refresh). Each comes once; after the app has ended (a test's
 * end), one that arrives later is never handed out, so it starts nothing.
 */
@Injectable({ providedIn: 'root' })
export class LateServices {
  private readonly injector = inject(Injector);
  private ended = false;
  private outboxLoad: Promise<OutboxService> | null = null;
  private refresherLoad: Promise<RefreshService> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.ended = true));
  }

  outbox(): Promise<OutboxService> {
    return (this.outboxLoad ??= import('../outbox/outbox.service').then(({ OutboxService }) => this.made(OutboxService)));
  }

  refresher(): Promise<RefreshService> {
    return (this.refresherLoad ??= import('../sent-issues/refresh.service').then(({ RefreshService }) => this.made(RefreshService)));
  }

  private made<T>(type: new (...args: never[]) => T): Promise<T> | T {
    return this.ended ? new Promise<never>(() => undefined) : this.injector.get(type);
  }
}
