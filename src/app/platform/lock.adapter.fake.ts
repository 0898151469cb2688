/** Test stand-in for LockAdapter: one tab, so the work runs at once; counts the calls. */
export class FakeLockAdapter {
  calls = 0;

  withLock<T>(_name: string, work: () => Promise<T>): Promise<T> {
    this.calls++;
    return work();
  }
}
