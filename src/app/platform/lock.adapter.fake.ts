import { AdapterContract } from './adapter-contract';
import type { LockAdapter } from './lock.adapter';

/** Test stand-in for LockAdapter: one tab, so the work runs at once; counts the calls. */
export class FakeLockAdapter implements AdapterContract<LockAdapter> {
  calls = 0;

  withLock<T>(_name: string, work: () => Promise<T>): Promise<T> {
    this.calls++;
    return work();
  }
}
