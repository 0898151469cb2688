// npm test: installs what is missing (on a fresh clone it goes on on the project's own Node once
// that is installed: scripts/ensure-deps.mjs), then runs the type checks, the import rules, the
// workflow checks, the unit tests, the sandbox tests, the municipality command's and npm start's
// tests, the build of the app for the sandbox deployment and the browser tests against it (on
// several workers, each with a sandbox of its own: playwright.config.ts), and ends with one line
// totalling every suite. A failing browser test keeps its trace and screenshot under
// test-results/e2e; the summary says where.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'test-results', 'summary');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

await ensureDeps();
process.env.CHROME_PATH = ensureChromium();

let passed = 0;
let failed = 0;
const lines = [];

function run(name, command, args, cwd = root, env = {}) {
  console.log(`\n=== ${name} ===`);
  const { status } = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  return status === 0;
}

/** A step without tests of its own (type check, build): its failure counts as one failed. */
function step(name, command, args, cwd) {
  const ok = run(name, command, args, cwd);
  if (!ok) failed++;
  lines.push(`${name}: ${ok ? 'ok' : 'FAILED'}`);
  return ok;
}

function vitestSuite(name, command, args, cwd, reportFile, env = {}) {
  const ok = run(name, command, args, cwd, env);
  const counted = readJson(reportFile, (r) => ({ p: r.numPassedTests, f: r.numFailedTests + (r.numRuntimeErrors ?? 0) }));
  tally(name, ok, counted);
}

function tally(name, ok, counted) {
  if (!counted) {
    failed++;
    lines.push(`${name}: no report (exit ${ok ? 0 : 'non-zero'})`);
    return;
  }
  // A runner that exits non-zero with no failed test (a crash, a broken file) still fails the run.
  const f = counted.f || (ok ? 0 : 1);
  passed += counted.p;
  failed += f;
  lines.push(`${name}: ${counted.p} passed, ${f} failed`);
}

function readJson(file, pick) {
  try {
    return pick(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return undefined;
  }
}

const npx = 'npx';
const UNIT_TEST_ENV = { TZ: 'Europe/Copenhagen' };
step('Type check (app)', npx, ['tsc', '-p', 'tsconfig.app.json', '--noEmit']);
step('Type check (unit tests)', npx, ['tsc', '-p', 'tsconfig.spec.json', '--noEmit']);
step('Type check (browser tests)', npx, ['tsc', '-p', 'e2e/tsconfig.json', '--noEmit']);
step('Type check (sandbox)', npx, ['tsc', '-p', 'tsconfig.json', '--noEmit'], join(root, 'sandbox'));
// The blank app npm run bench:map measures beside the app, which takes the app's map layers.
step('Type check (stack floor)', npx, ['tsc', '-p', 'bench/stack-floor/tsconfig.json', '--noEmit']);
// Which folder may import which, Capacitor only in platform/, no cycles: .dependency-cruiser.cjs.
step('Import rules', 'npm', ['run', 'check:imports']);
// Every file as Prettier writes it (.prettierrc.json, .prettierignore); `npm run format` rewrites them.
// angular-eslint's recommended and template accessibility rules over the app (eslint.config.mjs).
step('Lint', 'npm', ['run', 'lint']);
step('Format', 'npm', ['run', 'check:format']);
// The release and test workflows, which nothing here can run, read against GitHub's workflow schema
// and the project: the scripts, lanes, secrets and versions they name (scripts/check-workflows.mjs).
step('Workflows', 'npm', ['run', 'check:workflows']);

const unitReport = join(results, 'unit.json');
// In Danish time, as the app's users see their dates, whatever the machine's own zone.
vitestSuite(
  'Unit tests',
  npx,
  ['ng', 'test', '--watch=false', '--reporters=default', '--reporters=json', `--output-file=${unitReport}`],
  root,
  unitReport,
  UNIT_TEST_ENV,
);

const sandboxReport = join(results, 'sandbox.json');
vitestSuite(
  'Sandbox tests',
  npx,
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${sandboxReport}`],
  join(root, 'sandbox'),
  sandboxReport,
);

// The municipality command's tests and npm start's run on Node's own runner; the TAP report carries the counts.
function nodeTestSuite(name, pattern, reportFile) {
  const ok = run(name, process.execPath, [
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${reportFile}`,
    pattern,
  ]);
  let counted;
  try {
    const tap = readFileSync(reportFile, 'utf8');
    const count = (key) => Number(tap.match(new RegExp(`^# ${key} (\\d+)$`, 'm'))[1]);
    counted = { p: count('pass'), f: count('fail') + count('cancelled') };
  } catch {
    // no report: tally counts the step as failed
  }
  tally(name, ok, counted);
}
nodeTestSuite('Municipality command tests', 'scripts/municipality/test/*.test.mjs', join(results, 'municipality.tap'));
nodeTestSuite('npm start and release scripts tests', 'scripts/test/*.test.mjs', join(results, 'start.tap'));

