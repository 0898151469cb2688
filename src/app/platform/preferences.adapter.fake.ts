import { AdapterContract } from './adapter-contract';
import type { PreferencesAdapter } from './preferences.adapter';
import { Observable, Subject } from 'rxjs';

/**
 * In-memory key-value store. With `manual` on, every call waits until the test settles it,
 * in any order, so tests can make the store complete calls out of order. `failReads` and
 * `failWrites` make the next calls on a key fail, a number of times (Infinity: always), as a
 * full web storage or a broken device store does. Two fakes made over one `values` map are two
 * tabs of one web page; `changedElsewhere` is the browser telling a tab of the other's write.
 */
export class FakePreferencesAdapter implements AdapterContract<PreferencesAdapter> {
  manual = false;
  readonly pending: { settle: () => void; key: string; kind: 'get' | 'set' }[] = [];
  readonly failReads = new Map<string, number>();
  readonly failWrites = new Map<string, number>();
  private readonly changes = new Subject<string>();
  readonly changed$: Observable<string> = this.changes.asObservable();

  constructor(readonly values = new Map<string, string>()) {}

  changedElsewhere(key: string): void {
    this.changes.next(key);
  }

  get(key: string): Promise<string | null> {
    return this.run(key, 'get', () => {
      if (this.fails(this.failReads, key)) throw new Error(`Cannot read ${key}`);
      return this.values.get(key) ?? null;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.run(key, 'set', () => {
      if (this.fails(this.failWrites, key))
        throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
      this.values.set(key, value);
    });
  }

  private fails(failing: Map<string, number>, key: string): boolean {
    const times = failing.get(key) ?? 0;
    if (times <= 0) return false;
    failing.set(key, times - 1);
    return true;
  }

  private run<T>(key: string, kind: 'get' | 'set', op: () => T): Promise<T> {
    if (!this.manual) return new Promise<T>((resolve) => resolve(op()));
    return new Promise<T>((resolve, reject) =>
      this.pending.push({ key, kind, settle: () => new Promise<T>((done) => done(op())).then(resolve, reject) }),
    );
  }
}
