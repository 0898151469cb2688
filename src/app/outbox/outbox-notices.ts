import { Injectable, Injector, inject } from '@angular/core';
import { StoreService } from '../core/store.service';
import type { LaterOutcome } from '../core/store.service';

export const SENT_LATER = 'Dit tilp er sendt';
export const REFUSED_LATER = 'Noget gik galt, dit tilp er desværre ikke indsendt';
const DURATION_MS = 2500;

/**
 * Tells the citizen, wherever they are in the app, when a report that waited goes out or is
 * refused. The toast's code is fetched at the first such moment: the first screen does not wait
 * for it.
 */
@Injectable({ providedIn: 'root' })
export class OutboxNotices {
  private readonly store = inject(StoreService);
  private readonly injector = inject(Injector);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.store.outboxLater$.subscribe((outcome) => void this.tell(outcome));
  }

  private async tell(outcome: LaterOutcome): Promise<void> {
    const [{ ToastController }, { presentToast }] = await Promise.all([
      import('@ionic/angular/toast-controller'),
      import('../ui/present-toast'),
    ]);
    const toasts = this.injector.get(ToastController);
    if (outcome.kind === 'sent') await presentToast(toasts, SENT_LATER, 'success', DURATION_MS);
    else await presentToast(toasts, REFUSED_LATER, 'danger', DURATION_MS);
  }
}
