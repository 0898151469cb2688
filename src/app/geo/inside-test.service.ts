import { DestroyRef, Injectable, Injector, Signal, inject, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { Subscription, defer, filter, retry, switchMap, take, tap, timer } from 'rxjs';
import { InsideTest, MUNICIPALITY_INSIDE_TEST } from './municipality-inside-test';

/** The first wait before a failed geodata load is tried again; it doubles up to the limit. */
export const GEODATA_RETRY_MS = 1000;
export const GEODATA_RETRY_LIMIT_MS = 16_000;

/**
 * The test whether a point lies inside the municipality, once its geodata has loaded. The
 * geodata comes when first asked for, not at start; a failed load is tried again, after a wait
 * that grows, once a place waits for the answer.
 */
@Injectable({ providedIn: 'root' })
export class InsideTestService {
  private readonly loadInsideTest = inject(MUNICIPALITY_INSIDE_TEST);
  private readonly injector = inject(Injector);
  private readonly _loaded = signal<InsideTest | null>(null);
  /** The test, or null until the geodata has loaded. */
  readonly loaded = this._loaded.asReadonly();
  private loading: Subscription | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.loading?.unsubscribe());
  }

  /** Starts the load, once; `placeWaits` says whether a failed load is worth trying again now. */
  request(placeWaits: Signal<boolean>): void {
    if (this.loading) return;
    const waiting = toObservable(placeWaits, { injector: this.injector });
    this.loading = defer(() => this.loadInsideTest())
      .pipe(
        tap({ error: (error) => console.error('The municipality geodata could not be loaded', error) }),
        retry({
          delay: (_, failures) =>
            timer(Math.min(GEODATA_RETRY_MS * 2 ** (failures - 1), GEODATA_RETRY_LIMIT_MS)).pipe(
              switchMap(() => waiting.pipe(filter(Boolean), take(1))),
            ),
        }),
      )
      .subscribe((inside) => this._loaded.set(inside));
  }

  /** The test now, loading the geodata once for this call when it has not loaded; fails with the load. */
  async once(): Promise<InsideTest> {
    return this._loaded() ?? (await this.loadInsideTest());
  }
}
