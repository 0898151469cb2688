/*
 * Builds a street-grid world inside a small hand-made boundary and checks it directly, through the
 * address service, and through the loader that picks a world from files on disk. The boundary has
 * a main part with a hole and a separate island, so both kinds of ring are exercised. The first
 * group shares one generated world; the second writes its input files to a temporary folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { registerDawa } from '../src/geo/dawa/dawa-routes.ts';
import { WORLD_SEED } from '../src/world/generate.ts';
import { gridWorld, type AppMunicipality, type BoundaryCollection } from '../src/world/grid-world.ts';
import { worldFor } from '../src/world/world-store.ts';
import type { Position } from '../src/world/types.ts';

/**
 * A closed ring, counter-clockwise from the south-west corner; the first position is repeated
 * last, as GeoJSON requires.
 */
const box = (w: number, s: number, e: number, n: number): Position[] => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];
// A real municipality's files as `npm run municipality` writes them: a main part with a hole beside
// the map centre, and an island.
const hole = box(7.43, 56.39, 7.47, 56.41);
/**
 * The hole runs clockwise, opposite to the outer rings. It is copied before reversing because
 * `reverse` works in place and `hole` is used again below.
 */
const boundary: BoundaryCollection = {
  features: [
    {
      geometry: { type: 'MultiPolygon', coordinates: [[box(7.3, 56.25, 7.6, 56.45), [...hole].reverse()], [box(7.62, 56.26, 7.66, 56.3)]] },
    },
  ],
};
const municipality: AppMunicipality = {
  municipalityCode: '0101',
  mapCenter: [7.42, 56.4],
  mapBounds: [
    [7.2, 56.2],
    [7.7, 56.5],
  ],
};
const feature = { type: 'Feature' as const, properties: {}, geometry: boundary.features[0]!.geometry };
const inside = (p: Position) => booleanPointInPolygon(p, feature);
/**
 * Needed beside `inside`: turf counts a point on an edge as inside, so one exactly on the hole's
 * edge passes `inside` and is caught only here.
 */
const inHole = (p: Position) => booleanPointInPolygon(p, { type: 'Polygon', coordinates: [hole] });

describe('a street grid inside another municipality', () => {
  const world = gridWorld(boundary, municipality);

  it('puts every street, house and address inside the boundary, none in its hole', () => {
    // Also keeps the checks below from passing on an empty world.
    expect(world.addresses.length).toBeGreaterThan(2000);
    expect(world.addresses.some((a) => a.zone === 'Landzone')).toBe(true);
    const points = [
      ...world.addresses.flatMap((a) => [a.adgangspunkt, a.vejpunkt]),
      ...world.streets.flatMap((s) => s.lines.flat()),
      ...world.buildings.flatMap((b) => b.ring),
    ];
    // Comparing with an empty list makes a failure print the stray points.
    expect(points.filter((p) => !inside(p) || inHole(p))).toEqual([]);
    expect(new Set(world.addresses.map((a) => `${a.vejnavn} ${a.husnr}`)).size).toBe(world.addresses.length);
    // The coast is the outer rings in polygon order, and the enclaves are the holes with their
    // clockwise direction kept.
    expect(world.coast).toEqual([box(7.3, 56.25, 7.6, 56.45), box(7.62, 56.26, 7.66, 56.3)]);
    expect(world.enclaves).toEqual([[...hole].reverse()]);
  });

  it('comes out the same every time', () => {
    expect(JSON.stringify(gridWorld(boundary, municipality))).toBe(JSON.stringify(world));
  });

  it('is what the address service answers: the boundary and addresses near the map centre', async () => {
    const app = Fastify({ logger: false });
    await registerDawa(app, world, 'http://sandbox.test');
    const kommune = await app.inject('/kommuner/0101?format=geojson&srid=4326');
    expect(kommune.json().geometry.coordinates).toEqual(boundary.features[0]!.geometry.coordinates);
    const reverse = (await app.inject('/adgangsadresser/reverse?x=7.42&y=56.4')).json();
    expect(reverse.kommune.kode).toBe('0101');
    // The distance is in degrees: 0.002 is about 220 m north to south, but only about 120 m east
    // to west at this latitude.
    expect(Math.hypot(reverse.adgangspunkt.koordinater[0] - 7.42, reverse.adgangspunkt.koordinater[1] - 56.4)).toBeLessThan(0.002);
    await app.close();
  });
});

describe('the sandbox world', () => {
  const dir = mkdtempSync(join(tmpdir(), 'grid-world-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Both calls overwrite the same two files, so a world must be loaded before the next call. The
  // tuple type lets the paths be spread into two arguments.
  const files = (code: string) => {
    writeFileSync(join(dir, 'municipality.json'), JSON.stringify({ ...municipality, municipalityCode: code }));
    writeFileSync(join(dir, 'kommune.json'), JSON.stringify(boundary));
    return [join(dir, 'municipality.json'), join(dir, 'kommune.json')] as const;
  };

  it('is the fictional island for its code, and a grid inside the boundary for any other', () => {
    expect(worldFor(...files('0990')).seed).toBe(WORLD_SEED);
    const other = worldFor(...files('0101'));
    expect(other.municipality.kode).toBe('0101');
    // One outer ring for the main part and one for the island.
    expect(other.coast).toHaveLength(2);
  });
});
