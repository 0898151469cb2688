// A boundary with a hole and islands, through the command and then through the app's own inside
// test: every part, the hole and the sea come out as the boundary says.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { build } from 'esbuild';
import { signedArea } from '../geo.mjs';
import { runMunicipality } from '../run.mjs';
import { readJson, repoRoot, tempDir, writeJson } from '../testing.mjs';

const box = (w, s, e, n) => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];
// Metres per degree of latitude; one of longitude is cos(56.3°) of it.
const M = 111195;
// The main part's south edge wobbles by a third of a metre at every metre of its first 3 km:
// all of that goes, while the line stays within the tolerance.
const wobbly = Array.from({ length: 3000 }, (_, i) => [7.3 + i / (M * Math.cos((56.25 * Math.PI) / 180)), 56.25 + ((i % 2) * 0.3) / M]);
const main = [...wobbly, [7.6, 56.25], [7.6, 56.45], [7.3, 56.45], [7.3, 56.25]].reverse(); // clockwise, as some sources give it
const hole = box(7.43, 56.33, 7.47, 56.37); // right in the middle, where a naive centre would fall
const islands = [box(7.62, 56.26, 7.66, 56.3), box(7.2, 56.4, 7.24, 56.44)];
const source = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { kode: '0990' },
      geometry: { type: 'MultiPolygon', coordinates: [[islands[0]], [main, hole], [islands[1]]] },
    },
  ],
};

/** The app's inside test, built from its source as the app bundles it. */
async function appInsideTest(t) {
  const { outputFiles } = await build({
    entryPoints: [join(repoRoot, 'src/app/geo/municipality-boundary.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
  });
  const file = writeJson(tempDir(t), 'municipality-boundary.mjs', outputFiles[0].text);
  return (await import(pathToFileURL(file).href)).pointWithinCollection;
}

describe('a boundary with a hole and islands', () => {
  let kommune;
  let mask;
  let municipality;
  let within;
  let log;
  before(async () => {
    const t = after;
    const out = tempDir(t);
    const from = writeJson(tempDir(t), 'boundary.geojson', source);
    log = [];
    await runMunicipality({ from, toleranceMetres: 1, marginMetres: 5000, outDir: out }, (line) => log.push(line));
    kommune = readJson(join(out, 'src/assets/kommune.json'));
    mask = readJson(join(out, 'src/assets/kommune_mask.json'));
    municipality = readJson(join(out, 'src/app/config/municipality.json'));
    within = await appInsideTest(t);
  });

  const southEdge = 56.25;
  for (const [place, point, inside] of [
    ['the main part', [7.35, 56.3], true],
    ['the main part 3 m inside its wobbly edge', [7.31, southEdge + 3 / M], true],
    ['the sea 3 m off that edge', [7.31, southEdge - 3 / M], false],
    ['the hole', [7.45, 56.35], false],
    ['the first island', [7.64, 56.28], true],
    ['the second island', [7.22, 56.42], true],
    ['the sea between the parts', [7.61, 56.28], false],
    ['the open sea inside the mask box', [5, 55], false],
  ]) {
    it(`${place}: ${inside ? 'inside' : 'outside'}, and the mask the other way`, () => {
      assert.equal(within(kommune, point), inside);
      assert.equal(within(kommune, { type: 'Point', coordinates: point }), inside);
      assert.equal(within(mask, point), !inside);
    });
  }

  it('puts the main part first, wound as GeoJSON has it, and drops the wobble', () => {
    const [first, ...rest] = kommune.features[0].geometry.coordinates;
    assert.equal(first.length, 2, 'the main part with its hole');
    assert.equal(rest.length, 2);
    const counterClockwise = (ring) => signedArea(ring) > 0;
    assert.deepEqual(
      kommune.features[0].geometry.coordinates.map((polygon) => polygon.map(counterClockwise)),
      [[true, false], [true], [true]],
    );
    // In the mask the box runs the other way round from its holes, which a renderer reads by winding.
    assert.deepEqual(
      mask.features[0].geometry.coordinates.map((polygon) => polygon.map(counterClockwise)),
      [[true, false, false, false], [true]],
    );
    assert.equal(first[0].length, 5, 'the wobbly edge is a straight line again');
    assert.ok(
      log.some((line) => /positions: 3019 before, 20 after simplifying to 1 m/.test(line)),
      log.join('\n'),
    );
    assert.ok(log.includes('  moved the largest part (polygon 2) first'), log.join('\n'));
  });

  it('opens the map inside the main part, beside the hole, within bounds around every part', () => {
    const centre = municipality.mapCenter;
    assert.equal(within(kommune, centre), true);
    assert.equal(
      within({ ...kommune, features: [{ ...kommune.features[0], geometry: { type: 'MultiPolygon', coordinates: [[hole]] } }] }, centre),
      false,
    );
    const [[w, s], [e, n]] = municipality.mapBounds;
    assert.ok(w < 7.2 && s < 56.25 && e > 7.66 && n > 56.45);
    assert.equal(municipality.municipalityCode, '0990');
  });
});
