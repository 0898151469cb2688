/*
 * Checks that a creation sent again with the same Idempotency-Key gets the first answer back and
 * makes no second report. `create` sends one creation, with or without a key, and `reportCount`
 * tells how many reports exist afterwards, so a case can test what the client is told as well as
 * what was stored. A key is tied to the body it was first accepted with, outlives a restart, and
 * is forgotten together with the reports when the database is reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendServices } from '../src/backend/backend-services.ts';
import { resetDatabase } from '../src/backend/demo-data.ts';
import { reportBody, startBackend, uploadPhotos, type TestBackend } from './backend-helpers.ts';
import { decodeTile } from './backend-tile-helpers.ts';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startBackend();
});
afterEach(async () => {
  await backend.dispose();
});

/**
 * Tests can share this key without clashing, as each starts on an empty database of its own.
 */
const KEY = '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b';

/**
 * A string is sent as it stands, which lets a test choose spacing and member order; any other body
 * is serialised here.
 */
function create(body: unknown, key?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Compared with undefined and not tested for truth, because the empty key must really be sent
  // for the case that expects its refusal.
  if (key !== undefined) headers['idempotency-key'] = key;
  return backend.app.inject({
    method: 'POST',
    url: '/api/v1/tilp',
    headers,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function reportCount(): Promise<number> {
  // At zoom 0 a single tile covers the whole world, so one request finds the reports wherever they
  // lie.
  const res = await backend.app.inject({ url: '/public.tilp/0/0/0.pbf' });
  return decodeTile(res.rawPayload).length;
}

describe('Idempotency-Key on POST /api/v1/tilp', () => {
  it('answers the same key with the same body by the first answer, at once, reordered and after a restart; one report', async () => {
    const body = reportBody(await uploadPhotos(backend.app));
    // The same JSON with its members in another order and other spacing is the same body.
    const reordered = JSON.stringify(Object.fromEntries(Object.entries(body).reverse()), null, 2);
    // Sent at once, so that a repeat can arrive while the first is still being handled and no
    // answer is stored yet.
    const answers = await Promise.all([create(body, KEY), create(body, KEY), create(reordered, KEY)]);
    // The new instance can know the key only from the data folder, not from memory.
    await backend.restart();
    answers.push(await create(body, KEY));

    // Whichever of the three was handled first, the bodies must be identical, so any of them can
    // serve as the measure.
    const first = answers[0]!;
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({ id: expect.any(String), nummer: 1001 });
    for (const again of answers) {
      expect(again.statusCode).toBe(201);
      expect(again.headers['content-type']).toBe(first.headers['content-type']);
      expect(again.body).toBe(first.body);
    }
    expect(await reportCount()).toBe(1);
  });

  it('refuses the same key with another body with 422, stores nothing, and still answers the first body', async () => {
    const billeder = await uploadPhotos(backend.app);
    const first = await create(reportBody(billeder), KEY);
    // 71 would be a valid category, 10 one that a creation refuses with 400, and the last body is
    // no report at all. All get 422, so the key is compared before the content is judged.
    for (const other of [reportBody(billeder, { kategoriId: 71 }), reportBody(billeder, { kategoriId: 10 }), { tekst: 'andet' }]) {
      const res = await create(other, KEY);
      expect(res.statusCode).toBe(422);
      expect(res.json()).toMatchObject({
        statusCode: 422,
        error: 'Unprocessable Entity',
        message: expect.stringContaining('Idempotency-Key'),
      });
    }
    // The refusals in between have neither replaced nor dropped the stored answer.
    expect((await create(reportBody(billeder), KEY)).body).toBe(first.body);
    expect(await reportCount()).toBe(1);
  });

  it('creates a report for each creation without a key, and for each distinct key', async () => {
    const body = reportBody(await uploadPhotos(backend.app));
    // The body is the same four times, photos included: without a shared key, equal content is not
    // taken for a repeat.
    const answers = [await create(body), await create(body), await create(body, 'a'), await create(body, 'b')];
    expect(answers.map((a) => a.statusCode)).toEqual([201, 201, 201, 201]);
    expect(new Set(answers.map((a) => a.json().id)).size).toBe(4);
    expect(await reportCount()).toBe(4);
  });

  it('keeps no key for a refused creation, so the corrected body may use it', async () => {
    const billeder = await uploadPhotos(backend.app);
    // Had this 400 been kept under the key, the corrected body would count as another body for it
    // and get 422 instead of 201.
    expect((await create(reportBody(billeder, { kategoriId: 10 }), KEY)).statusCode).toBe(400);
    expect((await create(reportBody(billeder), KEY)).statusCode).toBe(201);
    expect(await reportCount()).toBe(1);
  });

  // 201 characters is one more than the longest accepted key, which the next test sends.
  it.each([
    ['empty', ''],
    ['201 characters long', 'k'.repeat(201)],
    ['not ASCII', 'nøgle-1'],
    ['holding a control character', 'nøgle\u0007'],
  ])('refuses a key that is %s with 400 in the usual error form, and stores nothing', async (_case, key) => {
    // Photos and body are valid, so the key alone can be the reason for the 400.
    const res = await create(reportBody(await uploadPhotos(backend.app)), key);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ statusCode: 400, error: 'Bad Request', message: expect.stringContaining('Idempotency-Key') });
    expect(await reportCount()).toBe(0);
  });

  it('accepts a key of 200 printable characters', async () => {
    // Contains the space and the tilde, the two ends of printable ASCII, and is padded to exactly
    // 200 characters.
    const key = ' !"#$%&\'()*+,-./0123456789:;<=>?@AZ[\\]^_`az{|}~'.padEnd(200, 'x');
    const body = reportBody(await uploadPhotos(backend.app));
    const first = await create(body, key);
    expect(first.statusCode).toBe(201);
    expect((await create(body, key)).body).toBe(first.body);
    expect(await reportCount()).toBe(1);
  });

  it('forgets its keys when the database is reset', async () => {
    await create(reportBody(await uploadPhotos(backend.app)), KEY);
    // The reset happens through a second instance while the app keeps running, so the app must not
    // go on answering from keys it remembers itself.
    const other = new BackendServices(backend.config);
    await resetDatabase(other, true);
    other.close();
    // Category 71 differs from the 11 sent before, so a key still remembered would give 422. The
    // number 1001 shows that the numbering starts over too.
    const res = await create(reportBody(await uploadPhotos(backend.app), { kategoriId: 71 }), KEY);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ kategoriId: 71, nummer: 1001 });
    expect(await reportCount()).toBe(1);
  });

  it('lets the app send the header across origins (CORS preflight)', async () => {
    // The extra header makes a browser ask first; if the answer did not list it, the browser would
    // never send the creation.
    const res = await backend.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/tilp',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,idempotency-key',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Header names ignore case and the list may be spaced freely, so it is normalised first.
    // Further allowed headers do no harm to the check.
    const allowed = String(res.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'idempotency-key']));
  });
});
