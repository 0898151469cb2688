// The command against the sandbox's address service, as a municipality developer runs it.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { farthestFrom, readJson, repoRoot, runCommand, snapshot, startSandbox, tempDir, writeJson } from '../testing.mjs';

describe('npm run municipality against the sandbox', () => {
  let dawa;
  let stop;
  before(async () => {
    ({ url: dawa, stop } = await startSandbox());
  });
  // `stop` is still undefined if the sandbox failed to start, and this hook should not add an
  // error of its own to that one.
  after(() => stop?.());

  it('makes the committed geodata of municipality 0990 again, within the tolerance', async (t) => {
    const out = tempDir(t);
    const run = await runCommand(['--code', '0990', '--dawa', dawa, '--out', out]);
    assert.equal(run.code, 0, run.stderr);
    // Without the positions line both counts are undefined, `Number` makes them NaN, and the
    // comparisons below fail with the whole output as their message.
    const [, before, after] = run.stdout.match(/positions: (\d+) before, (\d+) after simplifying to 1 m/) ?? [];
    assert.ok(Number(after) > 0 && Number(after) < Number(before), run.stdout);

    for (const file of ['src/assets/kommune.json', 'src/assets/kommune_mask.json']) {
      const committed = readJson(join(repoRoot, file));
      const written = readJson(join(out, file));
      assert.deepEqual({ ...written, features: [] }, { ...committed, features: [] }, file);
      const [want, got] = [committed, written].map((c) => c.features[0].geometry.coordinates);
      // Checked before the rings are compared, so that `got[p][r]` exists for each committed ring.
      assert.deepEqual(
        got.map((p) => p.length),
        want.map((p) => p.length),
        `${file}: rings per polygon`,
      );
      want.forEach((polygon, p) =>
        polygon.forEach((ring, r) => {
          const ours = got[p][r];
          assert.deepEqual(ours[0], ring[0], `${file} ${p}/${r} starts where it did`);
          // Every kept position is one of the committed ones, in their order, and none dropped lies
          // further off than 1 m.
          const index = new Map(ring.slice(0, -1).map((position, i) => [String(position), i]));
          // The closing position is left out on both sides: it equals the first, and in the map
          // its later index would replace 0. Kept indexes such as 0, 2, 5 pass; 0, 5, 2 or a
          // position not in the map fail.
          const kept = ours.slice(0, -1).map((position) => index.get(String(position)));
          assert.ok(
            kept.every((i, k) => i !== undefined && (k === 0 || i > kept[k - 1])),
            `${file} ${p}/${r} kept positions`,
          );
          // Measured from the committed ring to the written one, since it is the dropped positions
          // that may lie off the line. The extra 0.0001 leaves room for rounding and for a
          // projection made from this one ring, where the command makes its own from all
          // positions.
          assert.ok(farthestFrom(ring, ours) <= 1.0001, `${file} ${p}/${r} within 1 m`);
        }),
      );
    }
    const municipality = readJson(join(out, 'src/app/config/municipality.json'));
    const committed = readJson(join(repoRoot, 'src/app/config/municipality.json'));
    assert.equal(municipality.municipalityCode, '0990');
    // The service's visual centre lies in the main part, so the map opens where it always has.
    assert.deepEqual(municipality.mapCenter, committed.mapCenter);
    // Each side may lie further out by any amount, but further in only by less than 0.05 degrees
    // of longitude or 0.01 of latitude.
    const [[w, s], [e, n]] = municipality.mapBounds;
    const [[cw, cs], [ce, cn]] = committed.mapBounds;
    assert.ok(w < cw + 0.05 && s < cs + 0.01 && e > ce - 0.05 && n > cn - 0.01, 'bounds around the island');
  });

  it('refuses a code the service does not know, and writes nothing', async (t) => {
    const out = tempDir(t);
    writeJson(out, 'kept.json', { untouched: true });
    const run = await runCommand(['--code', '0101', '--dawa', dawa, '--out', out]);
    assert.equal(run.code, 1);
    // The whole of stderr is compared, so a stack trace beside the message would fail this.
    assert.equal(run.stderr.trim(), `npm run municipality: The address service at ${dawa} knows no municipality with the code 0101 (404).`);
    assert.deepEqual(snapshot(out), { '/kept.json': '{"untouched":true}' });
  });
});
