// npm run bench:store: what the report store costs with many reports. Prints the time of one
// refresh (all updates answered by a fake backend, then merge, partition and one storage write)
// against the number of reports, and the longest blocking task while 100 stored reports of
// 3 photos each are read back in web-page mode. A measurement, not a test: nothing fails on a number.
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median } from './median.mjs';

const root = new URL('..', import.meta.url).pathname;

// The store runs with its real StorageService and PhotoService; the backend client and the
// platform adapters are stand-ins.
const entry = `
import '@angular/compiler';
import { Injector, createEnvironmentInjector, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { Observable } from 'rxjs';
import { StoreService } from './src/app/core/store.service';
import { NuvService } from './src/app/core/nuv.service';
import { AppPlatformAdapter } from './src/app/platform/app-platform.adapter';
import { FakeAppPlatformAdapter } from './src/app/platform/app-platform.adapter.fake';
import { CameraAdapter } from './src/app/platform/camera.adapter';
import { FakeCameraAdapter } from './src/app/platform/camera.adapter.fake';
import { FilesystemAdapter } from './src/app/platform/filesystem.adapter';
import { FakeFilesystemAdapter } from './src/app/platform/filesystem.adapter.fake';
import { ImageAdapter } from './src/app/platform/image.adapter';
import { FakeImageAdapter } from './src/app/platform/image.adapter.fake';
import { PreferencesAdapter } from './src/app/platform/preferences.adapter';
import { FakePreferencesAdapter } from './src/app/platform/preferences.adapter.fake';
import { MUNICIPALITY_INSIDE_TEST } from './src/app/geo/municipality-inside-test';

/** The backend client, answering every update in a later task, as answers arrive from the network. */
class FakeNuv {
  constructor(answer) { this.answer = answer; this.requests = 0; this.lastAnswerAt = 0; }
  fetchIssueUpdate(id) {
    this.requests++;
    return new Observable((subscriber) => {
      const timer = setTimeout(() => {
        // A fresh parse per answer, as the HTTP client hands over.
        const body = JSON.parse(JSON.stringify(this.answer(id)));
        this.lastAnswerAt = performance.now();
        subscriber.next(body);
        subscriber.complete();
      });
      return () => clearTimeout(timer);
    });
  }
}

class CountingPreferences extends FakePreferencesAdapter {
  writes = 0;
  set(key, value) { this.writes++; return super.set(key, value); }
}

/** App-data files that answer later, like IndexedDB in the browser. */
class SlowFiles extends FakeFilesystemAdapter {
  readFile(path) { return new Promise((resolve, reject) => setTimeout(() => super.readFile(path).then(resolve, reject))); }
}

export function makeStore(answer) {
  const prefs = new CountingPreferences();
  const files = new SlowFiles();
  const nuv = new FakeNuv(answer);
  const injector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: NuvService, useValue: nuv },
      { provide: PreferencesAdapter, useValue: prefs },
      { provide: AppPlatformAdapter, useValue: new FakeAppPlatformAdapter() },
      { provide: CameraAdapter, useValue: new FakeCameraAdapter() },
      { provide: FilesystemAdapter, useValue: files },
      { provide: ImageAdapter, useValue: new FakeImageAdapter() },
      { provide: MUNICIPALITY_INSIDE_TEST, useValue: Promise.resolve(() => true) },
    ],
    Injector.NULL,
  );
  return { store: injector.get(StoreService), prefs, files, nuv };
}
`;

const dir = mkdtempSync(join(tmpdir(), 'bench-store-'));
try {
  const outfile = join(dir, 'bench-store.mjs');
  await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts', sourcefile: 'bench-entry.ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile,
    tsconfig: join(root, 'tsconfig.app.json'),
    logLevel: 'error',
  });
  writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
  const { makeStore } = await import(pathToFileURL(outfile).href);
  await benchRefresh(makeStore);
  await benchReadBack(makeStore);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

function report(i, closedDaysAgo) {
  const closed = closedDaysAgo === null ? null : new Date(Date.now() - closedDaysAgo * 86_400_000).toISOString();
  return {
    id: 'r' + i,
    nummer: 1000 + i,
    status: 'Ubehandlet',
    oprettet: '2026-11-01T10:00:00+01:00',
    lukket: closed,
    beskeder: [{ oprettet: '2026-11-02T10:00:00+01:00', emne: 'Modtaget', indhold: 'Tak for dit tilp.' }],
    adresse: {
      id: 'a' + i,
      vejnavn: 'Havnevej',
      husnr: String(i),
      postnummer: '4321',
      bynavn: 'Østerhavn',
      adressebetegnelse: 'Havnevej ' + i + ', 4321 Østerhavn',
    },
    lokation: { type: 'Point', coordinates: [7.55, 56.35] },
    kategoriId: 12,
    billederLokalt: [1, 2, 3].map((n) => ({ filepath: i + '-' + n + '.jpeg', webviewPath: null })),
    kategoriNavn: 'Hul i vejen',
    notification: { status: false, besked: false },
  };
}

