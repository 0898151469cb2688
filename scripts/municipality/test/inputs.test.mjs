// What the command refuses, each with its message and with nothing written, and what it mends.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { MunicipalityError } from '../municipality-error.mjs';
import { runMunicipality } from '../run.mjs';
import { readJson, snapshot, tempDir, writeJson } from '../testing.mjs';

/**
 * Closed and counter-clockwise from its south-west corner, with few decimals, so that a run gives
 * it back unchanged; the Polygon test compares its result with this very ring.
 */
const square = [
  [7.3, 56.25],
  [7.6, 56.25],
  [7.6, 56.45],
  [7.3, 56.45],
  [7.3, 56.25],
];
/**
 * Passing `{}` as properties leaves the municipality code out, while omitting the argument gives
 * 0101.
 */
const feature = (geometry, properties = { kode: '0101', navn: 'Prøve' }) => ({ type: 'Feature', properties, geometry });
/**
 * Each argument is one polygon, itself a list of rings, so `multi([square])` is one part with an
 * outer ring and no hole.
 */
const multi = (...polygons) => ({ type: 'MultiPolygon', coordinates: polygons });
const wgs84 = { type: 'name', properties: { name: 'EPSG:4326' } };

/** Answers of a stand-in address service, by municipality code. */
const ANSWERS = {
  '0101': { status: 404, body: { type: 'ResourceNotFoundError', title: 'The resource was not found', details: { kode: '0101' } } },
  '0102': { status: 200, body: { ...feature(null), crs: wgs84 } },
  '0103': { status: 200, body: { ...feature({ type: 'Polygon', coordinates: [square] }, { kode: '0103' }), crs: wgs84 } },
  '0104': { status: 200, body: '<html>Service unavailable</html>' },
  '0105': {
    status: 200,
    body: { ...feature(multi([square]), { kode: '0105' }), crs: { type: 'name', properties: { name: 'EPSG:25832' } } },
  },
  '0106': { status: 200, body: { ...feature(multi([square]), { kode: '0147' }), crs: wgs84 } },
  '0107': { status: 500, body: { type: 'InternalServerError', title: 'Something unexpected happened inside the server.' } },
};

// A bottom edge with a dent 0.8 m deep, and an inlet from the top whose tip reaches 0.4 m into the
// dent: simple as it is, but straightening the dent at 1 m would run the edge through the inlet.
const metres = ([x, y]) => [
  Math.round((7.3 + x / (111195 * Math.cos((56.3 * Math.PI) / 180))) * 1e8) / 1e8,
  Math.round((56.3 + y / 111195) * 1e8) / 1e8,
];
/**
 * On y = 0 the straightened edge meets the inlet's side at x = 99.5, which is longitude 7.3 + 99.5
 * / 61696 = 7.301613, the place the expected message names. At a tolerance of 0.5 m the dent
 * stays, being 0.8 m deep, and the inlet's tip at y = -0.4 remains above it. `metres` rounds to
 * eight decimals, so the command's own rounding changes nothing when that result is compared with
 * this ring.
 */
const dentAndInlet = [
  [0, 0],
  [95, 0],
  [100, -0.8],
  [105, 0],
  [200, 0],
  [200, 200],
  [100.5, 200],
  [100.5, -0.4],
  [99.5, -0.4],
  [99.5, 200],
  [0, 200],
  [0, 0],
].map(metres);

/**
 * Keyed by the `file` of the cases below. In `unclosed` the last position is at latitude 56.3
 * instead of 56.25; the diagonals of `selfCrossing` meet halfway, at 7.45, 56.35. Swapping the
 * coordinates mirrors a ring and so turns its winding, which `reverse` in `latitudeFirst` turns
 * back: only the order of the coordinates is wrong there. `tooFewPositions` is closed, so that its
 * count is what gets it refused.
 */
