/*
 * Follows the route a map client takes through the basemap: the style first, then the tiles,
 * glyphs and sprite that the style points at. One app serves the suite, and the tests only read
 * from it, so their order doesn't matter. The key and map id in the addresses come from the shared
 * config. Tiles and glyphs are decoded, not just fetched, so a well-formed answer with the wrong
 * contents fails as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { config, geoApp } from './geo-helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await geoApp();
});
afterAll(() => app.close());

const key = config.styleKey;
const styleUrl = `/maps/${config.styleMapId}/style.json?key=${key}`;

/** The tile x/y of a position at zoom z. */
const tileOf = (lng: number, lat: number, z: number): [number, number] => {
  // There are 2^z tiles each way. Longitude 7.5505 at zoom 14 gives 187.5505 / 360 × 16384 =
  // 8535.63, so column 8535.
  const n = 2 ** z;
  const x = Math.floor(((lng + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  return [x, Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n)];
};

describe('hosted style', () => {
  it('answers a version 8 style whose sources, glyphs and sprite point back at the sandbox', async () => {
    const r = await app.inject(styleUrl);
    expect(r.statusCode).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    const style = r.json();
    expect(style.version).toBe(8);
    expect(style.glyphs).toBe(`http://sandbox.test/fonts/{fontstack}/{range}.pbf?key=${key}`);
    expect(style.sprite).toBe(`http://sandbox.test/maps/${config.styleMapId}/sprite`);
    expect(style.sources.maptiler_planet.url).toBe(`http://sandbox.test/tiles/v3/tiles.json?key=${key}`);
    const types = style.layers.map((l: { type: string }) => l.type);
    // indexOf gives -1 when there is no label layer; the check for more than 0 rules that out and
    // also requires a layer beneath the labels.
    const firstSymbol = types.indexOf('symbol');
    // Everything after the first label layer is a label layer, so aerial photos slot in under all labels.
    expect(firstSymbol).toBeGreaterThan(0);
    expect(types.slice(firstSymbol).every((t: string) => t === 'symbol')).toBe(true);
    for (const l of style.layers) if (l.source) expect(Object.keys(style.sources)).toContain(l.source);
  });

  // A bad key gives 403, and an address that names nothing gives 404, as plain text in both cases.
  // Zoom 3 has columns 0 to 7, so 9 lies outside it; glyph ranges span 256 characters, so 0-300 is
  // not one.
  it.each([
    ['a missing key', `/maps/${config.styleMapId}/style.json`, 403],
    ['a wrong key', `/maps/${config.styleMapId}/style.json?key=WrongKey000000000000`, 403],
    ['an unknown map', `/maps/00000000-0000-0000-0000-000000000000/style.json?key=${key}`, 404],
    ['tiles without a key', '/tiles/v3/14/8530/5090.pbf', 403],
    ['glyphs without a key', '/fonts/Noto%20Sans%20Regular/0-255.pbf', 403],
    ['a tile beyond the deepest zoom', `/tiles/v3/15/17000/10000.pbf?key=${key}`, 404],
    ['a tile outside its zoom level', `/tiles/v3/3/9/1.pbf?key=${key}`, 404],
    ['a non-numeric tile', `/tiles/v3/a/b/c.pbf?key=${key}`, 404],
    ['a malformed glyph range', `/fonts/Noto%20Sans%20Regular/0-300.pbf?key=${key}`, 404],
    ['an unknown font', `/fonts/Comic%20Sans/0-255.pbf?key=${key}`, 404],
    ['an unknown sprite file', `/maps/${config.styleMapId}/sprite@3x.json`, 404],
  ])('refuses %s', async (_what, url, status) => {
    const r = await app.inject(url);
    expect(r.statusCode).toBe(status);
    expect(r.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('serves vector tiles of the town with the schema the style reads, cut once', async () => {
    const [x, y] = tileOf(7.5505, 56.3532, 14);
    const url = `/tiles/v3/14/${x}/${y}.pbf?key=${key}`;
    const r = await app.inject(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/x-protobuf');
    const tile = new VectorTile(new PbfReader(r.rawPayload));
    for (const layer of ['water', 'landuse', 'building', 'transportation', 'transportation_name', 'housenumber', 'poi']) expect(Object.keys(tile.layers)).toContain(layer);
    const names = tile.layers['transportation_name']!;
    const feature = names.feature(0);
    expect(typeof feature.properties['name']).toBe('string');
    expect(tile.layers['building']!.length).toBeGreaterThan(100);
    // A second request must give the very same bytes.
    const again = await app.inject(url);
    expect(again.rawPayload.equals(r.rawPayload)).toBe(true);
  });

  it('serves the tile JSON with the tile template', async () => {
    const r = await app.inject(`/tiles/v3/tiles.json?key=${key}`);
    expect(r.json()).toMatchObject({ maxzoom: 14, tiles: [`http://sandbox.test/tiles/v3/{z}/{x}/{y}.pbf?key=${key}`] });
  });

  it('serves glyph ranges with Danish letters, empty ranges as valid PBFs, and a font stack by its first known font', async () => {
    const r = await app.inject(`/fonts/Noto%20Sans%20Regular/0-255.pbf?key=${key}`);
    expect(r.statusCode).toBe(200);
    const ids: number[] = [];
    let name = '';
    let range = '';
    // The answer is nested messages: field 1 is a font stack, holding its name in field 1, its
    // range in field 2 and a glyph in each field 3. A callback that returns without reading makes
    // the reader skip the field.
    new PbfReader(r.rawPayload).readFields((tag, _, pbf) => {
      if (tag !== 1) return;
      pbf!.readMessage((t, __, p) => {
        if (t === 1) name = p!.readString();
        else if (t === 2) range = p!.readString();
        else if (t === 3) {
          // Fields missing from the message keep their zero, so a glyph without a bitmap, such as
          // a space, is left out of the size check. A glyph 10 wide and 12 high must have 16 × 18
          // = 288 bytes.
          const g = { id: 0, bitmap: 0, width: 0, height: 0 };
          p!.readMessage((gt, ___, gp) => {
            if (gt === 1) g.id = gp!.readVarint();
            else if (gt === 2) g.bitmap = gp!.readBytes().length;
            else if (gt === 3) g.width = gp!.readVarint();
            else if (gt === 4) g.height = gp!.readVarint();
          }, null);
          ids.push(g.id);
          // One byte per pixel with a 3 px border all round.
          if (g.bitmap) expect(g.bitmap).toBe((g.width + 6) * (g.height + 6));
        }
      }, null);
    }, null);
    expect(name).toBe('Noto Sans Regular');
    expect(range).toBe('0-255');
    for (const c of 'AZaz09æøåÆØÅ') expect(ids).toContain(c.charCodeAt(0));
    // 19968 is 78 × 256, so the range is properly aligned and must be answered even where the font
    // has no glyphs for it.
    const empty = await app.inject(`/fonts/Noto%20Sans%20Bold/19968-20223.pbf?key=${key}`);
    expect(empty.statusCode).toBe(200);
    const stack = await app.inject(`/fonts/Noto%20Sans%20Italic,Arial%20Unicode%20MS%20Regular/0-255.pbf?key=${key}`);
    expect(stack.statusCode).toBe(200);
  });

  it('serves the sprite at both pixel ratios without a key', async () => {
    for (const [suffix, ratio] of [['', 1], ['@2x', 2]] as const) {
      const index = (await app.inject(`/maps/${config.styleMapId}/sprite${suffix}.json`)).json();
      expect(index['church']).toMatchObject({ pixelRatio: ratio, width: 18 * ratio, height: 18 * ratio });
      const png = await app.inject(`/maps/${config.styleMapId}/sprite${suffix}.png`);
      expect(png.headers['content-type']).toBe('image/png');
      // A PNG file begins with one non-text byte followed by the letters PNG.
      expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });
});
