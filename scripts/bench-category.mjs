// npm run bench:category: how long a citizen waits from tapping a leaf category on "Hvad" until
// "Foto" shows, or the sheet "Er det allerede meldt?" when open reports of that category stand
// close by, with the sandbox's 300 demo reports in the tiles and a 4x CPU slowdown (median of
// BENCH_RUNS, range in brackets). Two builds are measured in the same run and in turns, so that
// the machine's load falls on both alike: the app as it is here, and the one in BENCH_BASE_DIST
// (a build of the same deployment from another commit, e.g. before the check for reports close
// by: `node scripts/build.mjs e2e --output-path <folder>` in a checkout of it). Without
// BENCH_BASE_DIST only this build is measured.
//
// The cases, each on a fresh page of a returning user on "Hvad", the place approved at zoom 16 at
// the map's start point, where the bench has put one open report of "Hul i vejen" 30 m away:
//   - "Hul i cykelstien", of which none is open close by: to "Foto" in both builds;
//   - "Hul i vejen": to "Foto" in a build without the check, to the sheet in one with it (first
//     drawn in view, and in place once its slide has ended).
// "Foto" shown: the first frame in which the step's header is the selected one and the photo step
// is drawn. A measurement, not a test: nothing fails on a number.
//
//   BENCH_RUNS=7              runs of each case
//   BENCH_BASE_DIST=folder    the other build (its browser/ folder inside)
//   --no-build                reuse dist/bench-category
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import municipality from '../src/app/config/municipality.json' with { type: 'json' };
import { atRest } from '../e2e/support/at-rest.ts';
import { categoryHeader, openCategory } from '../e2e/support/category.ts';
import { MAP_SETTINGS, waitForIdle, zoomInTo } from '../e2e/support/map.ts';
import { stepIsCurrent } from '../e2e/support/report.ts';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './chromium.mjs';
import { CHROMIUM_FLAGS } from './chromium-flags.mjs';
import { median } from './median.mjs';
import { SANDBOX_API as API } from './sandbox-origin.mjs';
import { exitWith, startSandbox } from './sandbox-services.mjs';
import { serveStatic } from './serve.mjs';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist', 'bench-category');
const baseDist = process.env.BENCH_BASE_DIST;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SLOWDOWN = 4;
const SHOWN_TIMEOUT_MS = 10_000;
const START = municipality.mapCenter;
const NONE_CLOSE = 'Hul i cykelstien';
const ONE_CLOSE = { name: 'Hul i vejen', id: 11 };

await ensureDeps();
const chromePath = ensureChromium();
if (!process.argv.includes('--no-build')) execSync(`node scripts/build.mjs e2e --output-path ${dist}`, { cwd: root, stdio: 'inherit' });

const work = mkdtempSync(join(tmpdir(), 'bench-category-'));
// A sandbox of its own on fresh demo data, so that nothing but the bench's own report stands close by.
const sandbox = await startSandbox({ fresh: true, env: { SANDBOX_DATA_DIR: join(work, 'sandbox') } }).catch(exitWith);
const builds = [
  ...(baseDist ? [{ label: 'today', root: join(baseDist, 'browser'), port: 18121 }] : []),
  { label: 'after', root: join(dist, 'browser'), port: 18122 },
];
const servers = await Promise.all(builds.map((build) => serveStatic(build.root, build.port)));
const browser = await chromium.launch({ executablePath: chromePath, args: [...CHROMIUM_FLAGS] });