// The sandbox deployment's build (with its bundle budgets), synced into the Android and iOS
// projects; the checks then compare them, and the web build's offline files, with the
// configuration. The browser tests run against the test build, which adds the map handle.
const built = step('Build (sandbox deployment) and native sync', 'npm', ['run', 'build:native']);
step('Type check (build checks)', npx, ['tsc', '-p', 'test/tsconfig.json', '--noEmit']);
const buildsReport = join(results, 'builds.json');
vitestSuite(
  'Build checks',
  npx,
  ['vitest', 'run', '--config', 'test/vitest.config.mts', '--reporter=default', '--reporter=json', `--outputFile=${buildsReport}`],
  root,
  buildsReport,
);

let evidence = [];
if (built && step('Test build (sandbox deployment with the map handle)', 'npm', ['run', 'build:e2e'])) {
  const e2eReport = join(results, 'e2e.json');
  const ok = run('Browser tests', npx, ['playwright', 'test', '--reporter=list,json'], root, {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  });
  tally(
    'Browser tests',
    ok,
    readJson(e2eReport, (r) => ({ p: r.stats.expected + r.stats.flaky, f: r.stats.unexpected })),
  );
  const flaky = readJson(e2eReport, (r) => r.stats.flaky) ?? 0;
  if (flaky > 0) lines.push(`Browser tests: flaky (failed once, then passed on the retry): ${flaky}`);
  evidence = readJson(e2eReport, failedAttempts) ?? [];
} else {
  failed++;
  lines.push('Browser tests: not run (the build failed)');
}

/** Every failed attempt of a browser test in Playwright's JSON report, with the files it left. */
function failedAttempts(report) {
  const found = [];
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        for (const result of test.results ?? []) {
          if (['passed', 'skipped'].includes(result.status)) continue;
          const files = (result.attachments ?? []).filter((a) => a.path).map((a) => `${a.name}: ${relative(root, a.path)}`);
          found.push({ title: [...titles, spec.title].join(' › '), retry: result.retry ?? 0, status: test.status, files });
        }
      }
    }
    for (const child of suite.suites ?? []) walk(child, child.title ? [...titles, child.title] : titles);
  };
  for (const suite of report.suites ?? []) walk(suite, [suite.title]);
  return found;
}

if (evidence.length > 0) {
  console.log('\n=== Failed browser tests: traces and screenshots ===');
  for (const attempt of evidence) {
    const outcome = attempt.status === 'flaky' ? 'passed on a retry' : 'failed';
    console.log(`${attempt.title} (attempt ${attempt.retry + 1}, ${outcome})`);
    for (const file of attempt.files) console.log(`  ${file}`);
  }
  console.log('Open a trace with: npx playwright show-trace <trace.zip>');
}

console.log('\n=== Summary ===');
for (const line of lines) console.log(line);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
