/*
 * Runs the address lookups against Angular's testing backend, which holds a request until the test
 * replies: a test starts the call, matches the request, flushes an answer and only then awaits the
 * result. Failures take two routes. Reverse geocoding answers null and search an empty list, both
 * with a text on error$, while getAdgangspunkt hands the failure to its caller and leaves error$
 * silent.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { dawaApiBase, municipalityCode } from '../config/environment';
import { DawaService, REVERSE_GEOCODE_ERROR, SEARCH_ERROR } from './dawa.service';

/**
 * One access address as the service answers it, varied by spreading in the tests below.
 * koordinater has the longitude first: 7.41021648 becomes lng and 56.31047272 lat.
 */
const ACCESS_ADDRESS = {
  href: `${dawaApiBase}/adgangsadresser/0a3f5096-327f-32b8-e044-0003ba298018`,
  id: '0a3f5096-327f-32b8-e044-0003ba298018',
  adressebetegnelse: 'Havnevej 793C, 4321 Østerhavn',
  vejstykke: { href: `${dawaApiBase}/vejstykker/999/2601`, navn: 'Havnevej', adresseringsnavn: 'Havnevej', kode: '2601' },
  husnr: '793C',
  postnummer: { href: `${dawaApiBase}/postnumre/4321`, nr: '4321', navn: 'Østerhavn' },
  adgangspunkt: { id: 'x', koordinater: [7.41021648, 56.31047272], højde: 62.1 },
};