/** One open report of "Hul i vejen" 30 m east of the start point, as another citizen sent it. */
async function reportCloseBy() {
  const photos = await (await fetch(`${API}/billeder`, { method: 'POST', body: await photoForm() })).json();
  const east = 30 / (((6371008.8 * Math.PI) / 180) * Math.cos((START[1] * Math.PI) / 180));
  const created = await fetch(`${API}/tilp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      kategoriId: ONE_CLOSE.id,
      billeder: photos,
      lokation: { type: 'Point', coordinates: [START[0] + east, START[1]] },
    }),
  });
  if (created.status !== 201) throw new Error(`The report close by was refused: ${created.status}`);
}

async function photoForm() {
  const { readFile } = await import('node:fs/promises');
  const form = new FormData();
  form.append(
    'file',
    new Blob([await readFile(join(root, 'e2e', 'fixtures', 'cycle-path-4000x3000.jpg'))], { type: 'image/jpeg' }),
    'blob',
  );
  return form;
}

/**
 * In the page, before the tap: from the tap's click event, looks at every frame (in
 * requestAnimationFrame, so before that frame is drawn) for "Foto" shown, and for the sheet's
 * heading drawn in view, then still in its place for three frames (the slide has ended).
 */
function arm(timeoutMs) {
  const drawn = (el) =>
    !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().height > 0;
  const photoShown = () => {
    const header = document.querySelector('mat-step-header[aria-selected="true"]');
    return !!header && header.textContent.includes('Foto') && drawn(document.querySelector('app-photo'));
  };
  window.__bench = new Promise((resolve) => {
    document.addEventListener(
      'click',
      () => {
        const clickAt = performance.now();
        const result = { photo: null, sheetInView: null, sheetInPlace: null };
        let lastTop = null;
        let still = 0;
        const look = () => {
          const at = performance.now() - clickAt;
          if (photoShown()) result.photo = at;
          const heading = document.querySelector('ion-modal.already-reported-modal h2');
          if (drawn(heading)) {
            const top = heading.getBoundingClientRect().top;
            if (top < innerHeight && result.sheetInView === null) result.sheetInView = at;
            still = top === lastTop ? still + 1 : 0;
            if (still === 0) result.sheetInPlaceCandidate = at;
            if (still >= 3) result.sheetInPlace = result.sheetInPlaceCandidate;
            lastTop = top;
          }
          if (result.photo !== null || result.sheetInPlace !== null || at > timeoutMs) resolve(result);
          else requestAnimationFrame(look);
        };
        look();
      },
      { capture: true, once: true },
    );
  });
}

/** One case on a fresh page: the leaf tapped on "Hvad", at the slowdown; yields the in-page times from the tap. */
async function oneCase(build, leaf) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'da-DK',
    timezoneId: 'Europe/Copenhagen',
    serviceWorkers: 'block',
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Told it is online: a machine whose only network is loopback counts as offline to Chromium.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 0, uploadThroughput: 0 });
  await page.addInitScript((settings) => {
    localStorage.setItem('CapacitorStorage.did_tutorial', 'true');
    localStorage.setItem('CapacitorStorage.settings', JSON.stringify(settings));
  }, MAP_SETTINGS);
  await page.goto(`http://localhost:${build.port}/app/report?e2e`);
  await waitForIdle(page);
  await zoomInTo(page, 16);
  await page.getByRole('button', { name: 'Godkend placering' }).click();
  await stepIsCurrent(page, 'Hvad');
  await openCategory(page, 'Veje og cykelstier');
  await atRest(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.evaluate(arm, SHOWN_TIMEOUT_MS);
  await categoryHeader(page, leaf).tap();
  const result = await page.evaluate(() => window.__bench);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return result;
}

const ms = (value) => `${value.toFixed(0).padStart(5)} ms`;
const range = (values) => `[${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}]`;
function line(label, values, against) {
  const shown = values.filter((value) => value !== null);
  if (shown.length === 0) return `  ${label.padEnd(52)}never (within ${SHOWN_TIMEOUT_MS / 1000} s)`;
  const m = median(shown);
  const ratio = against ? `   ratio ${(m / against).toFixed(2)}` : '';
  const missed = shown.length < values.length ? `   not shown in ${values.length - shown.length} of ${values.length}` : '';
  return `  ${label.padEnd(52)}${ms(m)} ${range(shown).padEnd(12)}${ratio}${missed}`;
}

try {
  await reportCloseBy();
  const cases = builds.flatMap((build) => [
    { key: `${build.label} none`, build, leaf: NONE_CLOSE },
    { key: `${build.label} one`, build, leaf: ONE_CLOSE.name },
  ]);
  const results = Object.fromEntries(cases.map(({ key }) => [key, []]));
  for (let run = 0; run < RUNS; run++) for (const { key, build, leaf } of cases) results[key].push(await oneCase(build, leaf));

  console.log(`\nFrom a tap on a leaf on "Hvad" to what follows (CPU ${SLOWDOWN}x slower, median of ${RUNS}, range)`);
  const todayFoto = baseDist ? median(results['today none'].filter((r) => r.photo !== null).map((r) => r.photo)) : null;
  for (const build of builds) {
    const none = results[`${build.label} none`];
    const one = results[`${build.label} one`];
    console.log(
      line(
        `${build.label}: "${NONE_CLOSE}", none close by → Foto`,
        none.map((r) => r.photo),
        todayFoto,
      ),
    );
    if (one.some((r) => r.photo !== null)) {
      console.log(
        line(
          `${build.label}: "${ONE_CLOSE.name}", one close by → Foto`,
          one.map((r) => r.photo),
          todayFoto,
        ),
      );
    }
    if (one.some((r) => r.sheetInView !== null)) {
      console.log(
        line(
          `${build.label}: "${ONE_CLOSE.name}", one close by → sheet in view`,
          one.map((r) => r.sheetInView),
          todayFoto,
        ),
      );
      console.log(
        line(
          `${build.label}: "${ONE_CLOSE.name}", one close by → sheet in place`,
          one.map((r) => r.sheetInPlace),
          todayFoto,
        ),
      );
    }
  }
  if (baseDist) console.log('  (ratios against today\'s time to "Foto" with none close by; goal: ≤ 1.10)');
} finally {
  await browser.close();
  for (const server of servers) server.close();
  await sandbox.stop();
  rmSync(work, { recursive: true, force: true });
}
