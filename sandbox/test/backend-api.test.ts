/*
 * Sends in-process requests to the report backend's HTTP API and checks both the answers and what
 * is left in storage. A new backend starts before each test and is disposed afterwards, so a test
 * begins with an empty photo folder and no reports. Creating a report takes two steps: photos are
 * uploaded first, and the report then refers to the records that came back. Refusal tests look
 * past the status code, listing the photo folder or counting points on the public map tile to show
 * that nothing was stored.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ADDRESS,
  IN_HOLE,
  INSIDE,
  ON_ISLET,
  OUTSIDE,
  multipart,
  photoPart,
  reportBody,
  smallJpeg,
  startBackend,
  uploadPhotos,
  type TestBackend,
} from './backend-helpers.ts';
import { decodeTile } from './backend-tile-helpers.ts';
import { FIELD_HINTS } from '../src/backend/report-input.ts';

/**
 * The nesting in children is the authority on what lies below a category. The list in childIds may
 * be null, or empty although children has entries, so code that reads it has to handle both.
 */
interface CategoryNode {
  node: { id: number; navn: string; taksonomiNodePath: number[]; childIds: number[] | null };
  children: CategoryNode[];
}

/**
 * Replaced before each test, so helpers must read it when they are called and not keep an app or a
 * path from it.
 */
let backend: TestBackend;
beforeEach(async () => {
  backend = await startBackend();
});
afterEach(async () => {
  await backend.dispose();
});

/**
 * Lists the folder at the moment of the call. The order of the names is not something to rely on,
 * so a comparison with several files sorts both sides.
 */
const photoFiles = () => readdirSync(join(backend.config.dataDir, 'billeder'));
/**
 * Demands a zone at the end: a time ending in Z or +02:00 passes, the same time without either
 * fails. Without a zone, Date.parse would read it in the local time of the machine running the
 * test.
 */
const isoWithOffset = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Tile 0/0/0 covers the whole map, so a stored report shows up in it wherever it lies. The count
 * depends on coinciding points not being merged: the concurrency test puts 50 reports on one spot
 * and expects 50.
 */
async function pointCount(): Promise<number> {
  const res = await backend.app.inject({ url: '/public.tilp/0/0/0.pbf' });
  return decodeTile(res.rawPayload).length;
}

