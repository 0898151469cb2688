/**
 * Benchmark of the geo stand-ins (hosted style, orthophoto WMS, DAWA): starts the sandbox on a spare
 * port (BENCH_GEO_PORT, default 18413), fires BENCH_REQUESTS requests (default 3000) per endpoint
 * from 50 connections with autocannon and prints median and p95 latency. Tiles and pictures are
 * requested once before the timed run, so the figures are those of a map that has been looked at.
 * To add an endpoint, add an entry to `endpoints` below.
 */
import autocannon from 'autocannon';
import type { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox } from '../../scripts/sandbox-services.mjs';
import { loadConfig } from '../src/config.ts';
import { Random } from '../src/world/random.ts';
import { getWorld } from '../src/world/world-store.ts';

const port = Number(process.env['BENCH_GEO_PORT'] ?? 18413);
/**
 * Both the number of timed requests per endpoint and the length of the DAWA path lists, so those
 * lists are gone through once.
 */
const amount = Number(process.env['BENCH_REQUESTS'] ?? 3000);
const connections = 50;
const base = `http://127.0.0.1:${port}`;
const dataDir = mkdtempSync(join(tmpdir(), 'geo-bench-'));
const config = loadConfig({ ...process.env, SANDBOX_PORT: String(port) });
/**
 * The requests name streets and address ids from this world, so they find something only if the
 * sandbox serves the same one.
 */
const world = getWorld();
/**
 * One seeded generator feeds the path lists in the order they are built. An endpoint that draws
 * from it, added in the middle, changes the paths of those after it; added last, it leaves the
 * others as they were.
 */
const rnd = new Random(4242);
const [[w, s], [e, n]] = world.mapBounds;

/**
 * Web Mercator tile column and row, counted from the north-west corner. At zoom 10, longitude 15
 * and latitude 0 give column floor(195 / 360 * 1024) = 554 and row 512, half-way down.
 */
const tileOf = (lng: number, lat: number, z: number): [number, number] => {
  const k = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return [Math.floor(((lng + 180) / 360) * k), Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * k)];
};
/**
 * A random address moved by up to 0.01 degrees of longitude and 0.005 of latitude, which keeps the
 * tiles near built-up places instead of spreading them over the whole map bounds.
 */
const onIsland = (): [number, number] => {
  const a = world.addresses[rnd.int(0, world.addresses.length - 1)]!;
  return [a.adgangspunkt[0] + rnd.range(-0.01, 0.01), a.adgangspunkt[1] + rnd.range(-0.005, 0.005)];
};
const many = (count: number, make: () => string): string[] => Array.from({ length: count }, make);

const key = config.styleKey;
/**
 * Asks for the picture of one map tile by its extent in Web Mercator metres. The world is
 * 40075016.686 m wide, so at zoom 1 a tile measures 20037508.343 m, and tile 1,1 has its left and
 * top edges at 0. Rows count southwards, hence the subtraction for `maxy`.
 */
const wms = (z: number, [lng, lat]: [number, number]): string => {
  const [x, y] = tileOf(lng, lat, z);
  const size = 40075016.686 / 2 ** z;
  const minx = -20037508.343 + x * size;
  const maxy = 20037508.343 - y * size;
  return (
    `/GeoDanmarkOrto/orto_foraar/1.0.0/WMS?username=${config.orthoUsername}&password=${config.orthoPassword}&VERSION=1.1.1&REQUEST=GetMap` +
    `&BBOX=${minx},${maxy - size},${minx + size},${maxy}&SRS=EPSG:3857&WIDTH=256&HEIGHT=256&LAYERS=orto_foraar&STYLES=&FORMAT=image/jpeg`
  );
};

/**
 * The paths are made here, before the sandbox starts, so making them costs no measured time. The
 * sets drop repeated tiles, so a warmed list can be shorter than the number of draws.
 */
