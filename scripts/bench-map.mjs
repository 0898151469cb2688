// npm run bench:map: how long the report screen takes to show its map, against two floors on the
// same style, centre and report tiles: the stack floor, a blank tabs app of the app's own toolkit
// whose first tab holds the map (bench/stack-floor, built here), and the bare page, MapLibre alone
// (the limit). Chromium with 4x CPU slowdown; each run is a fresh browser context, timed from
// navigation to the first idle map with the report layer drawn. The three are measured in turns,
// in an order that rotates from round to round, so that drift of the machine's load falls on all
// alike. Prints the medians (with the times at which the map was built and had its style, which
// tell a page's own start from its map's work), the ratios app / stack floor and app / bare page,
// and the machine's load. A measurement, not a test.
//
//   A sandbox that runs already where the build talks to (scripts/sandbox-origin.mjs) is used;
//   else one is started and ended again.
//   BENCH_MAP_RUNS=6                   timed runs of each page
//   BENCH_MAP_PORT=18142               port of the app's static server (the bare page uses the next
//                                      one, the stack floor the one after)
//   BENCH_MAP_DIST=dist/perf/browser   measure the app built in that folder (no build; on a shared
//                                      machine, so that nobody else's dist/app is measured or overwritten)
//   --no-build                         measure dist/e2e (the test build, which has the map handle) as it is
// The stack floor is built every time, into a folder of its own that goes again at the end.
import { execSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { buildStackFloor } from '../bench/stack-floor/build.mjs';
import { ensureChromium } from './chromium.mjs';
import { CHROMIUM_FLAGS } from './chromium-flags.mjs';
import { median } from './median.mjs';
import { exitWith, startSandbox } from './sandbox-services.mjs';
import { serveStatic } from './serve.mjs';

const RUNS = Number(process.env.BENCH_MAP_RUNS ?? 6);
const CPU_SLOWDOWN = 4;
const root = new URL('..', import.meta.url).pathname;
const appPort = Number(process.env.BENCH_MAP_PORT ?? 18142);
const floorPort = appPort + 1;
const stackPort = appPort + 2;

const appDist = process.env.BENCH_MAP_DIST ?? 'dist/e2e';

if (!process.env.BENCH_MAP_DIST && !process.argv.includes('--no-build')) execSync('npm run build:e2e', { cwd: root, stdio: 'inherit' });
const chromePath = ensureChromium();

const stackBuild = mkdtempSync(join(tmpdir(), 'bench-map-stack-floor-'));
const stackDir = buildStackFloor(stackBuild);
const sandbox = await startSandbox().catch(exitWith);

const floorDir = mkdtempSync(join(tmpdir(), 'bench-map-floor-'));
for (const file of ['maplibre-gl.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
  copyFileSync(join(root, 'node_modules/maplibre-gl/dist', file), join(floorDir, file));
}
writeFileSync(join(floorDir, 'index.html'), floorPage());
const appServer = await serveStatic(resolve(root, appDist), appPort);
const floorServer = await serveStatic(floorDir, floorPort);
const stackServer = await serveStatic(stackDir, stackPort);
const loadAtStart = loadavg();

const browser = await chromium.launch({
  executablePath: chromePath,
  args: [...CHROMIUM_FLAGS],
});
try {
  // A first visit of the app, not timed: it warms the sandbox's tile caches for every page and
  // tells the floors which style, tiles and centre the app uses.
  const setup = await run(`http://127.0.0.1:${appPort}/app/report?e2e`, { record: true });
  const mapQuery = `style=${encodeURIComponent(setup.style)}&tiles=${encodeURIComponent(setup.tiles)}&center=${encodeURIComponent(JSON.stringify(setup.center))}`;
  const pages = [
    { name: 'app', url: `http://127.0.0.1:${appPort}/app/report?e2e`, runs: [] },
    { name: 'stack floor', url: `http://127.0.0.1:${stackPort}/tabs/map?${mapQuery}`, runs: [] },
    { name: 'bare page', url: `http://127.0.0.1:${floorPort}/?${mapQuery}`, runs: [] },
  ];
  // Not timed: the floors' first visits, which fill the servers' compressed-file caches.
  for (const page of pages.slice(1)) await run(page.url);
  for (let round = 0; round < RUNS; round++) {
    for (let turn = 0; turn < pages.length; turn++) {
      const page = pages[(round + turn) % pages.length];
      page.runs.push(await run(page.url));
    }
  }
  const ms = (n) => `${Math.round(n)} ms`;
  const load = (l) => l.map((n) => n.toFixed(1)).join(' ');
  console.log(`\nMap to first idle with the report layer (Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs each, in turns)`);
  // Where the time goes: until the map is built (the page's own start), and from there to its idle.
  const of = (runs, key) => median(runs.map((r) => r[key]));
  for (const { name, runs } of pages) {
    console.log(
      `  ${name.padEnd(12)} median ${ms(of(runs, 'ms')).padStart(8)}   map built ${ms(of(runs, 'built')).padStart(8)}, ` +
        `style in ${ms(of(runs, 'styled')).padStart(8)}   runs ${runs.map((r) => ms(r.ms)).join(', ')}`,
    );
  }
  const [app, stack, bare] = pages.map((page) => of(page.runs, 'ms'));
  console.log(`  app / stack floor ${(app / stack).toFixed(2)}`);
  console.log(`  app / bare page   ${(app / bare).toFixed(2)}`);
  console.log(
    `  load average (1, 5, 15 min) at the start ${load(loadAtStart)}, at the end ${load(loadavg())}, on ${availableParallelism()} CPUs`,
  );
} finally {
  await browser.close();
  appServer.close();
  floorServer.close();
  stackServer.close();
  rmSync(stackBuild, { recursive: true, force: true });
  rmSync(floorDir, { recursive: true, force: true });
  await sandbox.stop();
}

/**
 * One visit in a fresh context; resolves with the time from navigation start to the first idle map
 * (`ms`), and on the way to the frames that first had the map (`built`) and its style (`styled`).
 */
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
      if (map) window.__mapBuiltAt ??= performance.now();
      if (map?.isStyleLoaded()) window.__mapStyledAt ??= performance.now();
      const ready =
        map &&
        map.getLayer('tilp-heat') &&
        map.getSource('tilp') &&
        map.loaded() &&
        map.isSourceLoaded('tilp') &&
        map.areTilesLoaded() &&
        !map.isMoving();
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
  const result = await page.evaluate(() => ({ ms: window.__mapIdleAt, built: window.__mapBuiltAt, styled: window.__mapStyledAt }));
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
