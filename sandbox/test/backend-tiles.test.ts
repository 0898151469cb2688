/*
 * Checks the vector tiles of reports end to end: reports are created over HTTP, the tile covering
 * their position is fetched, and its decoded points are compared with what was created. Each test
 * gets its own backend, so the case numbers and points it sees come from its own reports. The
 * expected tile address and pixel position are worked out here from longitude and latitude,
 * independently of the server's own arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendServices } from '../src/backend/backend-services.ts';
import { resetDatabase } from '../src/backend/demo-data.ts';
import { INSIDE, ON_ISLET, reportBody, startBackend, uploadPhotos, type TestBackend } from './backend-helpers.ts';
import { decodeTile } from './backend-tile-helpers.ts';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startBackend();
});
afterEach(async () => {
  await backend.dispose();
});

/** The tile holding a position at zoom z, and the position's place inside it in tile units (extent 4096). */
function tileOf([lng, lat]: [number, number], z: number) {
  // Web Mercator: the whole part of fx and fy is the tile, the fraction is the place inside it,
  // and y grows southwards. Longitude 7.5 at zoom 14 gives 187.5 / 360 * 16384 = 8533.33, so x is
  // 8533 and px is 0.33 * 4096, rounded to 1365.
  const n = 2 ** z;
  const fx = ((lng + 180) / 360) * n;
  const sin = Math.sin((lat * Math.PI) / 180);
  const fy = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n;
  const x = Math.floor(fx);
  const y = Math.floor(fy);
  return { x, y, px: Math.round((fx - x) * 4096), py: Math.round((fy - y) * 4096), url: `/public.tilp/${z}/${x}/${y}.pbf` };
}

/**
 * Photos are uploaded first because the report body has to refer to them. The status is not
 * checked here, so a refused report shows up in the caller's comparisons instead.
 */
async function create(coordinates: [number, number], kategoriId = 11) {
  const res = await backend.app.inject({
    method: 'POST',
    url: '/api/v1/tilp',
    payload: reportBody(await uploadPhotos(backend.app), { kategoriId, lokation: { type: 'Point', coordinates } }),
  });
  return res.json() as { id: string; nummer: number; oprettet: string };
}

async function features(url: string) {
  const res = await backend.app.inject({ url });
  expect(res.statusCode).toBe(200);
  return decodeTile(res.rawPayload);
}

describe('report tiles /public.tilp/{z}/{x}/{y}.pbf', () => {
  it('encodes each report as a point of layer public.tilp with its attributes and the case number as id', async () => {
    const a = await create(INSIDE, 11);
    const b = await create(ON_ISLET, 31);
    // The two positions lie in different tiles at zoom 14, so this tile must hold the first report
    // alone.
    const tile = tileOf(INSIDE, 14);
    const res = await backend.app.inject({ url: `${tile.url}?updateHack=0.123456`, headers: { origin: 'http://localhost:8100' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.mapbox-vector-tile');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(decodeTile(res.rawPayload)).toEqual([
      {
        id: a.nummer,
        type: 1,
        x: tile.px,
        y: tile.py,
        properties: { status: 'Ubehandlet', nummer: a.nummer, kategoriId: 11, oprettet: a.oprettet },
      },
    ]);

    const world = await features('/public.tilp/0/0/0.pbf');
    // Zoom 0 has one tile for the whole world, so both reports are in it. Both sides are sorted
    // because the order of features is not part of the contract.
    expect(world.map((f) => f.id).sort()).toEqual([a.nummer, b.nummer].sort());
    // The deepest zoom the map asks for still finds the point.
    expect((await features(tileOf(INSIDE, 22).url)).map((f) => f.id)).toEqual([a.nummer]);
    // A tile next door holds neither.
    const next = tileOf(INSIDE, 14);
    expect(await features(`/public.tilp/14/${next.x + 3}/${next.y}.pbf`)).toEqual([]);
  });

  it('shows a new report, a changed status and a reset from another process in the very next tile', async () => {
    const first = await create(INSIDE);
    const url = tileOf(INSIDE, 12).url;
    // The tile is read before every change as well as after it, so an answer kept from an earlier
    // request would fail the next expectation.
    expect((await features(url)).map((f) => f.properties['status'])).toEqual(['Ubehandlet']);

    await backend.app.inject({
      method: 'POST',
      url: `/sagsbehandling/tilp/${first.id}/status`,
      payload: 'status=Accepteret',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect((await features(url)).map((f) => f.properties['status'])).toEqual(['Accepteret']);

    const second = await create(INSIDE);
    expect((await features(url)).map((f) => f.id).sort()).toEqual([first.nummer, second.nummer].sort());

    // npm run reset works on its own connection to the same file.
    const other = new BackendServices(backend.config);
    await resetDatabase(other, true);
    other.close();
    expect(await features(url)).toEqual([]);
  });

  // Zoom 22 is answered above, so 23 is the first one refused. At zoom 1 columns and rows run from
  // 0 to 1, which puts 2 outside the grid.
  it.each([
    '/public.tilp/23/0/0.pbf',
    '/public.tilp/1/2/0.pbf',
    '/public.tilp/1/0/2.pbf',
    '/public.tilp/a/0/0.pbf',
    '/public.tilp/0/0/0.png',
    '/public.tilp/0/0/-1.pbf',
    '/public.tilp/0/0/0.5.pbf',
  ])('refuses %s with 400', async (url) => {
    const res = await backend.app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400 });
  });
});
