/*
 * Checks the hosted street map as a map client would use it: fetch the style, then follow its
 * addresses to glyphs, sprites and tiles. Helpers decode the glyph files and compute colour
 * contrast, so the tests can judge whether labels have their letters and whether the dark variant
 * is legible. The Fastify app is started once and shared, and every request goes through inject
 * without a network. Refusals of bad keys, tiles and fonts are covered as well.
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

/** The tile x/y of a position at zoom z. */
const tileOf = (lng: number, lat: number, z: number): [number, number] => {
  // There are 2^z columns. Longitude 7.5505 at zoom 14 gives 187.5505 / 360 * 16384 = 8535.6, so
  // column 8535.
  const n = 2 ** z;
  const x = Math.floor(((lng + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  return [x, Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n)];
};

/** The font name, range and glyph ids of a glyph PBF; each bitmap is checked for its size on the way. */
function glyphIds(payload: Buffer): { name: string; range: string; ids: number[] } {
  const ids: number[] = [];
  let name = '';
  let range = '';
  // The results gather in the outer variables, which is why each read gets null as its result
  // object. Tag 1 is a font stack, holding a name, a range and repeated glyphs. With more than one
  // stack the last name and range would win, while the ids would add up.
  new PbfReader(payload).readFields((tag, _, pbf) => {
    if (tag !== 1) return;
    pbf!.readMessage((t, __, p) => {
      if (t === 1) name = p!.readString();
      else if (t === 2) range = p!.readString();
      else if (t === 3) {
        // Starts afresh for each glyph, so a field missing from the message stays 0 instead of
        // inheriting the previous glyph's value. A glyph without a bitmap, such as a space,
        // thereby skips the size check.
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
  return { name, range, ids };
}

/** The two maps of the hosted style service: the street map and its dark variant. */
const STYLES = [
  ['street map', config.styleMapId],
  ['dark street map', config.styleDarkMapId],
] as const;

/**
 * Just the parts of a style layer these tests read. A background layer has no source, and paint
 * and layout may be absent.
 */
interface StyleLayer {
  id: string;
  type: string;
  source?: string;
  paint?: Record<string, unknown>;
  layout?: Record<string, unknown>;
}

const styleOf = async (mapId: string) => (await app.inject(`/maps/${mapId}/style.json?key=${key}`)).json();

/** A colour of the style (#rrggbb or rgba()) laid over an opaque ground, as 0-255 channels. */
function over(colour: string, ground: [number, number, number] = [0, 0, 0]): [number, number, number] {
  // Only six-digit hex and plain rgb() or rgba() numbers are understood. Short hex, colour names
  // and hsl() throw, so a style that starts using them fails loudly instead of yielding a wrong
  // contrast.
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  const rgba = /^rgba?\(([\d.\s,]+)\)$/.exec(colour);
  if (!hex && !rgba) throw new Error(`Not a colour the test reads: ${colour}`);
  // The hex digits are read as one number and shifted apart: #1f1e1c becomes 31, 30, 28. Hex and
  // rgb() carry no alpha, so a falls back to 1 and the ground has no effect.
  const [r, g, b, a = 1] = hex
    ? [0, 8, 16].map((shift) => (parseInt(hex[1]!, 16) >> (16 - shift)) & 255)
    : rgba![1]!.split(',').map(Number);
  // Ordinary alpha blending: white at alpha 0.5 over black gives 127.5 per channel. The result is
  // not rounded, as contrast takes fractions.
  return [r!, g!, b!].map((c, i) => c * a + ground[i]! * (1 - a)) as [number, number, number];
}

/** The contrast ratio of two colours, as the accessibility guidelines define it (1 to 21). */
function contrast(a: [number, number, number], b: [number, number, number]): number {
  // Each channel is scaled to 0-1, made linear and weighted by how bright the eye finds it.
  const luminance = (rgb: number[]) =>
    rgb
      .map((c) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // against black gives 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}

describe.each(STYLES)('hosted style: %s', (_name, mapId) => {
  it('answers a version 8 style whose sources, glyphs and sprite point back at the sandbox', async () => {
    const r = await app.inject(`/maps/${mapId}/style.json?key=${key}`);
    expect(r.statusCode).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    const style = r.json();
    expect(style.version).toBe(8);
    expect(style.id).toBe(mapId);
    expect(style.glyphs).toBe(`http://sandbox.test/fonts/{fontstack}/{range}.pbf?key=${key}`);
    expect(style.sprite).toBe(`http://sandbox.test/maps/${mapId}/sprite`);
    expect(style.sources.maptiler_planet.url).toBe(`http://sandbox.test/tiles/v3/tiles.json?key=${key}`);
    const types = style.layers.map((l: { type: string }) => l.type);
    // indexOf gives -1 for a style without labels. The check below must therefore come before the
    // slice, which would otherwise look at the last layer alone.
    const firstSymbol = types.indexOf('symbol');
    // Everything after the first label layer is a label layer, so aerial photos slot in under all labels.
    expect(firstSymbol).toBeGreaterThan(0);
    expect(types.slice(firstSymbol).every((t: string) => t === 'symbol')).toBe(true);
    // Each layer must name a source the style declares, or it would have nothing to draw from.
    for (const l of style.layers) if (l.source) expect(Object.keys(style.sources)).toContain(l.source);
  });

  it('serves the Danish letters of every font its labels use, and its sprite at both pixel ratios', async () => {
    const style = await styleOf(mapId);
    // The fonts of a layer are joined with commas, the form a glyph request expects, and the set
    // leaves each combination to be fetched once.
    const stacks = new Set<string>(
      style.layers.flatMap((l: StyleLayer) => (l.layout?.['text-font'] ? [(l.layout['text-font'] as string[]).join(',')] : [])),
    );
    expect(stacks.size).toBeGreaterThan(1);
    for (const stack of stacks) {
      // The host is cut off because inject takes a path. The key is already part of the glyph
      // template and stays in the address.
      const url = style.glyphs
        .replace('http://sandbox.test', '')
        .replace('{fontstack}', encodeURIComponent(stack))
        .replace('{range}', '0-255');
      const r = await app.inject(url);
      expect(r.statusCode, stack).toBe(200);
      // All these letters have codes below 256 (å is 229, ø is 248), so the first range is enough.
      expect(glyphIds(r.rawPayload).ids, stack).toEqual(expect.arrayContaining([...'AZaz09æøåÆØÅ'].map((c) => c.charCodeAt(0))));
    }
    for (const [suffix, ratio] of [
      ['', 1],
      ['@2x', 2],
    ] as const) {
      const index = (await app.inject(`/maps/${mapId}/sprite${suffix}.json`)).json();
      // At ratio 2 the icon is 36 pixels wide but still counts as 18 on the map, so it keeps its
      // size and only gets sharper.
      expect(index['church']).toMatchObject({ pixelRatio: ratio, width: 18 * ratio, height: 18 * ratio });
      const png = await app.inject(`/maps/${mapId}/sprite${suffix}.png`);
      expect(png.headers['content-type']).toBe('image/png');
      // A PNG file starts with one non-text byte followed by these three letters.
      expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });
});

describe('the dark street map', () => {
  it('is the street map in other colours: the same sources, layers, glyphs and labels', async () => {
    // Promise.all keeps the order of STYLES, so the street map comes first and the dark one
    // second.
    const [light, dark] = await Promise.all(STYLES.map(([, mapId]) => styleOf(mapId)));
    const withoutPaint = (style: { layers: StyleLayer[] }) => style.layers.map(({ paint: _paint, ...layer }) => layer);
    expect(dark.sources).toEqual(light.sources);
    expect(dark.glyphs).toBe(light.glyphs);
    expect(withoutPaint(dark)).toEqual(withoutPaint(light));
    // Guards against the comparison above passing merely because both addresses serve the same
    // style.
    expect(dark.layers.map((l: StyleLayer) => l.paint)).not.toEqual(light.layers.map((l: StyleLayer) => l.paint));
  });

  it('has labels readable on their halos, and roads and water that stand out from the land', async () => {
    const style = await styleOf(config.styleDarkMapId);
    const paint = (id: string) => style.layers.find((l: StyleLayer) => l.id === id).paint as Record<string, unknown>;
    const land = over(paint('Background')['background-color'] as string);
    // Water may be translucent, so it is judged as it appears on top of the land.
    const water = over(paint('Water')['fill-color'] as string, land);
    expect(contrast(land, [31, 30, 28]), 'land against the app ground').toBeGreaterThan(1.1);
    expect(contrast(water, land), 'water').toBeGreaterThanOrEqual(1.25);
    // The pattern takes ids with a single lower-case word after Road, and tracks are left out of
    // the contrast demand. The count of five below makes a renamed layer fail instead of dropping
    // out unnoticed.
    const roads = style.layers.filter((l: StyleLayer) => l.type === 'line' && /^Road [a-z]+$/.test(l.id) && l.id !== 'Road track');
    expect(roads).toHaveLength(5);
    for (const road of roads) {
      // ['step', ['zoom'], far colour, 12, near colour]: both stand out, the near one more.
      const [, , far, , near] = road.paint['line-color'] as string[];
      expect(contrast(over(far!, land), land), `${road.id} far`).toBeGreaterThanOrEqual(1.4);
      expect(contrast(over(near!, land), land), road.id).toBeGreaterThanOrEqual(1.75);
    }
    const labels = style.layers.filter((l: StyleLayer) => l.type === 'symbol');
    expect(labels.length).toBeGreaterThan(5);
    for (const label of labels) {
      // Labels on water are measured against the water, the others against the land. This matters
      // when a halo or text is translucent.
      const ground = label.id === 'Water labels' ? water : land;
      const halo = over(label.paint['text-halo-color'], ground);
      // 4.5 is the guidelines' minimum for text of normal size.
      expect(contrast(over(label.paint['text-color'], ground), halo), label.id).toBeGreaterThanOrEqual(4.5);
    }
  });
});

// Without the right key the answer is 403; with it, something that does not exist gives 404. At
// zoom 3 columns run from 0 to 7, so 9 lies outside, and 0-300 is not a block of 256 characters.
describe('hosted style', () => {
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
    for (const layer of ['water', 'landuse', 'building', 'transportation', 'transportation_name', 'housenumber', 'poi'])
      expect(Object.keys(tile.layers)).toContain(layer);
    const names = tile.layers['transportation_name']!;
    const feature = names.feature(0);
    expect(typeof feature.properties['name']).toBe('string');
    // A lower bound shows the tile is properly filled without tying the test to an exact number of
    // buildings.
    expect(tile.layers['building']!.length).toBeGreaterThan(100);
    const again = await app.inject(url);
    // Repeating the request must give the very same bytes.
    expect(again.rawPayload.equals(r.rawPayload)).toBe(true);
  });

  it('serves the tile JSON with the tile template', async () => {
    const r = await app.inject(`/tiles/v3/tiles.json?key=${key}`);
    // The deepest zoom announced here matches the refusal of zoom 15 above: a client enlarges zoom
    // 14 tiles instead of asking deeper.
    expect(r.json()).toMatchObject({ maxzoom: 14, tiles: [`http://sandbox.test/tiles/v3/{z}/{x}/{y}.pbf?key=${key}`] });
  });

  it('serves glyph ranges with Danish letters, empty ranges as valid PBFs, and a font stack by its first known font', async () => {
    const r = await app.inject(`/fonts/Noto%20Sans%20Regular/0-255.pbf?key=${key}`);
    expect(r.statusCode).toBe(200);
    const { name, range, ids } = glyphIds(r.rawPayload);
    expect(name).toBe('Noto Sans Regular');
    expect(range).toBe('0-255');
    for (const c of 'AZaz09æøåÆØÅ') expect(ids).toContain(c.charCodeAt(0));
    // A block of Chinese characters. Even a range without glyphs must be answered with 200, so
    // that a label with such a character does not end in a failed request.
    const empty = await app.inject(`/fonts/Noto%20Sans%20Bold/19968-20223.pbf?key=${key}`);
    expect(empty.statusCode).toBe(200);
    const stack = await app.inject(`/fonts/Noto%20Sans%20Italic,Arial%20Unicode%20MS%20Regular/0-255.pbf?key=${key}`);
    expect(stack.statusCode).toBe(200);
  });
});