const FILES = {
  dentAndInlet: feature(multi([dentAndInlet])),
  unclosed: feature(multi([square.slice(0, 4).concat([[7.3, 56.3]])])),
  selfCrossing: feature(
    multi([
      [
        [7.3, 56.25],
        [7.6, 56.45],
        [7.6, 56.25],
        [7.3, 56.45],
        [7.3, 56.25],
      ],
    ]),
  ),
  twoFeatures: { type: 'FeatureCollection', features: [feature(multi([square])), feature(multi([square]))] },
  point: feature({ type: 'Point', coordinates: [7.4, 56.3] }),
  latitudeFirst: feature(multi([square.map(([lng, lat]) => [lat, lng]).reverse()])),
  withoutCode: { type: 'FeatureCollection', features: [feature(multi([square]), {})] },
  tooFewPositions: feature(
    multi([
      [
        [7.3, 56.25],
        [7.6, 56.25],
        [7.3, 56.25],
      ],
    ]),
  ),
};

/** An output folder holding the files of an earlier run. */
function previousFiles(t) {
  // Each file holds its own path as text, so a run that overwrites, swaps or removes one shows up
  // in a snapshot.
  const out = tempDir(t);
  for (const file of ['src/assets/kommune.json', 'src/assets/kommune_mask.json', 'src/app/config/municipality.json']) {
    mkdirSync(dirname(join(out, file)), { recursive: true });
    writeFileSync(join(out, file), `earlier ${file}`);
  }
  return out;
}

