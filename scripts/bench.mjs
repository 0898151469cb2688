// npm run bench: what the built app costs at start. Prints the initial JS and CSS as transferred
// (gzip and brotli), then Lighthouse's mobile scores, median of 5 runs and their range, for the
// tutorial (first visit), the settings, the report screen of a returning user (opened on
// /app/report and on the root path) and the floor: a bare MapLibre page on the same style and
// report tiles with a one-line header, measured in the same run, in turns with the app's pages so
// that the machine's load falls on all alike. The report screen is printed as ratios against it.
// A measurement, not a test: nothing here fails on a number.
//
//   BENCH_RUNS=5      Lighthouse runs per page
//   BENCH_PAGES=report,floor  only the pages whose names contain one of these words
//   BENCH_DIST=dist/x measure the app built in that folder (implies --no-build)
//   BENCH_E2E_DIST=dist/y  the test build (with the map handle) from which the floor learns the
//                     app's style, report tiles and centre; default dist/e2e
//   BENCH_REPORTS=dir keep each run's Lighthouse report there as JSON (to see what a figure is made of)
//   --no-build        measure dist/app as it is
import { execSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './chromium.mjs';
import { CHROMIUM_FLAGS } from './chromium-flags.mjs';
import { serveStatic } from './serve.mjs';
import { staticImports } from './preload-initial.mjs';
import { median } from './median.mjs';
import { exitWith, startSandbox } from './sandbox-services.mjs';

const root = new URL('..', import.meta.url).pathname;
const dist = resolve(root, process.env.BENCH_DIST ?? join('dist', 'app'));
const port = Number(process.env.BENCH_PORT ?? 18100);
const floorPort = port + 1;
/** The browser's remote debugging, on which Lighthouse connects for each run. */
const debuggingPort = port + 3;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

await ensureDeps();
const chromePath = ensureChromium();
const e2eDist = resolve(root, process.env.BENCH_E2E_DIST ?? join('dist', 'e2e'));
if (!process.env.BENCH_DIST && !process.argv.includes('--no-build')) {
  execSync('npm run build && npm run build:e2e', { cwd: root, stdio: 'inherit' });
}

// The initial files are the ones index.html loads, and every chunk they import statically,
// before any route is resolved.
const index = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set(
  [...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]).filter((ref) => !ref.includes('maplibre')),
);
// Static imports only; import("...") is lazy.
for (const ref of initial) {
  if (ref.endsWith('.js')) for (const dep of staticImports(readFileSync(join(dist, ref), 'utf8'))) initial.add(dep);
}
const sizes = { js: { raw: 0, gzip: 0, brotli: 0 }, css: { raw: 0, gzip: 0, brotli: 0 } };
for (const ref of initial) {
  const bytes = readFileSync(join(dist, ref));
  const kind = ref.endsWith('.css') ? sizes.css : sizes.js;
  kind.raw += bytes.length;
  kind.gzip += gzipSync(bytes, { level: 9 }).length;
  kind.brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}
const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
console.log('\nInitial transfer');
for (const [name, s] of Object.entries(sizes)) {
  console.log(
    `  ${name.toUpperCase().padEnd(4)} raw ${kb(s.raw).padStart(9)}  gzip ${kb(s.gzip).padStart(9)}  brotli ${kb(s.brotli).padStart(9)}`,
  );
}

