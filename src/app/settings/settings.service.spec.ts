/*
 * Runs the settings service over fake preferences and checks what it holds, announces and writes
 * back. Each test starts it with or without a stored text and collects what its streams deliver.
 * Loading returns before the record is read, so the tests wait a turn before they look, while an
 * update shows in memory at once and reaches the preferences later.
 */
import { TestBed } from '@angular/core/testing';
import { SettingsService } from './settings.service';
import { PreferencesAdapter } from '../platform/preferences.adapter';
import { FakePreferencesAdapter } from '../platform/preferences.adapter.fake';
import { Settings } from './settings';
import { provideFake } from '../platform/adapter-contract';

/**
 * Compared as text with what is stored, so the order of the keys counts as well as their values.
 */
const DEFAULT_TEXT = '{"autoStartCamera":false,"showAddressSearch":true,"geolocateOnStart":true,"darkTheme":false}';

describe('SettingsService', () => {
  let prefs: FakePreferencesAdapter;
  let service: SettingsService;
  let seen: Settings[];

  // The subscription is made before anything is loaded, so the first entry in seen is always the
  // defaults.
  function start(stored?: string): void {
    prefs = new FakePreferencesAdapter();
    if (stored !== undefined) prefs.values.set('settings', stored);
    TestBed.configureTestingModule({ providers: [provideFake(PreferencesAdapter, prefs)] });
    service = TestBed.inject(SettingsService);
    seen = [];
    service.settings$.subscribe((s) => seen.push(s));
  }
  // A timer runs after the promise callbacks already queued, which lets a read or write on the
  // fake finish first.
  const settle = () => new Promise((r) => setTimeout(r));

  // The count in notified includes the defaults delivered on subscribing: 1 means that loading
  // announced nothing, 2 that a stored record took their place. With nothing stored the defaults
  // are written but not announced again; unusable text is left as it was.
  it.each([
    { case: 'nothing stored', stored: undefined, current: JSON.parse(DEFAULT_TEXT), written: DEFAULT_TEXT, notified: 1 },
    {
      case: 'a full record',
      stored: '{"autoStartCamera":true,"showAddressSearch":false,"geolocateOnStart":true,"darkTheme":true}',
      current: { autoStartCamera: true, showAddressSearch: false, geolocateOnStart: true, darkTheme: true },
      written: '{"autoStartCamera":true,"showAddressSearch":false,"geolocateOnStart":true,"darkTheme":true}',
      notified: 2,
    },
    // Keys the stored record lacks stay absent and read as off.
    { case: 'a partial record', stored: '{"darkTheme":true}', current: { darkTheme: true }, written: '{"darkTheme":true}', notified: 2 },
    { case: 'text that is not JSON', stored: '{oops', current: JSON.parse(DEFAULT_TEXT), written: '{oops', notified: 1 },
    { case: 'JSON that is not a record', stored: '[1,2]', current: JSON.parse(DEFAULT_TEXT), written: '[1,2]', notified: 1 },
  ])('loads $case', async ({ stored, current, written, notified }) => {
    start(stored);
    service.loadSettings();
    await settle();
    expect(service.settings()).toEqual(current);
    // toEqual treats a key set to undefined like a missing one, so the key names are compared too,
    // along with their order.
    expect(Object.keys(service.settings())).toEqual(Object.keys(current));
    expect(prefs.values.get('settings')).toBe(written);
    expect(seen.length).toBe(notified);
  });

  // The defaults stand in until the stored record is read: nothing may act on them as the user's.
  it.each([
    { case: 'a stored record', stored: '{"geolocateOnStart":false}', fail: false, known: [{ geolocateOnStart: false }] },
    { case: 'nothing stored', stored: undefined, fail: false, known: [JSON.parse(DEFAULT_TEXT)] },
    { case: 'a failed read', stored: undefined, fail: true, known: [JSON.parse(DEFAULT_TEXT)] },
  ])('gives the known settings only once $case has been read', async ({ stored, fail, known }) => {
    start(stored);
    if (fail) prefs.failReads.set('settings', 1);
    const seenKnown: Settings[] = [];
    service.knownSettings$.subscribe((s) => seenKnown.push(s));
    expect(seenKnown).toEqual([]);
    service.loadSettings();
    await settle();
    // One entry and not two: the record is put in force before the settings are marked as known,
    // so a waiting subscriber joins after that change and gets the record as its current value.
    expect(seenKnown).toEqual(known);
    service.updateSetting('darkTheme', true);
    expect(seenKnown.at(-1)).toEqual({ ...known[0], darkTheme: true });
  });

  it('counts a choice made before the read as known', () => {
    start();
    const seenKnown: Settings[] = [];
    service.knownSettings$.subscribe((s) => seenKnown.push(s));
    // No load has run, yet the choice itself makes the settings known, and the subscriber gets it
    // once, laid over the defaults.
    service.updateSetting('geolocateOnStart', false);
    expect(seenKnown).toEqual([{ ...JSON.parse(DEFAULT_TEXT), geolocateOnStart: false }]);
  });

  it('announces a change before it is written, then stores all four keys', async () => {
    start();
    // Holds the fake's writes in pending until they are settled by hand, so the time between
    // announcing and storing can be looked at.
    prefs.manual = true;
    service.updateSetting('autoStartCamera', true);
    expect(service.settings().autoStartCamera).toBe(true);
    expect(seen.at(-1)?.autoStartCamera).toBe(true);
    expect(prefs.values.has('settings')).toBe(false);
    // The write reaches the fake only after a turn; before that there might be nothing in pending
    // to settle.
    await settle();
    prefs.pending.forEach((p) => p.settle());
    expect(prefs.values.get('settings')).toBe(
      '{"autoStartCamera":true,"showAddressSearch":true,"geolocateOnStart":true,"darkTheme":false}',
    );
  });
});