const endpoints: { name: string; paths: string[]; warm?: boolean }[] = [
  {
    name: 'DAWA reverse lookup',
    paths: many(amount, () => `/adgangsadresser/reverse?x=${rnd.range(w, e).toFixed(6)}&y=${rnd.range(s, n).toFixed(6)}`),
  },
  {
    name: 'DAWA autocomplete (street, then address)',
    paths: many(amount, () => {
      const a = world.addresses[rnd.int(0, world.addresses.length - 1)]!;
      // About half the searches are the first letters of a street, as while typing; the rest are a
      // full street and house number. A name shorter than the cut is used whole.
      const q = rnd.chance(0.5) ? a.vejnavn.slice(0, rnd.int(2, 6)) : `${a.vejnavn} ${a.husnr}`;
      return `/autocomplete?kommunekode=${world.municipality.kode}&q=${encodeURIComponent(q)}&fuzzy=true&type=adgangsadresse&startfra=vejnavn`;
    }),
  },
  {
    name: 'DAWA access address by id',
    paths: many(amount, () => `/adgangsadresser/${world.addresses[rnd.int(0, world.addresses.length - 1)]!.id}`),
  },
  { name: 'Style document', paths: [`/maps/${config.styleMapId}/style.json?key=${key}`] },
  { name: 'Glyphs 0-255', paths: [`/fonts/Noto%20Sans%20Regular/0-255.pbf?key=${key}`] },
  {
    name: 'Base map vector tiles z10–14',
    warm: true,
    paths: [
      ...new Set(
        many(400, () => {
          const z = rnd.int(10, 14);
          const [x, y] = tileOf(...onIsland(), z);
          return `/tiles/v3/${z}/${x}/${y}.pbf?key=${key}`;
        }),
      ),
    ],
  },
  { name: 'Orthophoto WMS tiles z13–17', warm: true, paths: [...new Set(many(300, () => wms(rnd.int(13, 17), onIsland())))] },
];

/**
 * The cache lies in the new temporary directory, so tiles left by an earlier run cannot flatter
 * the figures.
 */
const sandbox = await startSandbox({
  port,
  fresh: true,
  env: { SANDBOX_DATA_DIR: dataDir, SANDBOX_EMPTY_DB: '1', SANDBOX_CACHE_DIR: join(dataDir, 'cache') },
  output: ['ignore', 'ignore', 'inherit'],
});

/**
 * Fires `amount` requests and works the percentiles out from the response times it collects
 * itself.
 */
function measure(paths: string[]): Promise<{ p50: number; p95: number; rps: number; bad: number }> {
  return new Promise((resolve, reject) => {
    const times: number[] = [];
    // Shared by the connections, so together they go through the list once before it repeats: with
    // 280 paths, the 281st request takes the first path again.
    let next = 0;
    const started = Date.now();
    const instance = autocannon(
      {
        url: base,
        connections,
        ...({ amount } as object),
        // Each request takes the next path of the list.
        requests: [{ setupRequest: (req: Record<string, unknown>) => ({ ...req, path: paths[next++ % paths.length]! }) }] as never,
      },
      (err, result) => {
        if (err) return reject(err);
        // The comparison is needed: a plain sort compares as text and would put 10 before 9.
        times.sort((a, b) => a - b);
        // With 3000 times, 0.5 reads index 1500 and 0.95 index 2850. The cap keeps a share of 1
        // inside the list; with no responses the result is NaN.
        const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
        resolve({
          p50: at(0.5),
          p95: at(0.95),
          rps: Math.round((result.requests.total / (Date.now() - started)) * 1000),
          bad: result.non2xx + result.errors + result.timeouts,
        });
      },
    );
    // Attached in the same turn as the start, before a response can come in. The status is not
    // looked at, so failed answers count in the percentiles too.
    (instance as unknown as EventEmitter).on('response', (_client: unknown, _status: number, _bytes: number, responseTime: number) =>
      times.push(responseTime),
    );
  });
}

try {
  console.log(`${amount} requests per endpoint, ${connections} connections, loopback\n`);
  console.log('| Endpoint | Median ms | p95 ms | Requests/s | Failed |');
  console.log('|---|---|---|---|---|');
  for (const ep of endpoints) {
    // Reading the body to its end makes sure a tile has been delivered in full before the next is
    // asked for.
    if (ep.warm) for (const p of ep.paths) await fetch(base + p).then((r) => r.arrayBuffer());
    // Awaited one endpoint at a time, so that they do not compete for the sandbox.
    const r = await measure(ep.paths);
    console.log(`| ${ep.name} | ${r.p50.toFixed(1)} | ${r.p95.toFixed(1)} | ${r.rps} | ${r.bad} |`);
  }
} finally {
  await sandbox.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
