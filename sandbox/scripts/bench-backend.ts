/**
 * Benchmark of the backend and the report tiles: starts the sandbox with fresh demo data on a
 * spare port (BENCH_PORT, default 18412) and measures with autocannon
 *  - report tiles, zoom 10 to 16 across the municipality, read from the cache,
 *  - report tiles while reports are being created (every creation empties the tile cache),
 *  - report creation with 50 connections, checking that every case number is distinct,
 *  - photo upload of a 1920×1080 JPEG.
 */
import autocannon, { type Result } from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startSandbox } from '../../scripts/sandbox-services.mjs';
import { MunicipalityBoundary } from '../src/backend/municipality-boundary.ts';
import { ReportDatabase } from '../src/backend/report-database.ts';
import { Random } from '../src/world/random.ts';
import { loadConfig } from '../src/config.ts';

const port = Number(process.env['BENCH_PORT'] ?? 18412);
/**
 * Length in seconds of a load run: `run` puts it in as the default duration, and the closing
 * report prints it as "s per line".
 */
const seconds = Number(process.env['BENCH_SECONDS'] ?? 5);
const base = `http://127.0.0.1:${port}`;
/**
 * Shared by the sandbox, which keeps its data here, and by this process, which opens the same
 * database after the load to count case numbers. It is deleted at the end.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tilp-bench-'));
const config = loadConfig();

const sandbox = await startSandbox({
  port,
  fresh: true,
  env: { SANDBOX_DATA_DIR: dataDir, SANDBOX_EMPTY_DB: '0' },
  output: ['ignore', 'ignore', 'inherit'],
});

/**
 * Random places in the boundary's bounding box, turned into Web Mercator tile numbers. The fixed
 * seed gives the same list on the next run, so figures can be compared. At zoom 10, longitude 10
 * gives x = floor(190 / 360 * 1024) = 540, and latitude 56 gives y = floor(0.3114 * 1024) = 318; y
 * grows southwards.
 */
function tilePaths(boundary: MunicipalityBoundary, count: number): string[] {
  const rnd = new Random(7);
  const [w, s, e, n] = boundary.bbox;
  return Array.from({ length: count }, () => {
    const z = rnd.int(10, 16);
    const lng = rnd.range(w, e);
    const lat = rnd.range(s, n);
    const scale = 2 ** z;
    const x = Math.floor(((lng + 180) / 360) * scale);
    const sin = Math.sin((lat * Math.PI) / 180);
    const y = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale);
    // Two draws may land in the same tile; the random query value still sets their URLs apart.
    return `/public.tilp/${z}/${x}/${y}.pbf?updateHack=${rnd.next()}`;
  });
}

/**
 * Draws places in the bounding box until one falls inside the boundary itself, as the box's
 * corners may lie outside it. With a boundary that contains none of the drawn places this would
 * loop for ever.
 */
function placeInside(boundary: MunicipalityBoundary): [number, number] {
  const rnd = new Random(11);
  const [w, s, e, n] = boundary.bbox;
  for (;;) {
    const place: [number, number] = [rnd.range(w, e), rnd.range(s, n)];
    if (boundary.contains(...place)) return place;
  }
}

/**
 * Turns autocannon's callback into a promise. The options are spread last, so a caller's own
 * `duration` would win over the default. Answers outside 2xx do not reject; they end up in the
 * row's last cell.
 */
function run(options: autocannon.Options): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon({ duration: seconds, ...options }, (error: Error | null, result: Result) => (error ? reject(error) : resolve(result)));
  });
}

/**
 * One table row; its cells must keep the order of the header printed at the end.
 */
function line(title: string, r: Result): string {
  const bad = r.non2xx + r.errors + r.timeouts;
  return `| ${title} | ${r.connections} | ${Math.round(r.requests.average)} | ${r.latency.p50} | ${r.latency.p99} | ${bad} |`;
}

