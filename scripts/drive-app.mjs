// Drives the test build of the app (dist/e2e, whose map has a handle for placing it exactly) in a
// Playwright page the way a citizen would, against the sandbox: for the scripts that make pictures
// from the app itself (npm run tutorial:pictures, npm run store:screenshots). The steps that need
// no map handle (attach) serve bench:report's build too.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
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
  for (const name of categories) await categoryHeader(page, name).click();
  await stepIsCurrent(page, 'Foto');
  await attach(page, photo);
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
  await mapAtRest(page);
}

/** The map at `OFFSETS[at]` from `start` at zoom 17, its address shown and the place ready to approve. */
export async function placeAt(page, start, at) {
  await stepIsCurrent(page, 'Hvor');
  await mapAtRest(page);
  const place = { lng: start.lng + OFFSETS[at].lng, lat: start.lat + OFFSETS[at].lat };
  await page.evaluate((p) => window.__givEtTilpMap.jumpTo({ center: p, zoom: 17 }), place);
  await mapAtRest(page);
  const center = await page.evaluate(() => window.__givEtTilpMap.getCenter());
  const lookup = await fetch(`${SANDBOX}/adgangsadresser/reverse?x=${center.lng}&y=${center.lat}`);
  const address = (await lookup.json()).adressebetegnelse;
  await page.locator('app-map .banner').filter({ hasText: address }).waitFor();
  await page.getByRole('button', { name: 'Godkend placering' }).and(page.locator(':enabled')).waitFor();
}

/** The map loaded, its tiles in and not moving. */
export async function mapAtRest(page) {
  await page.waitForFunction(
    () => {
      const map = window.__givEtTilpMap;
      return !!map && map.loaded() && map.isStyleLoaded() && map.areTilesLoaded() && !map.isMoving();
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
}

/** A category's header by its whole name, not any header that merely contains it. */
export function categoryHeader(page, name) {
  return page.locator('app-category mat-expansion-panel-header').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) });
}

/** Opens a main category (a click on an open one would close it) and waits for the screen to settle. */
export async function openCategory(page, name, { map = false } = {}) {
  const header = categoryHeader(page, name);
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await header.and(page.locator('[aria-expanded="true"]')).waitFor();
  await settle(page, { map });
}

export async function stepIsCurrent(page, label) {
  await page.getByRole('tab', { name: label, selected: true }).waitFor();
}

/** Attaches a photo through the source sheet and the file chooser, as the n-th photo of the report. */
export async function attach(page, file, nth = 1) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tilføj billede' }).first().click();
  await page.getByRole('button', { name: 'Vælg fra billeder' }).click();
  await (await chooser).setFiles(file);
  await page.getByRole('img', { name: `Billede ${nth}` }).waitFor();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  await page.waitForFunction(() => [...document.querySelectorAll('app-photo img')].every((img) => img.complete));
}

/** The app hidden and shown again, as on a return from another app: the list fetches its reports anew. */
export async function returnToForeground(page) {
  await page.evaluate(() => {
    const setHidden = (hidden) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setHidden(true);
    setHidden(false);
  });
}

/**
 * Animations and transitions over, images decoded, fonts in; with `map`, also the map at rest
 * wherever it is on the page and not on a hidden one.
 */
export async function settle(page, { map = false } = {}) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const running = () =>
      document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    for (let i = 0; i < 100 && running().length > 0; i++) await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  if (!map) return;
  const shown = await page.evaluate(
    () => !!window.__givEtTilpMap?.getCanvas().isConnected && !document.querySelector('app-map')?.closest('[hidden], .ion-page-hidden'),
  );
  if (shown) await mapAtRest(page);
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

/** The reports the app keeps on the phone, newest first, with the ids the sandbox gave them. */
export async function storedIssues(page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.issues') ?? '[]'));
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