describe('GET /api/v1/taksonomi', () => {
  it('sends a three-level tree of 40 to 60 categories whose paths and childIds agree with the nesting', async () => {
    const res = await backend.app.inject({ url: '/api/v1/taksonomi', headers: { origin: 'http://localhost:8100' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const root = res.json() as CategoryNode;
    const all: CategoryNode[] = [];
    // Hands each node's own path down as the required prefix for its children. The root starts
    // from an empty path, so a root with id 1 must carry [1] and a child 7 below it [1, 7].
    const walk = (entry: CategoryNode, path: number[]) => {
      expect(entry.node.taksonomiNodePath).toEqual([...path, entry.node.id]);
      expect(Array.isArray(entry.children)).toBe(true);
      all.push(entry);
      entry.children.forEach((child) => walk(child, entry.node.taksonomiNodePath));
    };
    walk(root, []);
    // The root only holds the tree together and is refused as a report's category, so it does not
    // count towards the 40 to 60.
    const categories = all.filter((entry) => entry !== root);
    expect(categories.length).toBeGreaterThanOrEqual(40);
    expect(categories.length).toBeLessThanOrEqual(60);
    // The root's id is part of each path, so three levels of categories give a longest path of 4.
    expect(Math.max(...all.map((e) => e.node.taksonomiNodePath.length))).toBe(4);
    // A report names its category by id alone, so an id used twice would make it ambiguous.
    expect(new Set(all.map((e) => e.node.id)).size).toBe(all.length);
    // The app must cope with an entry that has children but an empty childIds: it is a leaf that also opens.
    expect(all.some((e) => e.children.length > 0 && e.node.childIds?.length === 0)).toBe(true);
    expect(all.some((e) => e.node.childIds === null)).toBe(true);
    for (const e of all) {
      // Null and empty lists are skipped because they may differ from the nesting. A filled list
      // must match the children in order as well as in content.
      if (e.node.childIds && e.node.childIds.length > 0) expect(e.node.childIds).toEqual(e.children.map((c) => c.node.id));
    }
  });
});

describe('POST /api/v1/billeder', () => {
  it('stores JPEG parts under names of its own and answers one record per photo, fetchable by its url', async () => {
    const bytes = await smallJpeg();
    // Both parts hold the same bytes, so ids or names derived from the content would collide. The
    // second file name tries to climb out of the folder.
    const res = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/billeder',
      ...multipart([photoPart(bytes), { ...photoPart(bytes), filename: '../../evil.jpeg' }]),
    });
    expect(res.statusCode).toBe(201);
    const photos = res.json() as { id: string; filnavn: string; url: string; type: string; bredde: number; hoejde: number }[];
    expect(photos).toHaveLength(2);
    // The stored size must equal the number of bytes sent, which rules out re-encoding on the way
    // in.
    expect(photos[0]).toMatchObject({ type: 'image/jpeg', bredde: 32, hoejde: 24, stoerrelse: bytes.length });
    expect(photos[0]!.id).not.toBe(photos[1]!.id);
    expect(photoFiles().sort()).toEqual(photos.map((p) => p.filnavn).sort());
    expect(photos.every((p) => !p.filnavn.includes('evil'))).toBe(true);

    // The record's url must be absolute, as the URL constructor throws on a bare path. Only its
    // path goes into the request, because no server is listening on a port.
    const url = new URL(photos[1]!.url);
    const image = await backend.app.inject({ url: url.pathname });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
    expect(image.rawPayload.equals(bytes)).toBe(true);
  });

  // The table below is built before any test runs, when this is still an empty buffer. Its rows
  // are therefore functions, which read the variable once the test has filled it.
  let jpeg: Buffer = Buffer.alloc(0);
  // Content that is not a JPEG gives 415 whatever type the part declares, too many or too large
  // photos give 413, and a request without a usable photo part gives 400. The oversized photo is a
  // real JPEG with exactly 15 MB of zeros appended, so it passes the limit by no more than the
  // length of the JPEG.
  it.each([
    ['a PNG sent as image/jpeg', async () => [photoPart(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'))], 415],
    [
      'JPEG magic bytes followed by garbage',
      async () => [photoPart(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]))],
      415,
    ],
    ['a good photo and a bad one', async () => [photoPart(jpeg), photoPart(Buffer.from('not an image'))], 415],
    ['seven photos', async () => Array.from({ length: 7 }, () => photoPart(jpeg)), 413],
    ['a photo over 15 MB', async () => [photoPart(Buffer.concat([jpeg, Buffer.alloc(15 * 1024 * 1024)]))], 413],
    ['no photo part at all', async () => [{ name: 'tekst', body: 'hej' }], 400],
    ['a photo in a part not named "file"', async () => [{ ...photoPart(jpeg), name: 'billede' }], 400],
  ])('refuses %s with a JSON error and stores nothing', async (_case, parts, status) => {
    // Must come before parts() is called, or the rows would send an empty photo and be refused for
    // another reason.
    jpeg = await smallJpeg();
    const res = await backend.app.inject({ method: 'POST', url: '/api/v1/billeder', ...multipart(await parts()) });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ statusCode: status, message: expect.any(String) });
    // Matters most for the good photo followed by a bad one: the upload is all or nothing, so the
    // valid first part must not stay behind.
    expect(photoFiles()).toEqual([]);
  });

  it('refuses a body that is not multipart with 415', async () => {
    // An object payload is sent as JSON, so the refusal here concerns the content type and not the
    // missing photo.
    const res = await backend.app.inject({ method: 'POST', url: '/api/v1/billeder', payload: { file: 'x' } });
    expect(res.statusCode).toBe(415);
    expect(photoFiles()).toEqual([]);
  });
});

