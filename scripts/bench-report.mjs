// npm run bench:report: how long a citizen waits from tapping "Indsend" until the new report
// stands in "Mine tilp", with one 4000x3000 photo and with six, on loopback with a 4x CPU
// slowdown (median of 5). Beside it the floor: the same upload and creation requests, with the
// bytes and body the app sent, sent one after the other by a bare fetch from the same page at the
// same slowdown, in the same run. Prints the app's time above the floor. A measurement, not a
// test: nothing fails on a number. --no-build reuses dist/bench-report.
import { execSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './chromium.mjs';
import { CHROMIUM_FLAGS } from './chromium-flags.mjs';
import { SANDBOX_API as API } from './sandbox-origin.mjs';
import { serveStatic } from './serve.mjs';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist', 'bench-report');
const port = Number(process.env.BENCH_PORT ?? 18102);
const PHOTO = join(root, 'e2e', 'fixtures', 'cycle-path-4000x3000.jpg');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SLOWDOWN = 4;

ensureDeps();
const chromePath = ensureChromium();
if (!process.argv.includes('--no-build')) {
  execSync(`node scripts/subset-icon-font.mjs && npx ng build --output-path ${dist}`, { cwd: root, stdio: 'inherit' });
}

// A sandbox already running (a developer's, or the team's) is used as it is.
const sandboxUp = () => fetch(`${API}/taksonomi`).then((r) => r.ok, () => false);
let sandbox;
if (!(await sandboxUp())) {
  sandbox = spawn('npm', ['--prefix', 'sandbox', 'start'], { cwd: root, stdio: 'ignore', detached: true });
  for (let i = 0; i < 120 && !(await sandboxUp()); i++) await new Promise((r) => setTimeout(r, 1000));
}
const server = await serveStatic(join(dist, 'browser'), port);
const browser = await chromium.launch({
  executablePath: chromePath,
  args: [...CHROMIUM_FLAGS],
});

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** One report through the app; yields the in-page time from the tap to the list item, and what was sent. */
async function throughTheApp(photoCount) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'da-DK', serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.did_tutorial', 'true');
    localStorage.setItem(
      'CapacitorStorage.settings',
      JSON.stringify({ autoStartCamera: false, showAddressSearch: true, geolocateOnStart: false, darkTheme: false }),
    );
  });
  await page.goto(`http://localhost:${port}/app/report`);
  await page.locator('.maplibregl-ctrl-zoom-in').waitFor();
  for (let i = 0; i < 5; i++) {
    await page.locator('.maplibregl-ctrl-zoom-in').click();
    await page.waitForTimeout(300);
  }
  const approve = page.getByRole('button', { name: 'Godkend placering' });
  await approve.and(page.locator(':enabled')).waitFor();
  await approve.click();
  for (const name of ['Veje og cykelstier', 'Hul i cykelstien']) {
    await page.locator('app-category mat-expansion-panel-header').filter({ hasText: name }).click();
  }
  await page.locator('mat-step-header[aria-selected="true"]').filter({ hasText: 'Foto' }).waitFor();
  for (let i = 0; i < photoCount; i++) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Tilføj billede' }).first().click();
    await page.getByRole('button', { name: 'Vælg fra billeder' }).click();
    await (await chooser).setFiles(PHOTO);
    await page.getByRole('img', { name: `Billede ${i + 1}` }).waitFor();
    // The source sheet must be gone before the next one opens.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  }

  const upload = page.waitForResponse((r) => r.url() === `${API}/billeder` && r.request().method() === 'POST');
  const creation = page.waitForRequest((r) => r.url() === `${API}/tilp` && r.method() === 'POST');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  // Timed in the page: from the tap's event to the frame in which the new item is in the list.
  await page.evaluate(() => {
    const w = window;
    w.__shown = new Promise((resolve) => {
      document.addEventListener(
        'click',
        () => {
          const start = performance.now();
          const before = document.querySelectorAll('app-issues ion-item').length;
          const look = () =>
            document.querySelectorAll('app-issues ion-item').length > before
              ? resolve(performance.now() - start)
              : requestAnimationFrame(look);
          look();
        },
        { capture: true, once: true },
      );
    });
  });
  await page.getByRole('button', { name: 'Indsend tilp' }).click();
  const ms = await page.evaluate(() => window.__shown);
  const sent = { upload: await upload, creation: await creation };
  const direct = await theFloor(page, sent.upload, sent.creation);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return { ms, direct };
}

/**
 * The same two requests from the same page, still at the slowdown: the photos as the app uploaded
 * them (fetched back from the sandbox first, not timed), then the app's creation body.
 */
async function theFloor(page, upload, creation) {
  const names = [...new Set([...JSON.stringify(await upload.json()).matchAll(/[\w-]+\.jpe?g/g)].map((m) => m[0]))];
  const { ms, status } = await page.evaluate(
    async ({ api, names, body }) => {
      const photos = await Promise.all(names.map((name) => fetch(`${api}/billeder/${name}`).then((r) => r.blob())));
      const start = performance.now();
      const form = new FormData();
      for (const blob of photos) form.append('file', new Blob([blob], { type: 'image/jpeg' }), 'blob');
      const stored = await fetch(`${api}/billeder`, { method: 'POST', body: form });
      const billeder = await stored.json();
      const report = { ...body, billeder: Array.isArray(billeder) ? billeder : [billeder] };
      const created = await fetch(`${api}/tilp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(report),
      });
      await created.json();
      return { ms: performance.now() - start, status: [stored.status, created.status, photos.length] };
    },
    { api: API, names, body: creation.postDataJSON() },
  );
  if (status[0] >= 300 || status[1] >= 300) throw new Error(`Direct requests failed: ${status.join(' ')} photos`);
  return ms;
}

try {
  console.log(`\nFrom "Indsend" to the report in "Mine tilp" (CPU ${SLOWDOWN}x slower, median of ${RUNS})`);
  for (const photos of [1, 6]) {
    const app = [];
    const floor = [];
    for (let run = 0; run < RUNS; run++) {
      const { ms, direct } = await throughTheApp(photos);
      app.push(ms);
      floor.push(direct);
    }
    const a = median(app);
    const f = median(floor);
    const range = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
    console.log(
      `  ${String(photos).padStart(1)} photo${photos > 1 ? 's' : ' '}  app ${a.toFixed(0).padStart(5)} ms [${range(app)}]   ` +
        `direct requests ${f.toFixed(0).padStart(5)} ms [${range(floor)}]   app above them ${(a - f).toFixed(0).padStart(4)} ms   ` +
        `ratio ${(a / f).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  server.close();
  if (sandbox) process.kill(-sandbox.pid, 'SIGTERM');
}