/** Every fifth report changes status, every seventh gets a message; one in ten is closed long ago. */
function answer(id) {
  const i = Number(id.slice(1));
  const beskeder = [{ oprettet: '2026-11-02T10:00:00+01:00', emne: 'Modtaget', indhold: 'Tak for dit tilp.' }];
  if (i % 7 === 0) beskeder.push({ oprettet: '2026-12-01T10:00:00+01:00', emne: 'Svar', indhold: 'Vi retter det.' });
  return {
    id,
    nummer: 1000 + i,
    status: i % 5 === 0 ? 'Accepteret' : 'Ubehandlet',
    beskeder,
    lukket: i % 10 === 3 ? '2026-01-01T10:00:00+01:00' : null,
  };
}

/**
 * Runs the function while a ticker runs between tasks; the longest gap between two ticks is
 * the longest time the thread was blocked by one task.
 */
async function withTicker(run) {
  let longest = 0;
  let last = performance.now();
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (ticking) setImmediate(tick);
  };
  setImmediate(tick);
  const started = performance.now();
  await run();
  const total = performance.now() - started;
  // The task that finished the run may still be the one under way: close its gap too.
  await new Promise((resolve) => setImmediate(resolve));
  tick();
  ticking = false;
  return { total, longest };
}

async function benchRefresh(makeStore) {
  console.log('Refresh: one update request per report, answered by a fake backend, then merge,');
  console.log('partition and one write of the list (median of 7 runs)');
  console.log('reports  refresh ms  merge ms  merge µs per report  longest task ms  storage writes  requests');
  for (const n of [10, 100, 250, 500, 1000]) {
    const runs = [];
    for (let run = 0; run < 7; run++) {
      const { store, prefs, nuv } = makeStore(answer);
      // The store writes its list only once it has read it back, as at every launch.
      await new Promise((resolve) => store.getIssuesFromDeviceStorage().subscribe(resolve));
      store.setIssues(Array.from({ length: n }, (_, i) => report(i, null)));
      await new Promise((resolve) => setTimeout(resolve));
      const writesBefore = prefs.writes;
      let mergedAt = 0;
      const { total, longest } = await withTicker(
        () =>
          new Promise((resolve) =>
            store.refreshIssues().subscribe({
              next: (merged) => {
                mergedAt = performance.now();
                resolve(merged);
              },
            }),
          ),
      );
      // From the last answer to the result: merge, partition, the list's write, the file deletions.
      const merge = mergedAt - nuv.lastAnswerAt;
      runs.push({ total, merge, longest, writes: prefs.writes - writesBefore, requests: nuv.requests });
    }
    const of = (key) => median(runs.map((r) => r[key]));
    console.log(
      String(n).padStart(7),
      of('total').toFixed(2).padStart(11),
      of('merge').toFixed(2).padStart(9),
      ((of('merge') * 1000) / n).toFixed(2).padStart(20),
      of('longest').toFixed(2).padStart(16),
      String(of('writes')).padStart(15),
      String(of('requests')).padStart(9),
    );
  }
}

async function benchReadBack(makeStore) {
  const reports = 100;
  const { store, prefs, files } = makeStore(answer);
  const photo = 'A'.repeat(200_000); // about 150 kB of JPEG as Base64
  const stored = Array.from({ length: reports }, (_, i) => report(i, null));
  for (const issue of stored) for (const p of issue.billederLokalt) files.files.set(p.filepath, photo);
  prefs.values.set('issues', JSON.stringify(stored));

  const photos = reports * 3;
  const { total, longest } = await withTicker(async () => {
    await new Promise((resolve) => store.getIssuesFromDeviceStorage().subscribe(resolve));
    const shown = () => store.issues.flatMap((issue) => issue.billederLokalt).filter((p) => p.webviewPath).length;
    while (shown() < photos) await new Promise((resolve) => setTimeout(resolve, 1));
  });
  console.log();
  console.log(
    'Read-back in web-page mode: ' + reports + ' reports of 3 photos (' + photos + ' files of ' + photo.length / 1000 + ' kB Base64)',
  );
  console.log('  all photos shown after ' + total.toFixed(1) + ' ms; longest blocking task ' + longest.toFixed(2) + ' ms (limit 50 ms)');
}
