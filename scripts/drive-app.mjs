// Drives the test build of the app (dist/e2e, whose map has a handle for placing it exactly) in a
// Playwright page the way a citizen would, against the sandbox: for the scripts that make pictures
// from the app itself (npm run tutorial:pictures, npm run store:screenshots). The steps a person
// takes on a screen are the browser tests' own, from e2e/support (TypeScript that Node runs with
// the types stripped); here are the runs and the roads through the app that only the scripts take.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { storedIssues } from '../e2e/support/app.ts';
import { categoryHeader, tapLeaf } from '../e2e/support/category.ts';
import { sandboxAddress, waitForIdle } from '../e2e/support/map.ts';
import { attachPhoto, stepIsCurrent } from '../e2e/support/report.ts';
import { ensureChromium } from './chromium.mjs';
import { CHROMIUM_FLAGS } from './chromium-flags.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { SANDBOX_API as API, SANDBOX_ORIGIN as SANDBOX } from './sandbox-origin.mjs';
import { exitWith, startSandbox } from './sandbox-services.mjs';
import { serveStatic } from './serve.mjs';

const root = new URL('..', import.meta.url).pathname;

/**
 * Runs `drive({ browser, work })` against the test build (dist/e2e; built first unless the command
 * has --no-build), served on `port`, with a sandbox of its own on a fresh database, so that every
 * run shows the same demo data. A sandbox that runs already is refused (stop it, or run this in a
 * network namespace of its own). `work` is a scratch folder. On a failure the first page's screen
 * is kept as `<name>-failure.png` in the system's temp folder; the browser, the server, the
 * sandbox and the folder go again either way.
 */
export async function driveTestBuild(name, port, drive) {
  await ensureDeps();
  const chromePath = ensureChromium();
  if (!process.argv.includes('--no-build')) execSync('npm run build:e2e', { cwd: root, stdio: 'inherit' });
  const work = mkdtempSync(join(tmpdir(), `${name}-`));
  const sandbox = await startSandbox({ fresh: true, env: { SANDBOX_DATA_DIR: join(work, 'sandbox') } }).catch((error) => {
    rmSync(work, { recursive: true, force: true });
    return exitWith(error);
  });
  const server = await serveStatic(join(root, 'dist', 'e2e'), port);
  const browser = await chromium.launch({ executablePath: chromePath, args: [...CHROMIUM_FLAGS] });
  try {
    await drive({ browser, work });
  } catch (error) {
    const pages = browser.contexts().flatMap((c) => c.pages());
    if (pages[0]) await pages[0].screenshot({ path: join(tmpdir(), `${name}-failure.png`) }).catch(() => {});
    throw error;
  } finally {
    await browser.close();
    server.close();
    await sandbox.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Two reports sent ahead with the second and third photo, so that the list has more than the one
 * sent on the way; the municipality accepts the first and writes to the second.
 */
export async function sendReportsAhead(page, start, photos) {
  await sendReport(page, start, { at: 1, categories: ['Affald og skraldespande', 'Overfyldt skraldespand'], photo: photos[1] });
  await sendReport(page, start, { at: 2, categories: ['Skilte og trafik', 'Skilt væltet eller drejet'], photo: photos[2] });
  const ahead = await storedIssues(page);
  await casework(ahead[1].id, 'status', { status: 'Accepteret' });
  await casework(ahead[0].id, 'besked', { emne: 'Vi har set dit tilp', indhold: 'Tak, vi kigger på det i denne uge.' });
}

/** Places near the map's starting centre (the main town), a few streets apart, in degrees from it. */
export const OFFSETS = [
  { lng: 0.001, lat: -0.0004 },
  { lng: -0.0021, lat: 0.0011 },
  { lng: 0.003, lat: -0.0012 },
];

/** Sends a report from the report screen: the place `OFFSETS[at]` from `start`, the categories clicked in turn, one photo. */
export async function sendReport(page, start, { at, categories, photo }) {
  await placeAt(page, start, at);
  await page.getByRole('button', { name: 'Godkend placering' }).click();
  await stepIsCurrent(page, 'Hvad');
  for (const name of categories.slice(0, -1)) await categoryHeader(page, name).click();
  // The earlier phone size's report of the same kind may stand close by: this one is another.
  await tapLeaf(page, categories[categories.length - 1]);
  await attachPhoto(page, photo);
  await page.getByRole('button', { name: 'Indsend tilp' }).click();
  await sent(page);
}

/**
 * Waits for the sending's toast to come and go, then starts the app anew on the report screen of
 * the same server: the report screen can come back from a sending without the mark on "Hvor", and
 * then ignores "Godkend placering".
 */
export async function sent(page) {
  await page.getByText('Dezevadir Ezaroze har nu modtaget dit tilp, Tak!').waitFor();
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
  await page.goto(new URL('/app/report?e2e', page.url()).href);
  await waitForIdle(page);
}

/** The map at `OFFSETS[at]` from `start` at zoom 17, its address shown and the place ready to approve. */
export async function placeAt(page, start, at) {
  await stepIsCurrent(page, 'Hvor');
  await waitForIdle(page);
  const place = { lng: start.lng + OFFSETS[at].lng, lat: start.lat + OFFSETS[at].lat };
  await page.evaluate((p) => window.__givEtTilpMap.jumpTo({ center: p, zoom: 17 }), place);
  await waitForIdle(page);
  const address = await sandboxAddress(await page.evaluate(() => window.__givEtTilpMap.getCenter()));
  await page.locator('app-map .banner').filter({ hasText: address }).waitFor();
  await page.getByRole('button', { name: 'Godkend placering' }).and(page.locator(':enabled')).waitFor();
}

/** A few of the sandbox's demo photos, written into `dir` as files to attach. */
export async function demoPhotos(count, dir) {
  const page = await (await fetch(`${SANDBOX}/sagsbehandling`)).text();
  const names = [...new Set([...page.matchAll(/billeder\/([\w.-]+\.jpe?g)/g)].map((m) => m[1]))].slice(0, count);
  if (names.length < count) throw new Error('The sandbox shows too few demo photos');
  return Promise.all(
    names.map(async (name, i) => {
      const file = join(dir, `photo-${i}.jpeg`);
      writeFileSync(file, Buffer.from(await (await fetch(`${API}/billeder/${name}`)).arrayBuffer()));
      return file;
    }),
  );
}

/** Plays the municipality on the sandbox's case-worker page. */
export async function casework(id, action, fields) {
  const answer = await fetch(`${SANDBOX}/sagsbehandling/tilp/${id}/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
    redirect: 'manual',
  });
  if (answer.status !== 303) throw new Error(`The case-worker page refused ${action} on ${id}: ${answer.status}`);
}
