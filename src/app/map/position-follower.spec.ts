/*
 * Drives a position request from its start to the map's flight, with the device's position, the
 * stored preferences and the renderer all faked. A request stays in `geolocation.pending` until
 * the test answers or fails it, and the outcome is read from `map.flights`. Two paths lead to a
 * request: a direct call of `zoomToLocation`, and the `geolocateOnStart` setting at map load or
 * when switched on. Asynchronous steps need a `settle` before the next action or check.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeGeolocationAdapter } from '../platform/geolocation.adapter.fake';
import { PreferencesAdapter } from '../platform/preferences.adapter';
import { FakePreferencesAdapter } from '../platform/preferences.adapter.fake';
import { SettingsService } from '../settings/settings.service';
import { FakeMap, FakeMapRenderer } from './map-renderer.fake';
import { MapService } from './map.service';
import { MapTestBed, settle } from './map-test-bed.fake';
import { PositionFollower } from './position-follower';

describe('PositionFollower', () => {
  let bed: MapTestBed;
  let service: MapService;
  let positionFollower: PositionFollower;
  let renderer: FakeMapRenderer;
  let geolocation: FakeGeolocationAdapter;
  let settings: SettingsService;
  let map: FakeMap;

  beforeEach(() => {
    bed = new MapTestBed();
    // The outer parentheses are required: a statement that begins with a brace would be parsed as
    // a block.
    ({ service, positionFollower, renderer, geolocation, settings } = bed);
  });

  const create = (options?: { geolocateOnStart?: boolean }) => (map = bed.create(options));
  const createAndLoad = async (options?: { geolocateOnStart?: boolean }) => (map = await bed.createAndLoad(options));

  it('flies to the position at zoom 17 and yields it; a failure moves nothing', async () => {
    create();
    // `firstValueFrom` subscribes at once, so the request is under way before the answer; awaiting
    // it here would block, since the answer comes further down.
    const result = firstValueFrom(positionFollower.zoomToLocation());
    await settle();
    geolocation.answer(7.5, 56.3);
    expect(await result).toEqual({ lng: 7.5, lat: 56.3 });
    expect(map.flights).toEqual([{ center: { lng: 7.5, lat: 56.3 }, zoom: 17 }]);

    const failed = firstValueFrom(positionFollower.zoomToLocation());
    await settle();
    geolocation.fail();
    await expect(failed).rejects.toThrow('User denied Geolocation');
    // Still the one flight of the first request, so the failed one added none.
    expect(map.flights).toHaveLength(1);
  });

  it('does not fly when the caller has left before the position came', async () => {
    create();
    const subscription = positionFollower.zoomToLocation().subscribe();
    await settle();
    subscription.unsubscribe();
    geolocation.answer(7.5, 56.3);
    // Gives a late flight time to happen; without this wait the empty list would prove little.
    await settle();
    expect(map.flights).toEqual([]);
  });

  it('flies at load with geolocateOnStart on, and again only when the flag is switched on', async () => {
    await createAndLoad({ geolocateOnStart: true });
    expect(geolocation.pending).toHaveLength(1);
    geolocation.answer(7.5, 56.3);
    await settle();
    expect(map.flights).toHaveLength(1);

    // The flag stays true through both changes and the first request is already answered, so a
    // request triggered by any settings change would show up as pending.
    settings.updateSetting('darkTheme', true);
    settings.updateSetting('autoStartCamera', true);
    expect(geolocation.pending).toHaveLength(0);

    settings.updateSetting('geolocateOnStart', false);
    settings.updateSetting('geolocateOnStart', true);
    expect(geolocation.pending).toHaveLength(1);
  });

  it('waits for the stored settings before it flies: a map loaded first does not act on the defaults', async () => {
    const prefs = TestBed.inject(PreferencesAdapter) as FakePreferencesAdapter;
    prefs.values.set('settings', '{"autoStartCamera":false,"showAddressSearch":true,"geolocateOnStart":false,"darkTheme":false}');
    // Holds the storage calls back, so the map's load comes before the stored flag is known.
    prefs.manual = true;
    service.createMap();
    map = renderer.map;
    map.fire('load');
    await settle();
    settings.loadSettings();
    await settle();
    expect(geolocation.pending).toHaveLength(0);
    // Storage answers its calls one after another: the settings' read may stand behind others.
    while (prefs.pending.length) {
      prefs.pending.shift()!.settle();
      // An answered call may let the next one in, so the loop checks the queue again only after
      // settling.
      await settle();
    }
    // Shows that the stored value did arrive, so the absence of a request below is not due to
    // settings still unread.
    expect(settings.settings().geolocateOnStart).toBe(false);
    expect(geolocation.pending).toHaveLength(0);
    expect(map.flights).toEqual([]);
  });

  it('does not fly at load with geolocateOnStart off, and a refused position shows nothing', async () => {
    await createAndLoad({ geolocateOnStart: false });
    expect(geolocation.pending).toHaveLength(0);
    // Nothing was requested at load, so this switch raises the request that is then refused.
    settings.updateSetting('geolocateOnStart', true);
    geolocation.fail();
    await settle();
    expect(map.flights).toEqual([]);
  });
});