const sandbox = await startSandbox().catch(exitWith);
const floorDir = mkdtempSync(join(tmpdir(), 'bench-floor-'));
for (const file of ['maplibre-gl.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
  copyFileSync(join(root, 'node_modules/maplibre-gl/dist', file), join(floorDir, file));
}
writeFileSync(join(floorDir, 'index.html'), floorPage());
const server = await serveStatic(dist, port);
const floorServer = await serveStatic(floorDir, floorPort);
const e2eServer = await serveStatic(e2eDist, port + 2);
const origin = `http://localhost:${port}`;
const browser = await chromium.launch({
  executablePath: chromePath,
  args: [...CHROMIUM_FLAGS, `--remote-debugging-port=${debuggingPort}`],
});

/** The storage of a user who has seen the tutorial, with the default settings but no fly at start. */
const RETURNING = {
  'CapacitorStorage.did_tutorial': 'true',
  'CapacitorStorage.settings': '{"autoStartCamera":false,"showAddressSearch":true,"geolocateOnStart":false,"darkTheme":false}',
};

try {
  const floorUrl = await floorAddress();
  const only = process.env.BENCH_PAGES?.split(',').filter(Boolean);
  const pages = [
    { name: 'tutorial (first visit)', url: `${origin}/tutorial` },
    { name: 'settings', url: `${origin}/app/settings` },
    { name: 'report, /app/report', url: `${origin}/app/report`, storage: RETURNING },
    { name: 'report, /', url: `${origin}/`, storage: RETURNING },
    { name: 'floor: bare MapLibre', url: floorUrl },
  ].filter((p) => !only?.length || only.some((word) => p.name.includes(word)));
  const results = new Map(pages.map((p) => [p.name, []]));
  // Not counted: fills the sandbox's tile caches and the compressed-file caches of both servers.
  for (const p of pages) await measure(p);
  for (let run = 0; run < RUNS; run++) {
    for (const p of pages) results.get(p.name).push(await measure(p));
  }

  console.log(`\nLighthouse (mobile, simulated throttling), median of ${RUNS} [range]`);
  const summary = new Map();
  for (const p of pages) {
    const runs = results.get(p.name);
    const s = {
      performance: stats(runs.map((r) => r.performance)),
      accessibility: stats(runs.map((r) => r.accessibility)),
      fcp: stats(runs.map((r) => r.fcp)),
      lcp: stats(runs.map((r) => r.lcp)),
      tbt: stats(runs.map((r) => r.tbt)),
      bytes: stats(runs.map((r) => r.bytes)),
    };
    summary.set(p.name, s);
    console.log(
      `  ${p.name.padEnd(22)} performance ${fmt(s.performance)}  accessibility ${s.accessibility.median}  ` +
        `FCP ${fmt(s.fcp, ms)}  LCP ${fmt(s.lcp, ms)}  TBT ${fmt(s.tbt, ms)}  bytes ${kb(s.bytes.median)}`,
    );
  }
  const floor = summary.get('floor: bare MapLibre');
  if (floor) {
    console.log('\nReport screen against the floor (medians; performance: the report screen minus the floor)');
    for (const name of ['report, /app/report', 'report, /'].filter((n) => summary.has(n))) {
      const s = summary.get(name);
      console.log(
        `  ${name.padEnd(22)} performance ${signed(s.performance.median - floor.performance.median)}  ` +
          `FCP ratio ${(s.fcp.median / floor.fcp.median).toFixed(2)}  LCP ratio ${(s.lcp.median / floor.lcp.median).toFixed(2)}  ` +
          `TBT ratio ${(s.tbt.median / Math.max(floor.tbt.median, 1)).toFixed(2)}`,
      );
    }
  }
} finally {
  await browser.close();
  server.close();
  floorServer.close();
  e2eServer.close();
  rmSync(floorDir, { recursive: true, force: true });
  await sandbox.stop();
}

/**
 * One Lighthouse run in a fresh tab, from an empty cache and empty storage. A page with storage
 * gets it written first, from a document of the app's origin that loads nothing of the app.
 */
async function measure({ url, storage }) {
  await resetStorage(storage);
  const { lhr } = await lighthouse(url, {
    port: debuggingPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: true,
  });
  if (process.env.BENCH_REPORTS) {
    mkdirSync(process.env.BENCH_REPORTS, { recursive: true });
    const file = `${new URL(url).pathname.replace(/\W+/g, '-')}-${Date.now()}.json`;
    writeFileSync(join(process.env.BENCH_REPORTS, file), JSON.stringify(lhr));
  }
  const score = (c) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
  const value = (a) => lhr.audits[a]?.numericValue ?? NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
  };
}