try {
  const boundary = MunicipalityBoundary.load(config.kommuneFile);
  // Thrown inside the try, so the sandbox is still stopped and its directory removed.
  if (!boundary) throw new Error(`${config.kommuneFile} is missing: run npm run generate`);
  const paths = tilePaths(boundary, 500);
  const rows: string[] = [];

  // autocannon sends the list in order on a connection and starts over when it reaches the end, so
  // the 500 paths serve however many requests fit in the time.
  rows.push(line('Report tiles z10–16, cached', await run({ url: base, connections: 20, requests: paths.map((path) => ({ path })) })));

  // A place for the new reports, and one photo they all name.
  // Noise, so the JPEG is as large as a phone photo at the app's quality setting.
  const photo = await sharp({
    create: { width: 1920, height: 1080, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 24 } },
  })
    .jpeg({ quality: 50 })
    .toBuffer();
  const form = new FormData();
  form.append('file', new Blob([photo], { type: 'image/jpeg' }), 'blob');
  const billeder = await (await fetch(`${base}/api/v1/billeder`, { method: 'POST', body: form })).json();
  // Serialised once and sent unchanged for the creations below, so nothing in the request tells
  // two reports apart: distinct case numbers have to come from the backend.
  const body = JSON.stringify({
    kategoriId: 11,
    billeder,
    lokation: { type: 'Point', coordinates: placeInside(boundary) },
    adresse: null,
    currentAdresse: null,
    kategoriNavn: 'Hul i vejen',
  });
  const create = { url: `${base}/api/v1/tilp`, method: 'POST' as const, headers: { 'content-type': 'application/json' }, body };

  // Both runs start together and have the same duration, so the tile figures are taken under
  // writes from start to end. The creation rate goes into the row's title.
  const [tilesDuringWrites, creations] = await Promise.all([
    run({ url: base, connections: 20, requests: paths.map((path) => ({ path })) }),
    run({ ...create, connections: 5 }),
  ]);
  rows.push(line(`Report tiles z10–16 while ${Math.round(creations.requests.average)} reports/s are created`, tilesDuringWrites));

  const created = await run({ ...create, connections: 50 });
  rows.push(line('Report creation (POST /api/v1/tilp)', created));

  // In a multipart body the delimiter is two dashes plus the boundary named in the header, and the
  // last one ends in two more. The header below therefore repeats the 24 letters without dashes;
  // the two must change together.
  const boundaryText = `--${'b'.repeat(24)}`;
  // Joined as bytes, since passing the JPEG through a string would corrupt it.
  const multipart = Buffer.concat([
    Buffer.from(`${boundaryText}\r\nContent-Disposition: form-data; name="file"; filename="blob"\r\nContent-Type: image/jpeg\r\n\r\n`),
    photo,
    Buffer.from(`\r\n${boundaryText}--\r\n`),
  ]);
  const uploads = await run({
    url: `${base}/api/v1/billeder`,
    method: 'POST',
    connections: 10,
    headers: { 'content-type': `multipart/form-data; boundary=${'b'.repeat(24)}` },
    body: multipart,
  });
  rows.push(line(`Photo upload, one ${Math.round(photo.length / 1024)} kB JPEG (POST /api/v1/billeder)`, uploads));

  // Every creation must have got a number of its own.
  const db = new ReportDatabase(dataDir, (f) => f);
  // Reads the reports back from the sandbox's own data directory, so the check covers what was
  // stored and not just what was answered.
  const points = db.reportPoints();
  db.close();
  // A set drops repeats: numbers 7, 8, 8 give 2 distinct for 3 reports, and the script then ends
  // with exit code 1.
  const distinct = new Set(points.map((p) => p.nummer)).size;

  console.log(`\nBackend and report tiles, ${seconds} s per line (${new Date().toISOString().slice(0, 10)}):\n`);
  console.log('| Load | Connections | Requests/s | p50 ms | p99 ms | Failed |');
  console.log('|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
  console.log(`\n${points.length} reports in the database after the run, ${distinct} distinct case numbers.`);
  // Sets the code without exiting, so the cleanup in `finally` still runs.
  if (distinct !== points.length) process.exitCode = 1;
} finally {
  // The sandbox goes first, as it works in the directory that is deleted next.
  await sandbox.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
