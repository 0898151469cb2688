// Pictures of the base map as a browser draws it: screenshots of the street style and the aerial
// photos at zoom 11, 14 and 17 (docs/screenshots/sandbox-*.png) and the base-map button's
// thumbnails (src/assets/images/basemap-*.png). Runs the sandbox on spare ports, a bare MapLibre
// page on another origin, and Debian's Chromium.
import { createServer } from 'node:http';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { getWorld } from '../src/world/world-store.ts';

const SANDBOX_PORT = Number(process.env['SHOT_SANDBOX_PORT'] ?? 18731);
/**
 * The page takes the port after the sandbox's, so both must be free: 18731 and 18732 by default. A
 * different port is a different origin to the browser, which makes the map's requests to the
 * sandbox cross-origin.
 */
const PAGE_PORT = SANDBOX_PORT + 1;
const repoRoot = resolve(import.meta.dirname, '..', '..');
/**
 * An ES module has no `require` of its own. This one is only used to resolve where the installed
 * maplibre-gl package lies, so its files can be served from there.
 */
const require = createRequire(import.meta.url);
const maplibreDist = dirname(require.resolve('maplibre-gl/dist/maplibre-gl.css'));

/**
 * The environment is spread first so that the three settings after it win over variables of the
 * same name.
 */
const config = loadConfig({
  ...process.env,
  SANDBOX_PORT: String(SANDBOX_PORT),
  SANDBOX_PUBLIC_URL: `http://127.0.0.1:${SANDBOX_PORT}`,
  SANDBOX_DATA_DIR: resolve(import.meta.dirname, '..', 'cache', 'screenshot-data'),
});
const styleUrl = `${config.publicUrl}/maps/${config.styleMapId}/style.json?key=${config.styleKey}`;
/**
 * `{bbox-epsg-3857}` must reach the page literally: MapLibre replaces it with the bounds of each
 * tile it asks for. WIDTH and HEIGHT match the `tileSize` of 256 given to the source.
 */
const wmsUrl =
  `${config.publicUrl}/GeoDanmarkOrto/orto_foraar/1.0.0/WMS?username=${config.orthoUsername}&password=${config.orthoPassword}` +
  '&VERSION=1.1.1&REQUEST=GetMap&BBOX={bbox-epsg-3857}&SRS=EPSG:3857&WIDTH=256&HEIGHT=256&LAYERS=orto_foraar&STYLES=&FORMAT=image/jpeg';

/**
 * Position, zoom, mode and labels come from the query, so one page serves every shot. `window.map`
 * is what the wait in the shot loop looks at, and a `fadeDuration` of 0 keeps half-faded labels
 * out of the pictures. The aerial layer goes in before the first symbol layer, so labels stay on
 * top of the photos; the style must therefore have at least one symbol layer.
 */
const page = `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/maplibre/maplibre-gl.css">
<style>html,body,#map{margin:0;width:100%;height:100%}</style></head><body><div id="map"></div>
<script type="module">
import { Map } from '/maplibre/maplibre-gl.mjs';
const p = new URLSearchParams(location.search);
const map = new Map({ container: 'map', style: ${JSON.stringify(styleUrl)}, center: [Number(p.get('lng')), Number(p.get('lat'))],
  zoom: Number(p.get('zoom')), attributionControl: false, fadeDuration: 0 });
window.map = map;
map.on('error', (e) => console.error('map error', e.error && e.error.message));
map.on('load', () => {
  if (p.get('mode') === 'aerial') {
    const firstSymbol = map.getStyle().layers.find((l) => l.type === 'symbol').id;
    map.addSource('orto_foto', { type: 'raster', tiles: [${JSON.stringify(wmsUrl)}], tileSize: 256 });
    map.addLayer({ id: 'orto_foto', type: 'raster', source: 'orto_foto', paint: { 'raster-opacity': 1 } }, firstSymbol);
  }
  if (p.get('labels') === 'off') for (const l of map.getStyle().layers) if (l.type === 'symbol') map.setLayoutProperty(l.id, 'visibility', 'none');
});
</script></body></html>`;

const pageServer = createServer((req, res) => {
  const url = new URL(req.url ?? '/', `http://127.0.0.1:${PAGE_PORT}`);
  if (url.pathname.startsWith('/maplibre/')) {
    const file = join(maplibreDist, url.pathname.slice('/maplibre/'.length).replace(/\.\./g, ''));
    try {
      // Read before any header is written, so a missing file can still be answered with 404.
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': file.endsWith('.css') ? 'text/css' : 'text/javascript' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
    return;
  }
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page);
});