describe('POST /api/v1/tilp and GET /api/v1/tilp/{id}', () => {
  it('creates a report from uploaded photos and answers the record that a later fetch repeats', async () => {
    const billeder = await uploadPhotos(backend.app, 2);
    const res = await backend.app.inject({ method: 'POST', url: '/api/v1/tilp', payload: reportBody(billeder) });
    expect(res.statusCode).toBe(201);
    const record = res.json();
    // The first report in an empty store gets number 1001. The photo records must come back just
    // as the upload returned them, and the category name is filled in by the backend from the id.
    expect(record).toMatchObject({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      nummer: 1001,
      status: 'Ubehandlet',
      lukket: null,
      beskeder: [],
      lokation: { type: 'Point', coordinates: INSIDE },
      adresse: ADDRESS,
      currentAdresse: ADDRESS,
      kategoriId: 11,
      kategoriNavn: 'Hul i vejen',
      billeder,
    });
    expect(record.oprettet).toMatch(isoWithOffset);
    expect(Math.abs(Date.parse(record.oprettet) - Date.now())).toBeLessThan(10_000);

    const fetched = await backend.app.inject({ url: `/api/v1/tilp/${record.id}` });
    expect(fetched.statusCode).toBe(200);
    // Compares the whole record, so the answer to the creation may not hold anything that a later
    // fetch leaves out or words differently.
    expect(fetched.json()).toEqual(record);
  });

  it('accepts a place on a detached islet, a report without address, and the leaf whose children list is not empty', async () => {
    const res = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/tilp',
      payload: reportBody(await uploadPhotos(backend.app), {
        kategoriId: 71,
        lokation: { type: 'Point', coordinates: ON_ISLET },
        adresse: null,
        currentAdresse: null,
      }),
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ adresse: null, kategoriId: 71, kategoriNavn: 'Tilstoppet rist eller brønd' });
  });

  // Takes unknown so that the rows can pass coordinates of the wrong type or order.
  const point = (coordinates: unknown) => ({ lokation: { type: 'Point', coordinates } });
  // Each row spoils one field of an otherwise valid report. Fields set to undefined vanish when
  // the body becomes JSON, which is how a missing field is made. The reversed position is a copy,
  // since reverse works in place and would otherwise swap INSIDE for the other tests too.
  it.each([
    ['a category that has sub-categories', { kategoriId: 10 }, 'kategoriId'],
    ['the root category', { kategoriId: 1 }, 'kategoriId'],
    ['an unknown category', { kategoriId: 999 }, 'kategoriId'],
    ['a category id as text', { kategoriId: '11' }, 'kategoriId'],
    ['no photos', { billeder: [] }, 'billeder'],
    ['a photo this backend never stored', { billeder: [{ id: 'f0f0f0f0-0000-4000-8000-000000000000' }] }, 'billeder'],
    ['the same photo twice', 'twice', 'billeder'],
    ['billeder missing', { billeder: undefined }, 'billeder'],
    ['a place outside the municipality', point(OUTSIDE), 'lokation'],
    ['a place in the enclave', point(IN_HOLE), 'lokation'],
    ['latitude first', point([...INSIDE].reverse()), 'lokation'],
    ['a place that is not a point', { lokation: { type: 'LineString', coordinates: [INSIDE, INSIDE] } }, 'lokation'],
    ['coordinates that are not numbers', point(['7.5', '56.4']), 'lokation'],
    ['an address without its street', { adresse: { ...ADDRESS, vejnavn: undefined } }, 'adresse'],
    ['a current address that is a text', { currentAdresse: 'Havnevej 12B' }, 'currentAdresse'],
  ])('refuses %s with 400 naming the field, and stores nothing', async (_case, change, field) => {
    const billeder = await uploadPhotos(backend.app);
    // The word "twice" is a marker: the photo's record exists only after the upload, so the table
    // cannot hold the duplicated list itself.
    const overrides = change === 'twice' ? { billeder: [billeder[0], billeder[0]] } : (change as Record<string, unknown>);
    const res = await backend.app.inject({ method: 'POST', url: '/api/v1/tilp', payload: reportBody(billeder, overrides) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, felt: field, message: expect.stringContaining(field) });
    expect(await pointCount()).toBe(0);
  });

  // The second and third payloads have two faults each, so they fix the order of checking. An
  // empty photo list is refused too, yet kategoriId is named; an unknown photo is refused too, yet
  // lokation is named. The suffix gives the path to the bad value, here index 0 of the
  // coordinates.
  it.each([
    ['a body that is no object', [], { message: 'Indholdet skal være et JSON-objekt.' }],
    ['a category id as text', { ...reportBody([]), kategoriId: '11' }, { felt: 'kategoriId', message: FIELD_HINTS['kategoriId'] }],
    [
      'a coordinate as text',
      reportBody([{ id: 'x' }], point(['7.5', 56.4])),
      { felt: 'lokation', message: `${FIELD_HINTS['lokation']} (fejl i lokation.coordinates.0)` },
    ],
  ])('words the refusal of %s by the first field at fault, and where inside it', async (_case, payload, refusal) => {
    const res = await backend.app.inject({ method: 'POST', url: '/api/v1/tilp', payload });
    // An exact comparison, so the answer to a body that is no object must not name a field.
    expect(res.json()).toEqual({ statusCode: 400, error: 'Bad Request', ...refusal });
  });

  // Text payloads are sent as they stand, which allows broken JSON but means that the content type
  // has to be given. The padding of 70,000 characters exceeds 64 kB, which is 65,536 bytes.
  it.each([
    ['invalid JSON', { payload: '{"kategoriId": 11,', headers: { 'content-type': 'application/json' } }, 400],
    ['a JSON list', { payload: '[]', headers: { 'content-type': 'application/json' } }, 400],
    ['a body over 64 kB', { payload: { padding: 'x'.repeat(70_000) } }, 413],
    ['a form instead of JSON', { payload: 'kategoriId=11', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 415],
  ])('refuses %s with a JSON error without internals', async (_case, request, status) => {
    const res = await backend.app.inject({ method: 'POST', url: '/api/v1/tilp', ...request });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ statusCode: status, message: expect.any(String) });
    // Looks for module paths and for the "at name (" form of stack lines, in the whole body and
    // not just in the message.
    expect(res.body).not.toMatch(/node_modules|\bat .*\(|stack/);
    expect(await pointCount()).toBe(0);
  });

  it('gives 50 concurrent creations 50 distinct case numbers and 50 reports', async () => {
    const billeder = await uploadPhotos(backend.app, 1);
    // The requests are started together without waiting for one another, so reading the highest
    // number and storing the next must not be interleaved. They share one photo, which shows that
    // a photo may belong to several reports.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => backend.app.inject({ method: 'POST', url: '/api/v1/tilp', payload: reportBody(billeder) })),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(50).fill(201));
    const numbers = answers.map((a) => a.json().nummer as number);
    expect(new Set(numbers).size).toBe(50);
    expect(new Set(answers.map((a) => a.json().id)).size).toBe(50);
    expect(await pointCount()).toBe(50);
  });

  it.each(['1 OR 1=1', "1' OR '1'='1", '../x', '..%2F..%2Ftilp.sqlite', 'f0f0f0f0-0000-4000-8000-000000000000', ''])(
    'answers 404 JSON for the id %j and changes nothing',
    async (id) => {
      // A real report is present, so a lookup that matched too much would have something to return
      // or change.
      const created = (
        await backend.app.inject({ method: 'POST', url: '/api/v1/tilp', payload: reportBody(await uploadPhotos(backend.app)) })
      ).json();
      // Encoding turns the percent signs into %25, so the backend receives the text "..%2F" itself
      // and not a slash. The empty id leaves a url that ends in a slash.
      const res = await backend.app.inject({ url: `/api/v1/tilp/${encodeURIComponent(id)}` });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ statusCode: 404 });
      const again = await backend.app.inject({ url: `/api/v1/tilp/${created.id}` });
      expect(again.json()).toEqual(created);
      expect(await pointCount()).toBe(1);
    },
  );

  it('keeps reports and photos across a restart', async () => {
    const billeder = await uploadPhotos(backend.app, 2);
    const created = (await backend.app.inject({ method: 'POST', url: '/api/v1/tilp', payload: reportBody(billeder) })).json();
    // From here on the requests go to the app that restart returns, which must find what the first
    // one wrote.
    const app = await backend.restart();
    const fetched = await app.inject({ url: `/api/v1/tilp/${created.id}` });
    expect(fetched.json()).toEqual(created);
    const photo = await app.inject({ url: new URL(created.billeder[0].url).pathname });
    // Relies on smallJpeg giving the same bytes on each call, as the uploaded buffer is not kept.
    expect(photo.rawPayload.equals(await smallJpeg())).toBe(true);
    const next = await app.inject({ method: 'POST', url: '/api/v1/tilp', payload: reportBody(billeder) });
    // Numbering has to continue from the stored reports. A counter kept in memory would start
    // again and give a number twice.
    expect(next.json().nummer).toBe(created.nummer + 1);
  });

  it('answers a CORS preflight from the app origin', async () => {
    // A browser asks this before a cross-origin POST with a JSON body, because that content type
    // is not among those it sends without asking.
    const res = await backend.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/tilp',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
  });

  // The names differ in kind: one hides a slash behind %2F, one is not a uuid, and one is well
  // formed but was never stored.
  it.each(['/api/v1/billeder/..%2Ftilp.sqlite', '/api/v1/billeder/x.jpeg', '/api/v1/billeder/f0f0f0f0-0000-4000-8000-000000000000.jpeg'])(
    'answers 404 for the photo %s',
    async (url) => {
      const res = await backend.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
    },
  );
});