describe('DawaService', () => {
  let service: DawaService;
  let http: HttpTestingController;
  let errors: string[];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(DawaService);
    http = TestBed.inject(HttpTestingController);
    errors = [];
    service.error$.subscribe((text) => errors.push(text));
  });
  // Fails the test if a request was sent that no expectation matched, so a surplus call does not
  // pass unnoticed.
  afterEach(() => http.verify());

  describe('reverseGeocode', () => {
    it('asks for the point, longitude as x, and maps the answer to an Address', async () => {
      // firstValueFrom subscribes at once, and that sends the request. Awaiting here, before the
      // flush, would hang.
      const result = firstValueFrom(service.reverseGeocode({ lat: 56.3104, lng: 7.4102 }));
      http.expectOne(`${dawaApiBase}/adgangsadresser/reverse?x=7.4102&y=56.3104`).flush(ACCESS_ADDRESS);
      // The nested answer is flattened: the street name comes out of vejstykke, and postnummer
      // gives both the postcode (nr) and the town (navn). The position is not part of an Address.
      expect(await result).toEqual({
        id: '0a3f5096-327f-32b8-e044-0003ba298018',
        vejnavn: 'Havnevej',
        husnr: '793C',
        postnummer: '4321',
        bynavn: 'Østerhavn',
        adressebetegnelse: 'Havnevej 793C, 4321 Østerhavn',
      });
      expect(errors).toEqual([]);
    });

    // The rows with status 200 count as successes for HttpClient, so it is the missing part of the
    // body that must lead to the same null and text as a failed request.
    it.each([
      { case: 'a server error', answer: 'boom', status: 500 },
      { case: 'a refused point', answer: { type: 'QueryParameterFormatError' }, status: 400 },
      { case: 'no network', answer: null, status: 0 },
      { case: 'an answer without "vejstykke"', answer: { ...ACCESS_ADDRESS, vejstykke: undefined }, status: 200 },
      { case: 'an answer without "postnummer"', answer: { ...ACCESS_ADDRESS, postnummer: null }, status: 200 },
      { case: 'an empty answer', answer: null, status: 200 },
    ])('answers null and publishes the lookup text on $case', async ({ answer, status }) => {
      const result = firstValueFrom(service.reverseGeocode({ lat: 56.3, lng: 7.4 }));
      const request = http.expectOne(`${dawaApiBase}/adgangsadresser/reverse?x=7.4&y=56.3`);
      // Status 0 stands for no response at all, which the testing backend expresses with an error
      // event instead of a flushed reply.
      if (status === 0) request.error(new ProgressEvent('error'));
      else request.flush(answer, { status, statusText: status === 200 ? 'OK' : 'Error' });
      expect(await result).toBeNull();
      expect(errors).toEqual([REVERSE_GEOCODE_ERROR]);
    });

    it('gives a late listener nothing of an earlier failure, and the next call works again', async () => {
      const failed = firstValueFrom(service.reverseGeocode({ lat: 56.3, lng: 7.4 }));
      http.expectOne(() => true).flush('x', { status: 500, statusText: 'Error' });
      await failed;
      const late: string[] = [];
      // Subscribed after the failure: if error$ replayed its last text, it would land in late at
      // once. The second call also shows that one failure does not end the service's stream of
      // answers.
      service.error$.subscribe((text) => late.push(text));
      const next = firstValueFrom(service.reverseGeocode({ lat: 56.3, lng: 7.4 }));
      http.expectOne(() => true).flush(ACCESS_ADDRESS);
      expect((await next)?.husnr).toBe('793C');
      expect(late).toEqual([]);
    });
  });

  describe('search', () => {
    // The flag chooses where the completion starts, false at street names and true at access
    // addresses; type stays adgangsadresse in both.
    it.each([
      { flag: false, startfra: 'vejnavn' },
      { flag: true, startfra: 'adgangsadresse' },
    ])('sends the keys in order, URL-encoded, startfra $startfra', async ({ flag, startfra }) => {
      const result = firstValueFrom(service.search('Æblevej 4, 1. th & co', flag));
      // Matched as one full address, so key order and encoding count. Æ becomes %C3%86, its two
      // UTF-8 bytes, a space %20 and not a plus, and the & in the text %26, without which it would
      // begin a new key.
      const request = http.expectOne(
        `${dawaApiBase}/autocomplete?kommunekode=${municipalityCode}` +
          `&q=%C3%86blevej%204%2C%201.%20th%20%26%20co&fuzzy=true&type=adgangsadresse&startfra=${startfra}`,
      );
      expect(request.request.method).toBe('GET');
      // The suggestions have to come back as sent, in the same order and with the trailing space
      // in tekst kept.
      const suggestions = [
        { type: 'vejnavn', tekst: 'Æblevej ', data: { navn: 'Æblevej', href: `${dawaApiBase}/vejnavne/%C3%86blevej` } },
        { type: 'vejnavn', tekst: 'Ådalen ', data: { navn: 'Ådalen', href: `${dawaApiBase}/vejnavne/%C3%85dalen` } },
      ];
      request.flush(suggestions);
      expect(await result).toEqual(suggestions);
    });

    // The second row succeeds by status but brings an object. The caller still gets an array it
    // can loop over, and the text is published as for a server error.
    it.each([
      { case: 'a server error', answer: 'x', status: 500 },
      { case: 'an answer that is no list', answer: { type: 'x' }, status: 200 },
    ])('answers an empty list and publishes the search text on $case', async ({ answer, status }) => {
      const result = firstValueFrom(service.search('Havnevej'));
      http.expectOne(() => true).flush(answer, { status, statusText: 'x' });
      expect(await result).toEqual([]);
      expect(errors).toEqual([SEARCH_ERROR]);
    });
  });

  describe('getAdgangspunkt', () => {
    // The type alone decides here: a street name is answered before HttpClient is used, although
    // the href is a valid one.
    it('answers null for a street name without any request', async () => {
      expect(await firstValueFrom(service.getAdgangspunkt('vejnavn', `${dawaApiBase}/vejnavne/Havnevej`))).toBeNull();
      http.expectNone(() => true);
    });

    // An adgangsadresse carries the position itself, while an adresse has it one level down, under
    // adgangsadresse. A postnummer is requested too, but its type is not one whose position is
    // read, so even a body with coordinates gives null.
    it.each([
      { type: 'adgangsadresse', answer: ACCESS_ADDRESS, expected: { lng: 7.41021648, lat: 56.31047272 } },
      { type: 'adresse', answer: { id: 'a', adgangsadresse: ACCESS_ADDRESS }, expected: { lng: 7.41021648, lat: 56.31047272 } },
      { type: 'postnummer', answer: ACCESS_ADDRESS, expected: null },
    ])('reads the position of a suggestion of type $type from its href', async ({ type, answer, expected }) => {
      const href = `${dawaApiBase}/adgangsadresser/0a3f5096`;
      const result = firstValueFrom(service.getAdgangspunkt(type, href));
      http.expectOne(href).flush(answer);
      expect(await result).toEqual(expected);
    });

    // Each row brings its own reply. The body without a position arrives with status 200, so there
    // it is the reading that fails, not the request.
    it.each([
      { case: 'a server error', flush: (r: TestRequest) => r.flush('x', { status: 404, statusText: 'Not Found' }) },
      { case: 'an answer without a position', flush: (r: TestRequest) => r.flush({ id: 'a' }) },
    ])('passes $case on as a failure and publishes nothing', async ({ flush }) => {
      const result = firstValueFrom(service.getAdgangspunkt('adgangsadresse', `${dawaApiBase}/adgangsadresser/a`));
      flush(http.expectOne(() => true));
      await expect(result).rejects.toBeTruthy();
      expect(errors).toEqual([]);
    });

    it.each([
      'https://evil.example/adgangsadresser/a',
      `${dawaApiBase.replace('127.0.0.1', 'localhost')}/adgangsadresser/a`,
      `${dawaApiBase.replace('http:', 'https:')}/adgangsadresser/a`,
      `${dawaApiBase.replace('//', '//user:pw@')}/adgangsadresser/a`,
      'javascript:alert(1)',
      '/adgangsadresser/a',
      'not a url',
    ])('refuses to follow the foreign href %s', async (href) => {
      // The refusal comes as a rejected result, not as an exception from the call itself, and
      // expectNone shows that it is decided before a request goes out.
      await expect(firstValueFrom(service.getAdgangspunkt('adgangsadresse', href))).rejects.toBeTruthy();
      http.expectNone(() => true);
      expect(errors).toEqual([]);
    });
  });
});
