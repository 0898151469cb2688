/*
 * Checks the HTTP exchange of NuvService and the two builders of its request bodies without a
 * network: the testing backend holds a request until the test answers it. The service tests
 * subscribe, which sends the request, then pick it up by URL and flush an answer. That order
 * matters, because a request can be matched only once something has subscribed. The wire-format
 * tests need no Angular setup, since photosForm and issueCreation are plain functions.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../config/environment';
import { IssueDraft } from '../model/issue';
import { NuvService, issueCreation, photosForm } from './nuv.service';

const base = environment.apiUrlNuv;

/**
 * With `billeder` null, a list in the creation body can only come from the upload argument of
 * issueCreation.
 */
const draft: IssueDraft = {
  kategoriId: 42,
  billeder: null,
  lokation: { type: 'Point', coordinates: [7.55, 56.35] },
  adresse: null,
  currentAdresse: null,
  kategoriNavn: 'Hul i cykelsti',
};

describe('NuvService', () => {
  let nuv: NuvService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    nuv = TestBed.inject(NuvService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unmatched, so an unexpected extra call is noticed as well.
  afterEach(() => http.verify());

  it('sends the four requests to their paths, without extra headers or credentials', async () => {
    const calls = [
      { run: () => nuv.fetchCategories(), method: 'GET', url: `${base}/taksonomi` },
      { run: () => nuv.fetchIssueUpdate('7f3a'), method: 'GET', url: `${base}/tilp/7f3a` },
      { run: () => nuv.uploadPhotos(photosForm([new Blob(['x'])])), method: 'POST', url: `${base}/billeder` },
      { run: () => nuv.createIssue(issueCreation(draft, [])), method: 'POST', url: `${base}/tilp` },
    ];
    for (const call of calls) {
      // The service's observables are cold: firstValueFrom subscribes at once, and expectOne below
      // finds the request that this sends.
      const answer = firstValueFrom(call.run());
      const req = http.expectOne(call.url);
      expect(req.request.method).toBe(call.method);
      expect(req.request.headers.keys()).toEqual([]);
      expect(req.request.withCredentials).toBe(false);
      // The request asks for text, so the testing backend serialises this object to JSON, and the
      // service has to parse it back for the comparison to hold.
      req.flush({ ok: call.url });
      expect(await answer).toEqual({ ok: call.url });
    }
  });

  it('keeps an id from leading the update request to another path', () => {
    nuv.fetchIssueUpdate('../taksonomi?x=1').subscribe({ error: () => undefined });
    // encodeURIComponent leaves the dots but turns "/" into %2F, "?" into %3F and "=" into %3D, so
    // the whole id stays one path segment below /tilp.
    http.expectOne(`${base}/tilp/..%2Ftaksonomi%3Fx%3D1`).flush({});
  });

  // The first two bodies are caught by the blank check before parsing; the last two get as far as
  // JSON.parse, whose error becomes the cause.
  it.each([
    ['an empty body', ''],
    ['blanks only', ' \n'],
    ['an HTML page', '<!doctype html><html></html>'],
    ['truncated JSON', '{"id":"7f3a","status":'],
  ])('a success answer with %s fails, for every operation', async (_case, body) => {
    const calls = [
      { run: () => nuv.fetchCategories(), url: `${base}/taksonomi` },
      { run: () => nuv.fetchIssueUpdate('7f3a'), url: `${base}/tilp/7f3a` },
      { run: () => nuv.uploadPhotos(photosForm([new Blob(['x'])])), url: `${base}/billeder` },
      { run: () => nuv.createIssue(issueCreation(draft, [])), url: `${base}/tilp` },
    ];
    for (const call of calls) {
      const answer = firstValueFrom(call.run());
      http.expectOne(call.url).flush(body);
      await expect(answer).rejects.toMatchObject({ name: 'UnreadableAnswerError' });
    }
  });

  // The body is the four-character text "null", which passes the blank check and parses to null.
  // An empty body would fail instead.
  it('JSON null is an answer (the upload passes it on), not a failure', async () => {
    const answer = firstValueFrom(nuv.uploadPhotos(photosForm([new Blob(['x'])])));
    http.expectOne(`${base}/billeder`).flush('null');
    expect(await answer).toBeNull();
  });

  it('hands a failure to the caller unchanged and does not retry', async () => {
    const answer = firstValueFrom(nuv.fetchIssueUpdate('1'));
    http.expectOne(`${base}/tilp/1`).flush({ fejl: 'ukendt' }, { status: 404, statusText: 'Not Found' });
    await expect(answer).rejects.toMatchObject({ status: 404 });
    // expectOne already took the first request off the open list, so a match here could only be a
    // second one.
    http.expectNone(`${base}/tilp/1`);
  });
});

describe('wire format', () => {
  it('puts one part per photo, in order, named "file" with file name "blob" and type image/jpeg', async () => {
    // The untyped and the PNG photo are wrapped in new JPEG-typed blobs; that changes the label,
    // not the bytes, as the text comparison shows.
    const photos = [new Blob(['first'], { type: 'image/jpeg' }), new Blob(['second']), new Blob(['third'], { type: 'image/png' })];
    const form = photosForm(photos);
    const parts = form.getAll('file') as File[];
    expect([...form.keys()]).toEqual(['file', 'file', 'file']);
    expect(parts.map((part) => part.name)).toEqual(['blob', 'blob', 'blob']);
    expect(parts.map((part) => part.type)).toEqual(['image/jpeg', 'image/jpeg', 'image/jpeg']);
    expect(await Promise.all(parts.map((part) => part.text()))).toEqual(['first', 'second', 'third']);
  });

  it('writes the creation body with its fields in order', () => {
    const body = issueCreation({ ...draft, adresse: null, currentAdresse: null }, [{ id: 'b1' }]);
    // Compared as a string because toEqual ignores key order, while JSON.stringify writes the keys
    // in the order issueCreation lists them.
    expect(JSON.stringify(body)).toBe(
      '{"kategoriId":42,"billeder":[{"id":"b1"}],"lokation":{"type":"Point","coordinates":[7.55,56.35]},' +
        '"adresse":null,"currentAdresse":null,"kategoriNavn":"Hul i cykelsti"}',
    );
  });

  // Only a real array passes through as it is. Null is wrapped like any other single answer,
  // giving [null] and not an empty list.
  it.each([
    ['a list of two', [{ id: 'a' }, { id: 'b' }], [{ id: 'a' }, { id: 'b' }]],
    ['one object', { id: 'a' }, [{ id: 'a' }]],
    ['JSON null', null, [null]],
    ['an empty list', [], []],
  ])('sends billeder as a list when the upload answers %s', (_case, upload, billeder) => {
    expect(issueCreation(draft, upload).billeder).toEqual(billeder);
  });
});
