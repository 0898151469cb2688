// npm run bench:map: how long the report screen takes to show its map, against a bare MapLibre
// page on the same style and report tiles (the floor). Chromium with 4x CPU slowdown; each run
// is a fresh browser context, timed from navigation to the first idle map with the report layer
// drawn. Prints the medians of 5 runs and their ratio. A measurement, not a test.
//
//   SANDBOX_URL=1                      a sandbox already answers where the build talks to
//                                      (scripts/sandbox-origin.mjs): use it instead of starting one
//   BENCH_MAP_PORT=18142               port of the app's static server (the floor page uses the next one)
//   BENCH_MAP_DIST=dist/perf/browser   measure the app built in that folder (no build; on a shared
//                                      machine, so that nobody else's dist/app is measured or overwritten)
//   --no-build                         measure dist/e2e (the test build, which has the map handle) as it is
import { execSync, spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';
import { CHROMIUM_FLAGS } from './chromium-flags.mjs';
import { SANDBOX_API, SANDBOX_PORT } from './sandbox-origin.mjs';
import { serveStatic } from './serve.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const root = new URL('..', import.meta.url).pathname;
const appPort = Number(process.env.BENCH_MAP_PORT ?? 18142);
const floorPort = appPort + 1;

const appDist = process.env.BENCH_MAP_DIST ?? 'dist/e2e';

if (!process.env.BENCH_MAP_DIST && !process.argv.includes('--no-build')) execSync('npm run build:e2e', { cwd: root, stdio: 'inherit' });
const chromePath = ensureChromium();

let sandbox;
if (!process.env.SANDBOX_URL) {
  sandbox = spawn('npm', ['--prefix', 'sandbox', 'start'], { cwd: root, stdio: 'ignore', detached: true });
  await waitFor(`${SANDBOX_API}/taksonomi`, 120_000);
}

const floorDir = mkdtempSync(join(tmpdir(), 'bench-map-floor-'));
for (const file of ['maplibre-gl.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
  copyFileSync(join(root, 'node_modules/maplibre-gl/dist', file), join(floorDir, file));
}
writeFileSync(join(floorDir, 'index.html'), floorPage());
const appServer = await serveStatic(resolve(root, appDist), appPort);
const floorServer = await serveStatic(floorDir, floorPort);

const browser = await chromium.launch({
  executablePath: chromePath,
  args: [...CHROMIUM_FLAGS],
});
try {
  // A first visit of the app, not timed: it warms the sandbox's tile caches for both pages and
  // tells the floor which style, tiles and centre the app uses.
  const setup = await run(`http://127.0.0.1:${appPort}/app/report?e2e`, { record: true });
  const floorUrl =
    `http://127.0.0.1:${floorPort}/?style=${encodeURIComponent(setup.style)}` +
    `&tiles=${encodeURIComponent(setup.tiles)}&center=${encodeURIComponent(JSON.stringify(setup.center))}`;
  await run(floorUrl);

  const app = [];
  const floor = [];
  // Alternating runs, so that drift of the machine's load falls on both alike.
  for (let i = 0; i < RUNS; i++) {
    app.push((await run(`http://127.0.0.1:${appPort}/app/report?e2e`)).ms);
    floor.push((await run(floorUrl)).ms);
  }
  const ms = (n) => `${Math.round(n)} ms`;
  console.log(`\nMap to first idle with the report layer (Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs)`);
  console.log(`  app    median ${ms(median(app)).padStart(8)}   runs ${app.map(ms).join(', ')}`);
  console.log(`  floor  median ${ms(median(floor)).padStart(8)}   runs ${floor.map(ms).join(', ')}`);
  console.log(`  ratio app/floor ${(median(app) / median(floor)).toFixed(2)}`);
} finally {
  await browser.close();
  appServer.close();
  floorServer.close();
  if (sandbox) {
    try {
      process.kill(-sandbox.pid, 'SIGTERM');
    } catch {
      // it has ended already
    }
  }
}

/** One visit in a fresh context; resolves with the time from navigation start to the first idle map. */
async function run(url, { record = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'da-DK', serviceWorkers: 'block' });
  await context.addInitScript(() => {
    if (location.pathname.startsWith('/app/')) {
      localStorage.setItem('CapacitorStorage.did_tutorial', 'true');
      localStorage.setItem(
        'CapacitorStorage.settings',
        '{"autoStartCamera":false,"showAddressSearch":true,"geolocateOnStart":false,"darkTheme":false}',
      );
    }
    // Watches every frame for the first idle map whose report tiles are in.
    const tick = () => {
      const map = window.__givEtTilpMap;
      const ready =
        map && map.getLayer('tilp-heat') && map.getSource('tilp') && map.loaded() && map.isSourceLoaded('tilp') && map.areTilesLoaded() && !map.isMoving();
      if (ready) window.__mapIdleAt = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const page = await context.newPage();
  const requests = [];
  if (record) page.on('request', (request) => requests.push(request.url()));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.waitForFunction(() => window.__mapIdleAt !== undefined, null, { timeout: 120_000, polling: 100 });
  const result = { ms: await page.evaluate(() => window.__mapIdleAt) };
  if (record) {
    result.style = requests.find((u) => u.includes('/style.json'));
    const tile = requests.find((u) => u.includes('/public.tilp/'));
    result.tiles = `${tile.slice(0, tile.indexOf('/public.tilp/'))}/public.tilp/{z}/{x}/{y}.pbf`;
    const center = await page.evaluate(() => window.__givEtTilpMap.getCenter());
    result.center = [center.lng, center.lat];
  }
  await context.close();
  return result;
}

function floorPage() {
  return `<!doctype html>
<html lang="da"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>MapLibre floor</title><link rel="stylesheet" href="maplibre-gl.css">
<style>html, body, #map { margin: 0; width: 100%; height: 100%; }</style></head>
<body><div id="map"></div>
<script type="module">
import { Map, setWorkerUrl } from './maplibre-gl.mjs';
setWorkerUrl(new URL('./maplibre-gl-worker.mjs', location.href).href);
const params = new URLSearchParams(location.search);
const map = new Map({ container: 'map', style: params.get('style'), center: JSON.parse(params.get('center')), zoom: 11, attributionControl: false });
window.__givEtTilpMap = map;
map.on('load', () => {
  map.addSource('tilp', { type: 'vector', tiles: [params.get('tiles') + '?updateHack=' + Math.random()], promoteId: 'nummer' });
  map.addLayer({ id: 'tilp-heat', type: 'heatmap', source: 'tilp', 'source-layer': 'public.tilp', maxzoom: 15 });
  map.addLayer({ id: 'tilp-point', type: 'circle', source: 'tilp', 'source-layer': 'public.tilp', minzoom: 14 });
});
</script></body></html>`;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function waitFor(url, timeout) {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`${url} did not answer; is port ${SANDBOX_PORT} taken by another sandbox? Set SANDBOX_URL to use that one.`);
}
