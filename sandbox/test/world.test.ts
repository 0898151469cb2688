/*
 * Checks the generated island world and the files committed from it. The generator is run afresh
 * and its output compared with the files on disk; the boundary, mask and deployment settings are
 * then read as the app's own data and tested for form, geometry and agreement with each other. The
 * boundary's first feature is the reference for what counts as inside, both for the world's
 * addresses and for the mask.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import { describe, expect, it } from 'vitest';
import { generateWorld } from '../src/world/generate.ts';
import { getWorld } from '../src/world/world-store.ts';
import { worldFiles } from '../src/world/world-files.ts';
import type { Position } from '../src/world/types.ts';

/**
 * Two levels up from this test's folder. The paths from `worldFiles` are resolved against it too.
 */
const repoRoot = resolve(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(resolve(repoRoot, path), 'utf8');
const kommune = JSON.parse(read('src/assets/kommune.json'));
const mask = JSON.parse(read('src/assets/kommune_mask.json'));
const deployment = JSON.parse(read('src/app/config/municipality.json'));
const boundary = kommune.features[0];
const inside = (p: Position) => booleanPointInPolygon(p, boundary);

describe('world generator', () => {
  it('gives byte-identical output on every run, and the committed files are current', () => {
    const a = generateWorld();
    const b = generateWorld();
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
    // Compares the whole text, so a difference in whitespace or key order also counts as stale.
    for (const [path, content] of Object.entries(worldFiles(a))) expect(read(path), `${path} is stale: run npm run generate`).toBe(content);
  });

  it('has a town, villages, a few hundred named streets and a few thousand addresses on land', () => {
    const w = getWorld();
    expect(w.places.filter((p) => p.kind === 'town')).toHaveLength(1);
    expect(w.places.filter((p) => p.kind === 'village').length).toBeGreaterThanOrEqual(2);
    expect(w.streets.length).toBeGreaterThanOrEqual(200);
    expect(new Set(w.streets.map((s) => s.navn)).size).toBe(w.streets.length);
    expect(w.addresses.length).toBeGreaterThanOrEqual(2000);
    // At least one house number with a letter, such as 12B.
    expect(w.addresses.some((a) => /^\d+[A-Z]$/.test(a.husnr))).toBe(true);
    // The postcode is part of the key, so a street and number may recur only under another
    // postcode.
    expect(new Set(w.addresses.map((a) => `${a.vejnavn} ${a.husnr} ${a.postnr}`)).size).toBe(w.addresses.length);
    expect(new Set(w.addresses.map((a) => a.postnr)).size).toBeGreaterThanOrEqual(3);
    const outside = w.addresses.filter((a) => !inside(a.adgangspunkt));
    // Maps the strays to street and number, so that a failure names the addresses.
    expect(outside.map((a) => `${a.vejnavn} ${a.husnr}`)).toEqual([]);
  });
});

describe('built-in kommune and kommune_mask collections', () => {
  it('have the named-crs collection form with one MultiPolygon feature', () => {
    for (const [c, name] of [
      [kommune, 'kommune_tilp'],
      [mask, 'kommune_mask'],
    ] as const) {
      // Array comparison is ordered, so this fixes the order of the keys as well as their names.
      expect(Object.keys(c)).toEqual(['type', 'name', 'crs', 'features']);
      expect(c.type).toBe('FeatureCollection');
      expect(c.name).toBe(name);
      // CRS84 puts longitude first, which the range check below relies on.
      expect(c.crs).toEqual({ type: 'name', properties: { name: 'urn:ogc:def:crs:OGC:1.3:CRS84' } });
      expect(c.features).toHaveLength(1);
      expect(c.features[0].type).toBe('Feature');
      expect(c.features[0].properties).toEqual({});
      expect(c.features[0].geometry.type).toBe('MultiPolygon');
      for (const polygon of c.features[0].geometry.coordinates as Position[][][]) {
        for (const ring of polygon) {
          expect(ring[0]).toEqual(ring[ring.length - 1]);
          for (const [lng, lat] of ring) {
            expect(Math.abs(lng) <= 180 && Math.abs(lat) <= 90).toBe(true);
            // Counts the digits after the point: 7.125 gives 3, and a whole number has no second
            // part and gives 0. Eight decimals of a degree are about a millimetre.
            expect(`${lng}`.split('.')[1]?.length ?? 0).toBeLessThanOrEqual(8);
            expect(`${lat}`.split('.')[1]?.length ?? 0).toBeLessThanOrEqual(8);
          }
        }
      }
    }
  });

  it('boundary: a long main outline with a hole, and detached islets', () => {
    // The first polygon must be the main part; the others are taken as islets. In a polygon, ring
    // 0 is the outline and later rings are holes, so two rings mean at least one hole.
    const [first, ...rest] = boundary.geometry.coordinates as Position[][][];
    expect(first![0]!.length).toBeGreaterThanOrEqual(3000);
    expect(first!.length).toBeGreaterThanOrEqual(2);
    expect(rest.length).toBeGreaterThanOrEqual(2);
  });

  it('mask: a box around the country and the map bounds, holes tracing the outer rings, holes filled back', () => {
    const polys = boundary.geometry.coordinates as Position[][][];
    // The mask inverts the boundary. Its first polygon is the box with one hole for each boundary
    // polygon, and the remaining polygons cover the boundary's own holes again. A boundary of 3
    // polygons with 1 hole in total gives a first polygon of 4 rings and 1 more polygon.
    const [maskFirst, ...maskRest] = mask.features[0].geometry.coordinates as Position[][][];
    const box = maskFirst![0]!;
    // Four corners and the repeated first one.
    expect(box).toHaveLength(5);
    const lngs = box.map((p) => p[0]);
    const lats = box.map((p) => p[1]);
    const [w, s, e, n] = [Math.min(...lngs), Math.min(...lats), Math.max(...lngs), Math.max(...lats)];
    // Denmark with Bornholm and the seas around it, and the configured map bounds.
    expect(w <= 7 && s <= 54 && e >= 15.5 && n >= 58).toBe(true);
    const [[bw, bs], [be, bn]] = deployment.mapBounds;
    expect(w < bw && s < bs && e > be && n > bn).toBe(true);
    const holes = maskFirst!.slice(1);
    expect(holes).toHaveLength(polys.length);
    holes.forEach((hole, i) => {
      const outer = polys[i]![0]!;
      expect(hole[0]).toEqual(outer[0]);
      // Positions become strings such as "7.5,56.4" because a Set compares arrays by identity.
      // Sets ignore order, so the hole may run the opposite way round from the outline; only the
      // starting point is fixed, above.
      expect(new Set(hole.map(String))).toEqual(new Set(outer.map(String)));
    });
    // Flattened in polygon order, and the mask's fill polygons must follow that same order, since
    // they are compared by index.
    const boundaryHoles = polys.flatMap((p) => p.slice(1));
    expect(maskRest).toHaveLength(boundaryHoles.length);
    maskRest.forEach((poly, i) => expect(new Set(poly[0]!.map(String))).toEqual(new Set(boundaryHoles[i]!.map(String))));
  });

  it('classify points as the inside test should', () => {
    const w = getWorld();
    const enclave = w.places.find((p) => p.kind === 'locality' && p.name === 'Tangholm Plantage')!.position;
    const islet = w.places.find((p) => p.name === 'Sælholm')!.position;
    const sea: Position = [7.3, 56.3];
    // The last case swaps the pair, which would expose code that reads latitude first.
    const cases: [string, Position, boolean][] = [
      ['town centre', deployment.mapCenter, true],
      ['islet', islet, true],
      ['enclave', enclave, false],
      ['open sea', sea, false],
      ['town centre, latitude first', [deployment.mapCenter[1], deployment.mapCenter[0]], false],
    ];
    // The mask should hold a point that is outside the boundary but still within its box. Open sea
    // at 7.3, 56.3 is in the mask. The swapped centre has a latitude in the longitude place, which
    // fails the limit of 17, so it lies in neither.
    for (const [what, p, expected] of cases) {
      expect(inside(p), what).toBe(expected);
      // Mask and boundary never disagree: the mask greys exactly what is outside.
      expect(booleanPointInPolygon(p, mask.features[0]), `mask at ${what}`).toBe(!expected && Math.abs(p[0]) < 17 && p[1] < 59);
    }
  });

  it('deployment values: four-digit unused code, centre in town inside bounds', () => {
    // The code is kept as a string; `toMatch` would fail on a number.
    expect(deployment.municipalityCode).toMatch(/^\d{4}$/);
    expect(Number(deployment.municipalityCode)).toBeGreaterThan(860);
    const [[w, s], [e, n]] = deployment.mapBounds;
    const [lng, lat] = deployment.mapCenter;
    expect(lng > w && lng < e && lat > s && lat < n).toBe(true);
    // Outer rings are enough, since holes lie within them. The comparisons are strict, so no
    // outline may touch the map bounds.
    for (const ring of boundary.geometry.coordinates.map((p: Position[][]) => p[0]))
      for (const [x, y] of ring) expect(x > w && x < e && y > s && y < n).toBe(true);
  });
});
