import { Injectable, inject } from '@angular/core';
import { PreferencesAdapter } from '../platform/preferences.adapter';

/** A stored text that is not JSON; it carries the text, so that the caller can keep it elsewhere. */
export class UnreadableValueError extends Error {
  constructor(
    readonly key: string,
    readonly text: string,
    options?: ErrorOptions,
  ) {
    super(`The text stored under "${key}" is not JSON`, options);
    this.name = 'UnreadableValueError';
  }
}

/**
 * Values kept between runs, as compact JSON text under a key.
 * Calls take effect in the order they are made: the device store may complete them out of
 * order, so each call waits for the one before it. A read right after a write sees the write.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly preferences = inject(PreferencesAdapter);
  private queue: Promise<unknown> = Promise.resolve();

  /** Starts the write at once; the caller may ignore the result. */
  set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    return this.enqueue(() => this.preferences.set(key, text));
  }

  /** Yields the stored value, or null when nothing is stored. Text that is not JSON rejects with an `UnreadableValueError`. */
  get<T>(key: string): Promise<T | null> {
    return this.enqueue(async () => {
      const text = await this.preferences.get(key);
      if (text === null) return null;
      try {
        return JSON.parse(text) as T;
      } catch (error) {
        throw new UnreadableValueError(key, text, { cause: error });
      }
    });
  }

  /**
   * Reads the value and writes what `change` makes of it, with no other call of this run in
   * between; a text that is not JSON rejects and is left as it is.
   */
  update<T>(key: string, change: (value: T | null) => unknown): Promise<void> {
    return this.enqueue(async () => {
      const text = await this.preferences.get(key);
      let value: T | null = null;
      if (text !== null) {
        try {
          value = JSON.parse(text) as T;
        } catch (error) {
          throw new UnreadableValueError(key, text, { cause: error });
        }
      }
      await this.preferences.set(key, JSON.stringify(change(value)));
    });
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const result = this.queue.then(op);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
