/*
 * Runs the storage service over an in-memory preferences store, so a test can look at the raw text
 * behind a key or plant a text there. A call that is not awaited still counts, because the service
 * queues it at once and a later read waits behind it.
 */
import { TestBed } from '@angular/core/testing';
import { StorageService } from './storage.service';
import { PreferencesAdapter } from '../platform/preferences.adapter';
import { FakePreferencesAdapter } from '../platform/preferences.adapter.fake';
import { provideFake } from '../platform/adapter-contract';

describe('StorageService', () => {
  let prefs: FakePreferencesAdapter;
  let storage: StorageService;

  beforeEach(() => {
    prefs = new FakePreferencesAdapter();
    TestBed.configureTestingModule({ providers: [provideFake(PreferencesAdapter, prefs)] });
    storage = TestBed.inject(StorageService);
  });

  it('writes compact JSON and reads it back; a key never written yields null', async () => {
    void storage.set('settings', { a: true, b: [1, 'x'] });
    expect(await storage.get('settings')).toEqual({ a: true, b: [1, 'x'] });
    expect(prefs.values.get('settings')).toBe('{"a":true,"b":[1,"x"]}');
    expect(await storage.get('never')).toBeNull();
  });

  it('rejects a stored text that is not JSON, and later calls still run', async () => {
    prefs.values.set('issues', '{not json');
    // The queue keeps a swallowed copy of this rejection while the caller gets the original; that
    // is why the next write and read still run.
    await expect(storage.get('issues')).rejects.toMatchObject({ name: 'UnreadableValueError', key: 'issues', text: '{not json' });
    void storage.set('did_tutorial', true);
    expect(await storage.get('did_tutorial')).toBe(true);
  });

  it('keeps the order of calls when the device store would complete them out of order', async () => {
    prefs.manual = true;
    void storage.set('did_tutorial', false);
    const read = storage.get<boolean>('did_tutorial');
    // Settle whatever is pending, newest first, until nothing is left.
    for (let i = 0; i < 10; i++) {
      await Promise.resolve();
      // Were both calls handed over at once, the read would be popped and settled first and yield
      // null instead of false.
      const next = prefs.pending.pop();
      next?.settle();
      await new Promise((r) => setTimeout(r));
    }
    expect(await read).toBe(false);
  });
});