/**
 * Empties the browser's cache and both origins' storage, then writes the given storage. Lighthouse
 * opens its tab in the browser's default context, which the launching connection leaves alone:
 * this is done there through a connection of its own, closed before Lighthouse starts, so that no
 * driver but Lighthouse's is attached to the page it measures.
 */
async function resetStorage(storage) {
  const connection = await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`);
  try {
    const [context] = connection.contexts();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    for (const o of [origin, `http://localhost:${floorPort}`]) {
      await cdp.send('Storage.clearDataForOrigin', { origin: o, storageTypes: 'all' });
    }
    if (storage) {
      await page.goto(`${origin}/assets/images/favicon.png`);
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, storage);
    }
    await page.close();
  } finally {
    await connection.close();
  }
}

/**
 * The floor's address: the app's own style, report tiles and centre, read from one visit of the
 * test build, the one with the map handle.
 */
async function floorAddress() {
  const e2eOrigin = `http://localhost:${port + 2}`;
  // A context of its own, without the app's service worker: a worker left behind by this visit
  // would take the browser's first tab down with it when the visit closes.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${e2eOrigin}/assets/images/favicon.png`);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, RETURNING);
  await page.goto(`${e2eOrigin}/app/report?e2e`);
  await page.waitForFunction(() => window.__givEtTilpMap?.loaded() && window.__givEtTilpMap.getSource('tilp'), undefined, {
    timeout: 120_000,
    polling: 100,
  });
  const { style, tile, center } = await page.evaluate(() => {
    const map = window.__givEtTilpMap;
    return {
      style: performance.getEntriesByType('resource').find((entry) => entry.name.includes('/style.json'))?.name,
      tile: map.getStyle().sources.tilp.tiles[0],
      center: map.getCenter().toArray(),
    };
  });
  await context.close();
  if (!style || !tile) throw new Error('The app requested no style or has no report tiles; is the sandbox up?');
  const tiles = `${tile.slice(0, tile.indexOf('/public.tilp/'))}/public.tilp/{z}/{x}/{y}.pbf`;
  return (
    `http://localhost:${floorPort}/?style=${encodeURIComponent(style)}` +
    `&tiles=${encodeURIComponent(tiles)}&center=${encodeURIComponent(JSON.stringify(center))}`
  );
}

/** A bare MapLibre page: a one-line header (a map canvas alone is no contentful paint) over the map. */
function floorPage() {
  return `<!doctype html>
<html lang="da"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>MapLibre floor</title><link rel="stylesheet" href="maplibre-gl.css">
<style>html, body { margin: 0; height: 100%; font-family: sans-serif; } body { display: flex; flex-direction: column; }
h1 { margin: 0; padding: 12px 16px; font-size: 18px; background: #350d36; color: #fff; } #map { flex: 1; }</style></head>
<body><h1>Giv et tilp</h1><div id="map"></div>
<script type="module">
import { Map, setWorkerUrl } from './maplibre-gl.mjs';
setWorkerUrl(new URL('./maplibre-gl-worker.mjs', location.href).href);
const params = new URLSearchParams(location.search);
const map = new Map({ container: 'map', style: params.get('style'), center: JSON.parse(params.get('center')), zoom: 11, attributionControl: false });
map.on('load', () => {
  map.addSource('tilp', { type: 'vector', tiles: [params.get('tiles') + '?updateHack=' + Math.random()], promoteId: 'nummer' });
  map.addLayer({ id: 'tilp-heat', type: 'heatmap', source: 'tilp', 'source-layer': 'public.tilp', maxzoom: 15 });
  map.addLayer({ id: 'tilp-point', type: 'circle', source: 'tilp', 'source-layer': 'public.tilp', minzoom: 14 });
});
</script></body></html>`;
}

function stats(values) {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

function ms(n) {
  return `${(n / 1000).toFixed(2)} s`;
}

function fmt(s, unit = (n) => String(Math.round(n))) {
  return `${unit(s.median)} [${unit(s.min)}–${unit(s.max)}]`;
}

function signed(n) {
  return `${n >= 0 ? '+' : ''}${Math.round(n)}`;
}
