import { Injectable, inject } from '@angular/core';
import { AppPlatformAdapter } from './app-platform.adapter';

/**
 * A lock held across the app's open tabs (the Web Locks API), so that two tabs of the web page
 * never send the same report. The installed app runs one web view: the work runs as it is.
 */
@Injectable({ providedIn: 'root' })
export class LockAdapter {
  private readonly platform = inject(AppPlatformAdapter);

  /** Runs `work` once no other tab holds the lock of that name, holding it until `work` ends. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (this.platform.isHybrid() || !locks) return work();
    return locks.request(name, work) as Promise<T>;
  }
}