describe('npm run municipality with a bad source', () => {
  let dawaOrigin;
  let server;
  before(async () => {
    // Only this exact path and query finds an answer; any other request gets the 404 below, so the
    // cases from 0102 on also check how the command asks.
    server = createServer((req, res) => {
      const answer = ANSWERS[req.url.match(/^\/kommuner\/(\d+)\?format=geojson&srid=4326$/)?.[1]];
      const body = answer?.body ?? { type: 'ResourcePathFormatError' };
      res.writeHead(answer?.status ?? 404, { 'content-type': 'application/json; charset=UTF-8' });
      // A string goes out as it is, still labelled JSON: for 0104 the command has to notice from
      // the body, not from the header.
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    dawaOrigin = `http://127.0.0.1:${server.address().port}`;
  });
  after(() => server.close());

  // A function, because `dawaOrigin` is still undefined while the cases are being registered and
  // is set only in `before`; call it inside a test.
  const options = (outDir, source) => ({ ...source, dawaOrigin, toleranceMetres: 1, marginMetres: 5000, outDir });

  // `source` has either a `code`, asked of the server, or a `file`, a key of `FILES`; `message`
  // need only be a part of the error's message.
  for (const [name, source, message] of [
    ['an unknown code', { code: '0101' }, 'knows no municipality with the code 0101 (404)'],
    ['an answer without geometry', { code: '0102' }, 'The answer for municipality 0102 has no geometry, so it is not a boundary.'],
    ['an answer that is not JSON', { code: '0104' }, 'The answer for municipality 0104 is not JSON, so not a boundary.'],
    ['an answer in UTM', { code: '0105' }, 'is in EPSG:25832; the app needs longitude and latitude on WGS 84 (srid=4326).'],
    ['the answer of another municipality', { code: '0106' }, 'is the boundary of municipality 0147, not of 0106.'],
    ['a failing service', { code: '0107' }, 'answered 500 for municipality 0107.'],
    ['an unclosed ring', { file: 'unclosed' }, 'polygon 1, outer ring is not closed: its last position differs from its first.'],
    ['a self-crossing ring', { file: 'selfCrossing' }, 'polygon 1, outer ring crosses itself near 7.450000, 56.350000.'],
    ['a file with two features', { file: 'twoFeatures' }, 'has 2 features; a boundary is exactly one.'],
    ['a point', { file: 'point' }, 'has a geometry of type Point; a boundary is a Polygon or a MultiPolygon.'],
    [
      'latitude first',
      { file: 'latitudeFirst' },
      "reach outside the mask's box over Denmark (2–17 E, 53–59 N); are longitude and latitude swapped?",
    ],
    ['a file that names no municipality', { file: 'withoutCode' }, 'does not say which municipality it is: give its code with --code.'],
    [
      'a ring that simplifying would make cross itself',
      { file: 'dentAndInlet' },
      'kommune: polygon 1, outer ring crosses itself near 7.301613, 56.300000\nA smaller --tolerance (now 1 m) keeps more of the line.',
    ],
    ['a ring of three positions', { file: 'tooFewPositions' }, 'polygon 1, outer ring has 3 positions; a ring has at least four.'],
  ]) {
    it(`refuses ${name} and writes nothing`, async (t) => {
      const out = previousFiles(t);
      const before = snapshot(out);
      // The source file goes in a folder of its own, since in `out` it would count as something
      // the run wrote. For a case with a code, `from` is undefined.
      const from = source.file && writeJson(tempDir(t), `${source.file}.geojson`, FILES[source.file]);
      await assert.rejects(
        runMunicipality(options(out, { code: source.code, from }), () => {}),
        (error) => {
          assert.ok(error instanceof MunicipalityError, error.stack);
          assert.ok(error.message.includes(message), error.message);
          // `assert.rejects` takes anything but true from this function as a failure.
          return true;
        },
      );
      // Paths are the keys of a snapshot, so an added or missing file fails this as well as a
      // changed one.
      assert.deepEqual(snapshot(out), before);
    });
  }

  it('keeps a ring simple with a smaller tolerance', async (t) => {
    const out = tempDir(t);
    const from = writeJson(tempDir(t), 'dent.geojson', FILES.dentAndInlet);
    await runMunicipality({ ...options(out, { from }), toleranceMetres: 0.5 }, () => {});
    assert.deepEqual(readJson(join(out, 'src/assets/kommune.json')).features[0].geometry.coordinates, [[dentAndInlet]]);
  });

  it('takes a Polygon as a MultiPolygon of one part', async (t) => {
    const out = tempDir(t);
    const log = [];
    await runMunicipality(options(out, { code: '0103' }), (line) => log.push(line));
    const kommune = readJson(join(out, 'src/assets/kommune.json'));
    assert.deepEqual(kommune.features[0].geometry, { type: 'MultiPolygon', coordinates: [[square]] });
    assert.ok(log.includes('  converted the Polygon to a MultiPolygon'), log.join('\n'));
    assert.equal(readJson(join(out, 'src/app/config/municipality.json')).municipalityCode, '0103');
  });

  it('leaves the previous files whole when one of the new ones cannot be written', async (t) => {
    const out = previousFiles(t);
    // With a file in place of the folder, `mkdir` in `writeFilesTogether` fails for
    // municipality.json. The folder has to go first, as a file cannot be written over it.
    rmSync(join(out, 'src/app/config'), { recursive: true });
    writeFileSync(join(out, 'src/app/config'), 'a file where the folder should be');
    const before = snapshot(out);
    await assert.rejects(
      runMunicipality(options(out, { code: '0103' }), () => {}),
      (error) => {
        assert.ok(error instanceof MunicipalityError);
        assert.match(error.message, /^Could not write src\/app\/config\/municipality.json under .* \(E\w+\); nothing was changed\.$/);
        return true;
      },
    );
    // A leftover temporary file would be an extra key here, so this also covers the removal of
    // files staged before the failure.
    assert.deepEqual(snapshot(out), before);
  });

  it('refuses a malformed code or tolerance before asking anyone', async () => {
    const { parseOptions } = await import('../run.mjs');
    assert.throws(() => parseOptions(['--code', '101']), /--code is a municipality code of four digits, such as 0101 \(not "101"\)/);
    assert.throws(() => parseOptions(['--code', '0101', '--tolerance', 'fine']), /--tolerance is a distance in metres/);
    assert.throws(() => parseOptions([]), /Give --code or --from/);
    // The second argument takes the place of the environment, so the test need not change
    // `process.env`.
    assert.equal(parseOptions(['--code', '0101'], { GIVETTILP_DAWA_ORIGIN: 'https://dawa.example' }).dawaOrigin, 'https://dawa.example');
  });
});
