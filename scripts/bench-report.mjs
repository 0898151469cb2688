// npm run bench:report: how long a citizen waits from tapping "Indsend" until the new report
// stands in "Mine tilp", with one 4000x3000 photo and with six, on loopback with a 4x CPU
// slowdown (median of 5). Beside it the floor: the same upload and creation requests, with the
// bytes and body the app sent, sent one after the other by a bare fetch from the same page at the
// same slowdown, in the same run. Prints the app's time above the floor. A measurement, not a
// test: nothing fails on a number. --no-build reuses dist/bench-report;
// BENCH_REPORT_DIST=some/folder measures the app built there (no build).
import { execSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './chromium.mjs';
import { CHROMIUM_FLAGS } from './chromium-flags.mjs';
import { SANDBOX_API as API } from './sandbox-origin.mjs';
import { serveStatic } from './serve.mjs';
import { median } from './median.mjs';
import { exitWith, startSandbox } from './sandbox-services.mjs';

const root = new URL('..', import.meta.url).pathname;
const dist = process.env.BENCH_REPORT_DIST ?? join(root, 'dist', 'bench-report');
const port = Number(process.env.BENCH_PORT ?? 18102);
const PHOTO = join(root, 'e2e', 'fixtures', 'cycle-path-4000x3000.jpg');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SLOWDOWN = 4;
/** BENCH_PROFILE=1: prints where the main thread spent the sending's time, by function and by file. */
const PROFILE = Boolean(process.env.BENCH_PROFILE);

await ensureDeps();
const chromePath = ensureChromium();
if (!process.env.BENCH_REPORT_DIST && !process.argv.includes('--no-build')) {
  execSync(`node scripts/build.mjs sandbox --output-path ${dist}`, { cwd: root, stdio: 'inherit' });
}

// A sandbox already running (a developer's, or the team's) is used as it is.
const sandbox = await startSandbox().catch(exitWith);
const server = await serveStatic(join(dist, 'browser'), port);
const browser = await chromium.launch({
  executablePath: chromePath,
  args: [...CHROMIUM_FLAGS],
});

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
          w.__clickAt = start;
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
  const trace = [];
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    cdp.on('Tracing.dataCollected', ({ value }) => trace.push(...value));
    await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8.execute', transferMode: 'ReportEvents' });
  }
  await page.getByRole('button', { name: 'Indsend tilp' }).click();
  const ms = await page.evaluate(() => window.__shown);
  if (PROFILE) {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    printTrace(trace, ms);
    printProfile((await cdp.send('Profiler.stop')).profile);
  }
  // Where the time went: before the upload left, the two requests, and after the creation's answer.
  const phases = await page.evaluate(({ api, ms }) => {
    const clickAt = window.__clickAt;
    const entry = (url) => performance.getEntriesByType('resource').filter((e) => e.name === url && e.startTime >= clickAt).at(-1);
    const upload = entry(`${api}/billeder`);
    const creation = entry(`${api}/tilp`);
    if (!upload || !creation) return null;
    return {
      beforeUpload: upload.startTime - clickAt,
      upload: upload.responseEnd - upload.startTime,
      between: creation.startTime - upload.responseEnd,
      creation: creation.responseEnd - creation.startTime,
      afterCreation: clickAt + ms - creation.responseEnd,
    };
  }, { api: API, ms }).then((p) => p, () => null);
  const sent = { upload: await upload, creation: await creation };
  const direct = await theFloor(page, sent.upload, sent.creation);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return { ms, direct, phases };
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

/**
 * The main thread's work from the tap to the new item, by kind (script, style, layout, paint...),
 * each top-level task's time split by the events directly inside it.
 */
function printTrace(events, ms) {
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!click) return;
  const main = events.filter((e) => e.pid === click.pid && e.tid === click.tid && e.ph === 'X' && e.ts >= click.ts && e.ts <= click.ts + ms * 1000);
  const tasks = main.filter((e) => e.name === 'RunTask');
  const byKind = new Map();
  let busy = 0;
  for (const task of tasks) {
    busy += task.dur;
    const inside = main.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur);
    // Only the outermost events of each task, so that nothing counts twice.
    const outer = inside.filter((e) => !inside.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur && o.dur > e.dur));
    let covered = 0;
    for (const e of outer) {
      const kind = e.name === 'FunctionCall' || e.name === 'EventDispatch' || e.name === 'TimerFire' || e.name === 'FireAnimationFrame' || e.name === 'v8.callFunction' ? `script (${e.name})` : e.name;
      byKind.set(kind, (byKind.get(kind) ?? 0) + e.dur);
      covered += e.dur;
    }
    byKind.set('(task, other)', (byKind.get('(task, other)') ?? 0) + Math.max(0, task.dur - covered));
  }
  const lines = [...byKind].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, us]) => `    ${(us / 1000).toFixed(0).padStart(5)} ms  ${k}`);
  console.log([`  main thread busy ${(busy / 1000).toFixed(0)} ms of ${ms.toFixed(0)} ms:`, ...lines].join('\n'));
}

try {
  console.log(`\nFrom "Indsend" to the report in "Mine tilp" (CPU ${SLOWDOWN}x slower, median of ${RUNS})`);
  for (const photos of [1, 6]) {
    const app = [];
    const floor = [];
    const phases = [];
    for (let run = 0; run < RUNS; run++) {
      const result = await throughTheApp(photos);
      app.push(result.ms);
      floor.push(result.direct);
      if (result.phases) phases.push(result.phases);
    }
    const a = median(app);
    const f = median(floor);
    const range = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
    console.log(
      `  ${String(photos).padStart(1)} photo${photos > 1 ? 's' : ' '}  app ${a.toFixed(0).padStart(5)} ms [${range(app)}]   ` +
        `direct requests ${f.toFixed(0).padStart(5)} ms [${range(floor)}]   app above them ${(a - f).toFixed(0).padStart(4)} ms   ` +
        `ratio ${(a / f).toFixed(2)}`,
    );
    if (phases.length) {
      const part = (key) => `${key} ${median(phases.map((p) => p[key])).toFixed(0)}`;
      console.log(`           the app's own phases (medians, ms): ${['beforeUpload', 'upload', 'between', 'creation', 'afterCreation'].map(part).join(', ')}`);
    }
  }
} finally {
  await browser.close();
  server.close();
  await sandbox.stop();
}

/** The script functions that took the most of the sending's time themselves (sampled), with their files. */
function printProfile(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber } = byId.get(id).callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
  });
  const lines = [...self]
    .filter(([key]) => !key.startsWith('(idle)') && !key.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([key, us]) => `    ${(us / 1000).toFixed(1).padStart(6)} ms  ${key}`);
  console.log(['  script functions by their own time:', ...lines].join('\n'));
}
