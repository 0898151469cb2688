import { Provider } from '@angular/core';

/**
 * What an adapter offers its callers: its public members. A fake declares
 * `implements AdapterContract<TheAdapter>`, so the compiler keeps the two in step; the adapter's
 * private fields (its injected plugins) are no part of it.
 */
export type AdapterContract<T> = { [K in keyof T]: T[K] };

/** A fake in the stead of its adapter, checked against the adapter's contract. */
export function provideFake<T>(adapter: abstract new (...args: never[]) => T, fake: AdapterContract<T>): Provider {
  return { provide: adapter, useValue: fake };
}
