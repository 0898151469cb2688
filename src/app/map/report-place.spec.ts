/*
 * Drives the recording of a report's place and its address lookup through a fake map and a fake
 * HTTP backend. Each test first builds and loads the map, which leaves one lookup for the starting
 * place pending. That request has to be taken before a test can claim that nothing else is open.
 * Move ends then go in on the map side, and the results are read from the store.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { dawaApiBase } from '../config/environment';
import { StoreService } from '../core/store.service';
import { Address } from '../model/issue';
import { DawaService, REVERSE_GEOCODE_ERROR } from './dawa.service';
import { FakeMap, FakeMapRenderer } from './map-renderer.fake';
import { INSIDE, MapTestBed, OUTSIDE } from './map-test-bed.fake';
import { MARKER_OUTSIDE_COLOR } from './marker-colors';

/**
 * The house number goes into the id, the text and `husnr`, so a test can tell which of several
 * answers reached the store.
 */
function accessAddress(husnr: string) {
  return {
    id: `id-${husnr}`,
    adressebetegnelse: `Havnevej ${husnr}, 4321 Østerhavn`,
    husnr,
    vejstykke: { navn: 'Havnevej' },
    postnummer: { nr: '4321', navn: 'Østerhavn' },
  };
}

describe('ReportPlace', () => {
  let bed: MapTestBed;
  let renderer: FakeMapRenderer;
  let store: StoreService;
  let http: HttpTestingController;
  let map: FakeMap;

  beforeEach(() => {
    bed = new MapTestBed();
    ({ renderer, store, http } = bed);
  });

  // Also fills the outer `map`, so a test may use that variable only after awaiting this.
  const createAndLoad = async (options?: { geolocateOnStart?: boolean }) => (map = await bed.createAndLoad(options));

  // x takes the longitude and y the latitude; a lookup that swapped them would match no expected
  // URL.
  const reverseUrl = ([lng, lat]: [number, number]) => `${dawaApiBase}/adgangsadresser/reverse?x=${lng}&y=${lat}`;

  it('records the centre at the resize of load and looks up its address, though the first inside test answers late', async () => {
    await createAndLoad();
    expect(store.currentIssue().lokation).toEqual({ type: 'Point', coordinates: INSIDE });
    // `expectOne` fails on two matching requests as well as on none, so it also shows that the
    // inside answer and the move end together start a single lookup.
    http.expectOne(reverseUrl(INSIDE)).flush(accessAddress('1'));
    expect(store.currentIssue().currentAdresse?.adressebetegnelse).toBe('Havnevej 1, 4321 Østerhavn');
    http.verify();
  });

  it('looks up each move end once, drops a repeated record and abandons an older lookup', async () => {
    await createAndLoad();
    http.expectOne(reverseUrl(INSIDE)).flush(accessAddress('1'));

    // Keeping the very same object matters: the pipeline compares places by identity, so neither
    // the category change nor writing this record back counts as a new place.
    const sameRecord = store.currentIssue().lokation;
    store.updateCurrentIssue({ kategoriId: 5 });
    store.updateCurrentIssue({ lokation: sameRecord });
    http.expectNone(() => true);

    const a: [number, number] = [INSIDE[0] + 0.001, INSIDE[1]];
    const b: [number, number] = [INSIDE[0] + 0.002, INSIDE[1]];
    map.moveTo(...a);
    const older = http.expectOne(reverseUrl(a));
    map.moveTo(...b);
    const newer = http.expectOne(reverseUrl(b));
    // A newer place makes `switchMap` unsubscribe from the running lookup, which cancels its
    // request, so a late answer cannot overwrite the newer address.
    expect(older.cancelled).toBe(true);
    newer.flush(accessAddress('2'));
    expect(store.currentIssue().currentAdresse?.husnr).toBe('2');

    // The same coordinates in a new record are a new move end and are looked up again.
    map.moveTo(...b);
    http.expectOne(reverseUrl(b)).flush(accessAddress('3'));
    expect(store.currentIssue().currentAdresse?.husnr).toBe('3');
    http.verify();
  });

  it('starts no lookup for a move end outside and leaves currentAdresse as it was', async () => {
    await createAndLoad();
    http.expectOne(reverseUrl(INSIDE)).flush(accessAddress('1'));
    const address = store.currentIssue().currentAdresse;
    map.moveTo(...OUTSIDE);
    http.expectNone(() => true);
    expect(store.currentIssue().lokation).toEqual({ type: 'Point', coordinates: OUTSIDE });
    // `toBe` checks for the same object: the place has moved outside, while the address is still
    // the one found for the earlier place.
    expect(store.currentIssue().currentAdresse).toBe(address);
    map.fire('render');
    expect(renderer.markers.at(-1)?.options.color).toBe(MARKER_OUTSIDE_COLOR);
  });

  it('stores null for a failed lookup and keeps looking up later moves', async () => {
    const errors: string[] = [];
    await createAndLoad();
    // Subscribed while the first lookup is still pending, so the error raised by the flush below
    // is not missed.
    TestBed.inject(DawaService).error$.subscribe((text: string) => errors.push(text));
    http.expectOne(reverseUrl(INSIDE)).flush('x', { status: 500, statusText: 'Error' });
    expect(store.currentIssue().currentAdresse).toBeNull();
    expect(errors).toEqual([REVERSE_GEOCODE_ERROR]);
    // A second move shows that the failure did not end the pipeline; an error passing through
    // `switchMap` would have stopped all later lookups.
    const next: [number, number] = [INSIDE[0] + 0.001, INSIDE[1]];
    map.moveTo(...next);
    http.expectOne(reverseUrl(next)).flush(accessAddress('4'));
    expect((store.currentIssue().currentAdresse as Address | null)?.husnr).toBe('4');
  });
});
