/*
 * Sends WMS requests to an in-process Fastify app and checks the pictures or XML errors that come
 * back. One app and one temporary cache folder serve all the tests: they are set up before the
 * first and removed after the last. Requests start from one valid GetMap query, which a test bends
 * by replacing or dropping parameters. The first test counts the files in the shared cache folder,
 * so it has to run before tests that ask for other pictures.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerOrtho, WMS_PATH } from '../src/geo/ortho/ortho-routes.ts';
import { mercator } from '../src/geo/ortho/ortho-renderer.ts';
import { getWorld } from '../src/world/world-store.ts';
import { config } from './geo-helpers.ts';

let app: FastifyInstance;
let cacheDir: string;
beforeAll(async () => {
  cacheDir = mkdtempSync(join(tmpdir(), 'wms-cache-'));
  app = Fastify();
  await registerOrtho(app, getWorld(), config, cacheDir);
});
afterAll(async () => {
  await app.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

const world = getWorld();
const [cx, cy] = mercator(world.mapCenter);
/**
 * West, south, east, north in EPSG:3857, the SRS sent below. The box is 600 units wide, so at 256
 * px one pixel covers about 2.3 units.
 */
const townBox = `${cx - 300},${cy - 300},${cx + 300},${cy + 300}`;
/**
 * A string in `over` replaces or adds a parameter and null removes it. Names are case-sensitive
 * here: a lower-case `format` goes out beside FORMAT unless FORMAT is null.
 */
const params = (over: Record<string, string | null> = {}): string => {
  const base: Record<string, string> = {
    username: config.orthoUsername,
    password: config.orthoPassword,
    VERSION: '1.1.1',
    REQUEST: 'GetMap',
    BBOX: townBox,
    SRS: 'EPSG:3857',
    WIDTH: '256',
    HEIGHT: '256',
    LAYERS: 'orto_foraar',
    STYLES: '',
    FORMAT: 'image/jpeg',
  };
  for (const [k, v] of Object.entries(over)) {
    // Deleted, not assigned: URLSearchParams would send null as the text "null".
    if (v === null) delete base[k];
    else base[k] = v;
  }
  return `${WMS_PATH}?${new URLSearchParams(base)}`;
};

describe('orthophoto WMS', () => {
  it('answers GetMap with a 256 px JPEG drawn from the world, and keeps it once drawn', async () => {
    const r = await app.inject(params());
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(r.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 256, 256]);
    // The town is not one flat colour: roofs, trees and roads differ.
    const stats = await sharp(r.rawPayload).stats();
    expect(stats.channels[0]!.stdev).toBeGreaterThan(15);
    // Polls until the assertion holds, so the cache file may land after the response has been
    // sent.
    await vi.waitFor(() => expect(readdirSync(cacheDir)).toHaveLength(1));
    const again = await app.inject(params());
    expect(again.rawPayload.equals(r.rawPayload)).toBe(true);
  });

  it('draws the sea blue-green and land otherwise', async () => {
    const [sx, sy] = mercator([7.3, 56.3]);
    const sea = await app.inject(params({ BBOX: `${sx - 500},${sy - 500},${sx + 500},${sy + 500}` }));
    const { channels } = await sharp(sea.rawPayload).stats();
    // Channels come as red, green, blue, so this compares mean blue with mean red. Means tolerate
    // the small pixel errors of JPEG.
    expect(channels[2]!.mean).toBeGreaterThan(channels[0]!.mean);
  });

  it('accepts keys in any case and PNG as well', async () => {
    const r = await app.inject(params({ FORMAT: null, format: 'image/png', REQUEST: null, request: 'getmap' }));
    expect(r.headers['content-type']).toBe('image/png');
  });

  // Columns: title, overrides, HTTP status, exception code. Refused credentials give 403 and no
  // code is checked; bad parameters give 200, with the error told only in the XML body.
  it.each([
    ['a wrong password', { password: 'wrongpass' }, 403, null],
    ['no credentials', { username: null, password: null }, 403, null],
    ['an unknown layer', { LAYERS: 'orto_sommer' }, 200, 'LayerNotDefined'],
    ['an unknown style', { STYLES: 'fancy' }, 200, 'StyleNotDefined'],
    ['another projection', { SRS: 'EPSG:25832' }, 200, 'InvalidSRS'],
    ['an unknown format', { FORMAT: 'image/gif' }, 200, 'InvalidFormat'],
    ['a malformed box', { BBOX: '1,2,3' }, 200, 'InvalidParameterValue'],
    ['an empty box', { BBOX: '5,5,5,5' }, 200, 'InvalidParameterValue'],
    ['a non-numeric width', { WIDTH: 'abc' }, 200, 'InvalidParameterValue'],
    ['an oversized picture', { WIDTH: '20000' }, 200, 'InvalidParameterValue'],
    ['an unknown request', { REQUEST: 'GetFeatureInfo' }, 200, 'OperationNotSupported'],
  ])('answers %s with a service exception, never a picture', async (_what, over, status, code) => {
    const r = await app.inject(params(over as Record<string, string | null>));
    expect(r.statusCode).toBe(status);
    // Anchored at the start only, so a charset suffix passes.
    expect(r.headers['content-type']).toMatch(/^application\/vnd\.ogc\.se_xml/);
    expect(r.body).toContain('<ServiceExceptionReport version="1.1.1">');
    if (code) expect(r.body).toContain(`code="${code}"`);
  });
});
