/**
 * In-memory key-value store. With `manual` on, every call waits until the test settles it,
 * in any order, so tests can make the store complete calls out of order.
 */
export class FakePreferencesAdapter {
  readonly values = new Map<string, string>();
  manual = false;
  readonly pending: { settle: () => void; key: string; kind: 'get' | 'set' }[] = [];

  get(key: string): Promise<string | null> {
    return this.run(key, 'get', () => this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.run(key, 'set', () => void this.values.set(key, value));
  }

  private run<T>(key: string, kind: 'get' | 'set', op: () => T): Promise<T> {
    if (!this.manual) return Promise.resolve(op());
    return new Promise<T>((resolve) => this.pending.push({ key, kind, settle: () => resolve(op()) }));
  }
}
