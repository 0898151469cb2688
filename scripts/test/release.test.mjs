// What a release build takes from the project: the installed app's version from package.json's,
// and a production deployment that names the accessibility statement and the privacy notice.
import { spawnSync } from 'node:child_process';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { appVersion } from '../app-version.mjs';

describe("the installed app's version", () => {
  it('orders the builds by one number made from the version: major × 1 000 000 + minor × 1 000 + patch', () => {
    // 1.4.10 gives 1 000 000 + 4 000 + 10 = 1 004 010, above 1.4.2's 1 004 002, though as text it
    // would sort before it. The last row has the highest major number taken: 2100.0.0 is refused
    // below.
    for (const [version, code] of [
      ['1.0.0', 1_000_000],
      ['1.4.2', 1_004_002],
      ['1.4.10', 1_004_010],
      ['1.10.0', 1_010_000],
      ['0.9.999', 9_999],
      ['2099.999.999', 2_099_999_999],
    ]) {
      assert.deepEqual(appVersion(version), { name: version, code }, version);
    }
    // A later version always has the larger code.
    const codes = ['0.9.999', '1.0.0', '1.0.1', '1.1.0', '1.999.999', '2.0.0'].map((v) => appVersion(v).code);
    // Sorted as a copy, since sort() works in place and would leave the list compared with itself.
    // The comparator is needed because the default order is that of text.
    assert.deepEqual(
      [...codes].sort((a, b) => a - b),
      codes,
    );
  });

  it('refuses what neither store can order or take', () => {
    // Minor and patch stop at 999 because the sums would collide: 1.1000.0 would give 2 000 000,
    // the code of 2.0.0, and 1.0.1000 would give 1 001 000, that of 1.1.0.
    for (const version of ['1.0', '1.0.0-rc.1', '1.0.0+5', 'v1.0.0', '01.0.0', '1.1000.0', '1.0.1000', '2100.0.0', '', undefined]) {
      assert.throws(() => appVersion(version), /package\.json's version/, String(version));
    }
  });
});

describe('the production deployment', () => {
  const CONFIGURE = new URL('../configure-production.mjs', import.meta.url).pathname;
  // Complete but for the two addresses each test adds. GIVETTILP_NEARBY_RADIUS_METERS is left out,
  // and the cases that expect a single other problem show that it may be.
  const VALID = {
    GIVETTILP_API_URL: 'https://tilp.example.dk/api/v1',
    GIVETTILP_TILE_URL: 'https://tilp.example.dk/public.tilp/{z}/{x}/{y}.pbf',
    GIVETTILP_MAP_STYLE_ORIGIN: 'https://maps.example.dk',
    GIVETTILP_MAP_ID: '5b0c6d1e-9a3f-4c2b-8e7d-1f2a3b4c5d6e',
    GIVETTILP_MAP_STYLE_KEY: 'AbCdEfGhIj0123456789',
    GIVETTILP_ORTHO_ORIGIN: 'https://ortho.example.dk',
    GIVETTILP_ORTHO_USERNAME: 'ABCDEFGHIJ',
    GIVETTILP_ORTHO_PASSWORD: 'pass1234',
    GIVETTILP_DAWA_ORIGIN: 'https://dawa.example.dk',
    GIVETTILP_INFO_PAGE_URL: 'https://www.example.dk/giv-et-tilp',
  };
  /** Runs the configuration with the given variables (and none of the machine's GIVETTILP_ ones). */
  const configure = (variables) => {
    // The rest of the environment is kept, but a GIVETTILP_ variable set on the machine could hide
    // that one is missing.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('GIVETTILP_')));
    // With an encoding, stderr is a string rather than a Buffer, as the assertions on it need.
    return spawnSync(process.execPath, [CONFIGURE], { env: { ...env, ...variables }, encoding: 'utf8' });
  };

  // An undefined `value` stands for a variable that is not set; a string is given to the script as
  // it is.
  for (const { name, value, problem } of [
    { name: 'GIVETTILP_ACCESSIBILITY_STATEMENT_URL', value: undefined, problem: 'is not set (expected an https URL)' },
    {
      name: 'GIVETTILP_ACCESSIBILITY_STATEMENT_URL',
      value: 'http://www.example.dk/tilgaengelighed',
      problem: 'is malformed (expected an https URL)',
    },
    { name: 'GIVETTILP_PRIVACY_POLICY_URL', value: undefined, problem: 'is not set (expected an https URL)' },
    { name: 'GIVETTILP_PRIVACY_POLICY_URL', value: 'privatlivspolitik', problem: 'is malformed (expected an https URL)' },
    ...['50 m', '2.5', '1500', '-7', '007'].map((value) => ({
      name: 'GIVETTILP_NEARBY_RADIUS_METERS',
      value,
      problem: 'is malformed (expected a whole number of metres from 1 to 1000)',
    })),
  ]) {
    it(`is not built when ${name} ${problem.split(' (')[0]}, and says so without the value`, () => {
      const variables = {
        ...VALID,
        GIVETTILP_ACCESSIBILITY_STATEMENT_URL: 'https://www.example.dk/tilgaengelighed',
        GIVETTILP_PRIVACY_POLICY_URL: 'https://www.example.dk/privatlivspolitik',
      };
      if (value === undefined) delete variables[name];
      else variables[name] = value;
      const run = configure(variables);
      assert.equal(run.status, 1);
      assert.match(run.stderr, /^The production deployment cannot be built:\n/);
      // The indented lines are the problems. Comparing the whole list shows that the one variable
      // is reported and the others are accepted.
      assert.deepEqual(
        run.stderr.split('\n').filter((line) => line.startsWith('  ')),
        [`  ${name} ${problem}`],
      );
      // Skipped for an unset variable, as includes(undefined) would look for the word "undefined".
      if (value) assert.ok(!run.stderr.includes(value));
    });
  }
});