const sandbox = await buildApp(config);
await sandbox.listen({ host: '127.0.0.1', port: SANDBOX_PORT });
// `listen` reports through a callback; waiting for it keeps the first `goto` from arriving before
// the server accepts connections.
await new Promise<void>((ok) => pageServer.listen(PAGE_PORT, '127.0.0.1', ok));
/**
 * The flags select SwiftShader, a software renderer, so WebGL can draw the map on a machine
 * without a usable GPU.
 */
const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
  args: ['--enable-unsafe-swiftshader', '--use-angle=swiftshader', '--ignore-gpu-blocklist'],
});

interface Shot {
  file: string;
  mode: 'streets' | 'aerial';
  zoom: number;
  /**
   * Longitude first, then latitude.
   */
  at: [number, number];
  size: [number, number];
  /**
   * Device pixels per CSS pixel: a 70 × 70 shot at scale 2 gives a 140 × 140 image of the same map
   * area.
   */
  scale: number;
  labels?: 'off';
}

const world = getWorld();
const town = world.mapCenter;
const harbour = world.pois.find((p) => p.kind === 'harbour')!.position;
const church = world.pois.find((p) => p.name === 'Ezaroze Kirke')!.position;
const shots: Shot[] = [];
for (const mode of ['streets', 'aerial'] as const) {
  const name = mode === 'streets' ? 'street' : 'aerial';
  shots.push(
    {
      file: `docs/screenshots/sandbox-${name}-z11.png`,
      mode,
      zoom: 11,
      at: [town[0] - 0.09, town[1] - 0.005],
      size: [1000, 700],
      scale: 1,
    },
    {
      file: `docs/screenshots/sandbox-${name}-z14.png`,
      mode,
      zoom: 14,
      at: [(town[0] + harbour[0]) / 2, town[1]],
      size: [1000, 700],
      scale: 1,
    },
    { file: `docs/screenshots/sandbox-${name}-z17.png`, mode, zoom: 17, at: church, size: [1000, 700], scale: 1 },
  );
}
for (const [mode, name] of [
  ['streets', 'streets'],
  ['aerial', 'aerial'],
] as const) {
  for (const scale of [1, 2]) {
    shots.push({
      file: `src/assets/images/basemap-${name}${scale === 2 ? '@2x' : ''}.png`,
      mode,
      zoom: 14.6,
      at: [town[0] + 0.004, town[1] + 0.001],
      size: [70, 70],
      scale,
      labels: 'off',
    });
  }
}

try {
  for (const shot of shots) {
    // The scale factor belongs to a browser context, not to a tab, so each shot gets a context of
    // its own.
    const context = await browser.newContext({ viewport: { width: shot.size[0], height: shot.size[1] }, deviceScaleFactor: shot.scale });
    const tab = await context.newPage();
    tab.on('console', (m) => {
      if (m.type() === 'error') console.error(`  ${shot.file}: ${m.text()}`);
    });
    const q = new URLSearchParams({
      mode: shot.mode,
      zoom: String(shot.zoom),
      lng: String(shot.at[0]),
      lat: String(shot.at[1]),
      ...(shot.labels ? { labels: shot.labels } : {}),
    });
    await tab.goto(`http://127.0.0.1:${PAGE_PORT}/?${q}`);
    // Runs inside the page every 250 ms. `map` is undefined until the module script has run, hence
    // the first test. After 60 seconds the wait throws, which ends the run through the `finally`
    // block.
    await tab.waitForFunction(
      () => {
        const m = (window as unknown as { map?: { loaded(): boolean; areTilesLoaded(): boolean } }).map;
        return !!m && m.loaded() && m.areTilesLoaded();
      },
      undefined,
      { timeout: 60000, polling: 250 },
    );
    await tab.waitForTimeout(400);
    const target = join(repoRoot, shot.file);
    mkdirSync(dirname(target), { recursive: true });
    await tab.screenshot({ path: target });
    console.log(`wrote ${shot.file}`);
    await context.close();
  }
} finally {
  // Also reached when a shot fails; a server left listening would keep the process from ending.
  await browser.close();
  pageServer.close();
  await sandbox.close();
}
