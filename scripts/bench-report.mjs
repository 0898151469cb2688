// npm run bench:report: how long a citizen waits from tapping "Indsend" until the report stands in
// "Mine tilp", on loopback with a 4x CPU slowdown (median of 5, range in brackets), all in one run
// and in turns, so that the machine's load falls on every figure alike:
//
//   - the floor: a plain tap on the "Mine tilp" tab from the same filled-in report screen, to the
//     frame in which "Mine tilp" shows its list;
//   - "Indsend" to the frame in which the new report stands in that list, online and offline (the
//     network cut just before the tap), as ms and as a ratio against the floor;
//   - the list's first frame and the 500 ms after it, in all three cases;
//   - the whole sending, "Indsend" to the sent report stored in the list, with one 4000x3000 photo
//     and with six, beside its own floor: the same upload and creation requests, with the bytes
//     and body the app sent, sent one after the other by a bare fetch from the same page at the
//     same slowdown.
//
// Every case starts on a fresh page of a returning user, on the filled-in report screen: a sending
// with an empty "Mine tilp", the tab switch with one report in it (sent through the app under test
// at the start of the run), so that all end on the same kind of list: the page shown with one
// item, drawn.
// A measurement, not a test: nothing fails on a number.
//
//   BENCH_RUNS=5              runs of each case
//   BENCH_REPORT_DIST=folder  measure the app built there (no build); an app without an outbox
//                             shows a report only once it is sent: offline, never (printed so)
//   BENCH_PROFILE=1           where the main thread spent the time from the tap to the list shown
//                             (first run of each case)
//   --no-build                reuse dist/bench-report
import { execSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './chromium.mjs';
import { CHROMIUM_FLAGS } from './chromium-flags.mjs';
import { SANDBOX_API as API } from './sandbox-origin.mjs';
import { serveStatic } from './serve.mjs';
import { median } from './median.mjs';
import { tapLeaf } from '../e2e/support/category.ts';
import { attachPhoto } from '../e2e/support/report.ts';
import { exitWith, startSandbox } from './sandbox-services.mjs';

const root = new URL('..', import.meta.url).pathname;
const dist = process.env.BENCH_REPORT_DIST ?? join(root, 'dist', 'bench-report');
const port = Number(process.env.BENCH_PORT ?? 18102);
const PHOTO = join(root, 'e2e', 'fixtures', 'cycle-path-4000x3000.jpg');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SLOWDOWN = 4;
const PROFILE = Boolean(process.env.BENCH_PROFILE);
/** How long the list may take to show the new report: an app that keeps it only once sent never shows it offline. */
const SHOWN_TIMEOUT_MS = 10_000;
const STORED_TIMEOUT_MS = 60_000;
/** The span after the list shows in which its frames and long tasks are counted. */
const AFTER_MS = 500;
const OFFLINE_TEXT = 'Venter på netværk';

await ensureDeps();
const chromePath = ensureChromium();
if (!process.env.BENCH_REPORT_DIST && !process.argv.includes('--no-build')) {
  execSync(`node scripts/build.mjs sandbox --output-path ${dist}`, {
    cwd: root,
    stdio: 'inherit',
  });
}

// A sandbox already running (a developer's, or the team's) is used as it is.
const sandbox = await startSandbox().catch(exitWith);
const server = await serveStatic(join(dist, 'browser'), port);
const browser = await chromium.launch({
  executablePath: chromePath,
  args: [...CHROMIUM_FLAGS],
});

/**
 * The network as the page is told it is: without a word, Chromium takes a machine whose only
 * network is loopback (a bench in a network namespace) for offline, and the app would wait with
 * every report. Told so, nothing is throttled.
 */
const NETWORK = (offline) => ({
  offline,
  latency: 0,
  downloadThroughput: 0,
  uploadThroughput: 0,
});

/** A page of a returning user on the report screen, online, with what `state` holds (a report in the list), if anything. */
async function openApp(state) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'da-DK',
    serviceWorkers: 'block',
    // A phone's screen: the taps measured are touches, and leave no mouse pointer over the page.
    hasTouch: true,
    storageState: state,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', NETWORK(false));
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.did_tutorial', 'true');
    localStorage.setItem(
      'CapacitorStorage.settings',
      JSON.stringify({
        autoStartCamera: false,
        showAddressSearch: true,
        geolocateOnStart: false,
        darkTheme: false,
      }),
    );
  });
  await page.goto(`http://localhost:${port}/app/report`);
  return { context, page, cdp };
}

/** Place, category and photos, up to the "Indsend" button. */
async function fillIn(page, photoCount) {
  await page.locator('.maplibregl-ctrl-zoom-in').waitFor();
  for (let i = 0; i < 5; i++) {
    await page.locator('.maplibregl-ctrl-zoom-in').click();
    await page.waitForTimeout(300);
  }
  const approve = page.getByRole('button', { name: 'Godkend placering' });
  await approve.and(page.locator(':enabled')).waitFor();
  await approve.click();
  await page.locator('app-category mat-expansion-panel-header').filter({ hasText: 'Veje og cykelstier' }).click();
  // Every case sends its report at the same place: the ones before it stand there, and this one is another.
  await tapLeaf(page, 'Hul i cykelstien');
  for (let i = 1; i <= photoCount; i++) await attachPhoto(page, PHOTO, i);
}

/**
 * The storage the tab switch starts from: one report sent through the app under test, as the app
 * stored it (its preferences, and its photo file in IndexedDB).
 */
async function storedReport() {
  const { context, page } = await openApp(undefined);
  await fillIn(page, 1);
  await page.getByRole('button', { name: 'Indsend tilp' }).click();
  await page.locator('app-issues .issues ion-item').first().waitFor({ timeout: STORED_TIMEOUT_MS });
  // Written to storage: the report kept, nothing left waiting to be sent.
  await page.waitForFunction(() => {
    const read = (key) => JSON.parse(localStorage.getItem(`CapacitorStorage.${key}`) ?? 'null');
    return (read('issues')?.length ?? 0) === 1 && (read('outbox')?.length ?? 0) === 0;
  });
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return state;
}

/**
 * In the page, before the tap: from the tap's click event, looks at every frame (in
 * requestAnimationFrame, so before that frame is drawn) for the list shown with at least `items`
 * items, and, with `untilStored`, for the sending done. "Shown": the "Mine tilp" page neither
 * hidden nor still invisible in its transition, and its top item and the toolkit components in it
 * rendered (the toolkit hides a component until it has rendered). Its thumbnail is not waited for.
 * With `waitingText`, the top item must also read so. "Stored": nothing left in the outbox and the
 * sent reports listed. After the list shows, the times of the frames in the next AFTER_MS and the
 * long tasks that began in them.
 */
function arm({ items, untilStored, waitingText, shownTimeoutMs, storedTimeoutMs, afterMs }) {
  const longTasks = [];
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });
  const issuesPage = () => {
    const page = document.querySelector('app-issues');
    return page && !page.classList.contains('ion-page-invisible') && !page.classList.contains('ion-page-hidden') && drawn(page)
      ? page
      : null;
  };
  const drawn = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().height > 0;
  const badgeOf = (item) => item.querySelector('ion-badge')?.textContent.trim() ?? null;
  const shown = () => {
    const list = issuesPage()?.querySelectorAll('ion-list ion-item') ?? [];
    const top = list[0];
    if (list.length < items || !drawn(top) || ![...top.querySelectorAll('ion-label, ion-badge, ion-thumbnail')].every(drawn)) return false;
    return !waitingText || (top.closest('.outbox') !== null && badgeOf(top) === waitingText);
  };
  const stored = () => {
    const page = issuesPage();
    return !!page && page.querySelectorAll('.outbox ion-item').length === 0 && page.querySelectorAll('.issues ion-item').length >= items;
  };
  let markShown;
  window.__benchShown = new Promise((resolve) => (markShown = resolve));
  window.__bench = new Promise((resolve) => {
    document.addEventListener(
      'click',
      () => {
        const clickAt = performance.now();
        const result = {
          clickAt,
          shown: null,
          stored: null,
          badge: null,
          frames: [],
          longTasks: [],
        };
        const finish = () => {
          if (result.shown !== null) {
            const from = clickAt + result.shown;
            result.longTasks = longTasks.filter((t) => t.startTime >= from && t.startTime < from + afterMs).map((t) => t.duration);
          }
          markShown(result.shown);
          resolve(result);
        };
        const look = () => {
          const now = performance.now();
          const at = now - clickAt;
          if (result.shown === null) {
            if (shown()) {
              result.shown = at;
              result.badge = badgeOf(issuesPage().querySelector('ion-list ion-item'));
              markShown(at);
            } else if (at > shownTimeoutMs) markShown(null);
          } else if (result.frames.length === 0 || result.frames.at(-1) < result.shown + afterMs) {
            // Up to the first frame past the span, so that a long gap across its end counts too.
            result.frames.push(at);
          }
          if (untilStored && result.stored === null && stored()) result.stored = at;
          const framesDue = result.shown !== null && (result.frames.length === 0 || result.frames.at(-1) < result.shown + afterMs);
          const shownDue = result.shown === null && at <= shownTimeoutMs;
          const storedDue = untilStored && result.stored === null && at <= storedTimeoutMs;
          if (framesDue || shownDue || storedDue) requestAnimationFrame(look);
          else finish();
        };
        look();
      },
      { capture: true, once: true },
    );
  });
}

/**
 * One case on a fresh page: 'tab' taps the "Mine tilp" tab, 'online' and 'offline' tap "Indsend".
 * Yields the in-page times from the tap, and for a sending online what it cost beside the bare
 * requests.
 */
async function oneCase(state, kind, photoCount, { profile = false } = {}) {
  const { context, page, cdp } = await openApp(kind === 'tab' ? state : undefined);
  await fillIn(page, photoCount);
  const sending = kind !== 'tab';
  // Still waited for when the context closes after a sending that never ended: yields null then.
  const upload =
    kind === 'online'
      ? page.waitForResponse((r) => r.url() === `${API}/billeder` && r.request().method() === 'POST').catch(() => null)
      : null;
  const creation =
    kind === 'online' ? page.waitForRequest((r) => r.url() === `${API}/tilp` && r.method() === 'POST').catch(() => null) : null;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.evaluate(arm, {
    items: 1,
    untilStored: kind === 'online',
    waitingText: kind === 'offline' ? OFFLINE_TEXT : null,
    shownTimeoutMs: SHOWN_TIMEOUT_MS,
    storedTimeoutMs: STORED_TIMEOUT_MS,
    afterMs: AFTER_MS,
  });
  if (kind === 'offline') {
    // Cut just before the tap, once the page has heard of it (the app listened earlier, so it has too).
    await page.evaluate(() => {
      window.__benchOffline = new Promise((resolve) => addEventListener('offline', resolve, { once: true }));
    });
    await cdp.send('Network.emulateNetworkConditions', NETWORK(true));
    await page.evaluate(() => window.__benchOffline);
  }
  const profiling = profile ? await startProfile(cdp) : null;
  await (sending ? page.getByRole('button', { name: 'Indsend tilp' }) : page.locator('ion-tab-button[tab="issues"]')).tap();
  if (profiling) {
    const shownAt = await page.evaluate(() => window.__benchShown);
    await profiling.stop(`${kind === 'tab' ? 'tab switch' : `Indsend, ${kind}`}: from the tap to the list shown`, shownAt);
  }
  const result = await page.evaluate(() => window.__bench);
  let direct = null;
  let phases = null;
  if (kind === 'online' && result.stored !== null) {
    phases = await sendingPhases(page, result);
    direct = await theFloor(page, await upload, await creation);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return { ...result, direct, phases };
}

/** Where the whole sending's time went: before the upload left, the two requests, and after the creation's answer. */
function sendingPhases(page, result) {
  return page
    .evaluate(
      ({ api, clickAt, ms }) => {
        const entry = (url) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name === url && e.startTime >= clickAt)
            .at(-1);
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
      },
      { api: API, clickAt: result.clickAt, ms: result.stored },
    )
    .catch(() => null);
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
      const stored = await fetch(`${api}/billeder`, {
        method: 'POST',
        body: form,
      });
      const billeder = await stored.json();
      const report = {
        ...body,
        billeder: Array.isArray(billeder) ? billeder : [billeder],
      };
      const created = await fetch(`${api}/tilp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(report),
      });
      await created.json();
      return {
        ms: performance.now() - start,
        status: [stored.status, created.status, photos.length],
      };
    },
    { api: API, names, body: creation.postDataJSON() },
  );
  if (status[0] >= 300 || status[1] >= 300) throw new Error(`Direct requests failed: ${status.join(' ')} photos`);
  return ms;
}

/** Starts the sampling profiler and a trace; `stop(label, ms)` prints both for the span from the tap's click event. */
async function startProfile(cdp) {
  const trace = [];
  cdp.on('Tracing.dataCollected', ({ value }) => trace.push(...value));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8.execute',
    transferMode: 'ReportEvents',
  });
  return {
    /** `ms`: the list shown, that long after the click; null: not shown, the whole profile. */
    async stop(label, ms) {
      const { profile } = await cdp.send('Profiler.stop');
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      console.log(`\n  Profile, ${label}:`);
      const span = printTrace(trace, ms);
      printProfile(profile, span);
      if (span) printTasks(profile, span);
    },
  };
}

/**
 * The main thread's work from the tap's click to the list shown `ms` later (to the end of the
 * trace when it never showed), by the kind of work: each trace event's own time (its span less
 * the events directly inside it), so that nothing counts twice. Yields the span in trace time.
 */
function printTrace(events, ms) {
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!click) return null;
  const onMain = events.filter((e) => e.pid === click.pid && e.tid === click.tid && e.ph === 'X' && e.dur !== undefined);
  const end = ms === null ? Math.max(...onMain.map((e) => e.ts + e.dur)) : click.ts + ms * 1000;
  // Outer events before the ones they hold; the click's own task is the first one counted.
  const main = onMain.filter((e) => e.ts + e.dur >= click.ts && e.ts <= end).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const own = new Map();
  const open = [];
  const tasks = [];
  let busy = 0;
  for (const e of main) {
    while (open.length && open.at(-1).ts + open.at(-1).dur <= e.ts) open.pop();
    // Only the part inside the span.
    const dur = Math.min(e.ts + e.dur, end) - Math.max(e.ts, click.ts);
    if (dur <= 0) continue;
    const parent = open.at(-1);
    // A top-level task, with its own time by kind.
    const task = open[0] ?? { ts: e.ts, dur: e.dur, name: e.name, kinds: new Map() };
    if (parent) {
      own.set(parent.name, (own.get(parent.name) ?? 0) - dur);
      task.kinds.set(parent.name, (task.kinds.get(parent.name) ?? 0) - dur);
    } else {
      busy += dur;
      tasks.push(task);
    }
    own.set(e.name, (own.get(e.name) ?? 0) + dur);
    task.kinds.set(e.name, (task.kinds.get(e.name) ?? 0) + dur);
    open.push(parent ? e : task);
  }
  const lines = [...own]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 14)
    .map(([k, us]) => `    ${(us / 1000).toFixed(0).padStart(5)} ms  ${k}`);
  console.log(
    [
      `  main thread busy ${(busy / 1000).toFixed(0)} ms of ${((end - click.ts) / 1000).toFixed(0)} ms, by the kind of work:`,
      ...lines,
    ].join('\n'),
  );
  return { from: click.ts, to: end, tasks };
}

/** The script functions that took the most of the span's time themselves (sampled), with their files. */
function printProfile(profile, span) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  for (const { id, at, us } of samples(profile)) {
    if (span && (at < span.from || at > span.to)) continue;
    const key = frameName(byId.get(id));
    self.set(key, (self.get(key) ?? 0) + us);
  }
  const lines = [...self]
    .filter(([key]) => !/^\((idle|program|root|garbage collector)\)/.test(key))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 20)
    .map(([key, us]) => `    ${(us / 1000).toFixed(1).padStart(6)} ms  ${key}`);
  console.log(['  script functions by their own time:', ...lines].join('\n'));
}

/** Names that say nothing of whose work it is: the plumbing of streams, promises and events. */
const PLUMBING = new Set([
  'next',
  '_next',
  'subscribe',
  '_trySubscribe',
  'error',
  '_error',
  'complete',
  '_complete',
  'apply',
  'call',
  'then',
  'emit',
  'invoke',
  'invokeTask',
  'runTask',
  'execute',
  'handleEvent',
]);

/**
 * The span's tasks of 5 ms or more, in order: when they began after the tap, how long they took,
 * what kinds of work took most of it, and the named functions that ran longest in them, what
 * they called included. Class methods keep their names in the build, so the app's own steps
 * (onSubmitIssue, addIssue, resetStepper, write, send...) and the toolkit's show by name.
 */
function printTasks(profile, span) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const all = samples(profile);
  const lines = [];
  for (const task of span.tasks.filter((t) => t.dur >= 5000)) {
    const kinds = [...task.kinds]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([kind, us]) => `${kind} ${(us / 1000).toFixed(0)}`);
    const total = new Map();
    for (const { id, at, us } of all) {
      if (at < task.ts || at > task.ts + task.dur) continue;
      const seen = new Set();
      for (let node = id; node !== undefined; node = parentOf.get(node)) {
        const { functionName, url } = byId.get(node).callFrame;
        const name = functionName.split('.').pop();
        if (name.length >= 5 && !name.startsWith('(') && !PLUMBING.has(name))
          seen.add(`${functionName} (${url.split('/').pop().replace(/\.js$/, '')})`);
      }
      for (const each of seen) total.set(each, (total.get(each) ?? 0) + us);
    }
    const top = [...total]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([name, us]) => `${name} ${(us / 1000).toFixed(0)}`);
    lines.push(
      `    at ${((task.ts - span.from) / 1000).toFixed(0).padStart(4)} ms  ${(task.dur / 1000).toFixed(0).padStart(4)} ms  [${kinds.join(
        ', ',
      )}]  ${top.join(', ')}`,
    );
  }
  console.log(
    [
      '  tasks of 5 ms or more (ms after the tap, length, [its own time by kind of work], the longest named functions in it; ms):',
      ...lines,
    ].join('\n'),
  );
}

/** The profile's samples: the node sampled, when (trace time), and the time it stands for. */
function samples(profile) {
  let at = profile.startTime;
  return profile.samples.map((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    return { id, at, us: profile.timeDeltas[i + 1] ?? 0 };
  });
}

function frameName({ callFrame: { functionName, url, lineNumber, columnNumber } }) {
  return `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}`;
}

const ms = (value) => `${value.toFixed(0).padStart(5)} ms`;
const range = (values) => `[${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}]`;
/** The frames after the list shows: to the next frame, and the longest gap between two frames in the span. */
function frameGaps({ shown, frames }) {
  const times = [shown, ...frames];
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  return {
    next: gaps[0] ?? NaN,
    longest: gaps.length ? Math.max(...gaps) : NaN,
  };
}
/** The text most of the runs' top items read when the list showed. */
function commonText(results) {
  const counts = new Map();
  for (const { badge } of results) counts.set(badge, (counts.get(badge) ?? 0) + 1);
  const [text, count] = [...counts].sort((a, b) => b[1] - a[1])[0];
  return `top item read "${text}" in ${count} of ${results.length}`;
}

try {
  const state = await storedReport();
  const runs = { tab: [], online: [], offline: [], six: [] };
  for (let run = 0; run < RUNS; run++) {
    const profile = PROFILE && run === 0;
    runs.tab.push(await oneCase(state, 'tab', 1, { profile }));
    runs.online.push(await oneCase(state, 'online', 1, { profile }));
    runs.offline.push(await oneCase(state, 'offline', 1, { profile }));
    runs.six.push(await oneCase(state, 'online', 6));
  }

  const floorRuns = runs.tab.filter((r) => r.shown !== null);
  if (floorRuns.length === 0) throw new Error('"Mine tilp" never showed its list after a tap on its tab');
  const floor = median(floorRuns.map((r) => r.shown));
  console.log(`\nFrom a tap to the list in "Mine tilp" showing one report (CPU ${SLOWDOWN}x slower, median of ${RUNS}, range)`);
  const shownLine = (label, results) => {
    const shown = results.filter((r) => r.shown !== null).map((r) => r.shown);
    const never = results.length - shown.length;
    const neverText = never ? `   not shown within ${SHOWN_TIMEOUT_MS / 1000} s in ${never} of ${results.length}` : '';
    if (shown.length === 0)
      return `  ${label.padEnd(40)}never (not shown within ${SHOWN_TIMEOUT_MS / 1000} s in ${results.length} of ${results.length})   ratio n/a`;
    const m = median(shown);
    const texts = results.filter((r) => r.shown !== null);
    return `  ${label.padEnd(40)}${ms(m)} ${range(shown).padEnd(12)} ratio ${(m / floor).toFixed(2)}   ${commonText(texts)}${neverText}`;
  };
  console.log(shownLine('tab switch (the floor)', runs.tab));
  console.log(shownLine('Indsend → report shown, online', runs.online));
  console.log(shownLine('Indsend → report shown, offline', runs.offline));
  console.log('  (goal: ratio ≤ 1.20 online and offline)');

  // Whether the sending makes the list's first frame slower: offline nothing is sent, online the
  // sending runs from the tap on, and the tab switch sends nothing either. The frame after the one
  // that shows the list comes as late as the work queued behind that frame (reading the photos,
  // the upload, the storage writes) lets it; the long tasks and the longest gap say whether the
  // sending blocks the page in the half second the citizen first looks at the list. Alike online
  // and offline (and beside the floor): the sending does not slow the list's first frame.
  console.log(`\nThe list's first frame: from the frame that shows it to the next frame, and the ${AFTER_MS} ms after it (medians)`);
  const floorNext = median(floorRuns.map((r) => frameGaps(r).next));
  const frameLine = (label, results) => {
    const shown = results.filter((r) => r.shown !== null);
    if (shown.length === 0) return `  ${label.padEnd(40)}n/a (the list never showed the report)`;
    const next = shown.map((r) => frameGaps(r).next);
    const longest = median(shown.map((r) => frameGaps(r).longest));
    const taskTotal = median(shown.map((r) => r.longTasks.reduce((a, b) => a + b, 0)));
    const taskMax = median(shown.map((r) => Math.max(0, ...r.longTasks)));
    const taskCount = median(shown.map((r) => r.longTasks.length));
    return (
      `  ${label.padEnd(40)}next frame ${ms(median(next))} ${range(next).padEnd(10)} ratio ${(median(next) / floorNext).toFixed(2)}   ` +
      `longest gap ${ms(longest)}   long tasks ${ms(taskTotal)} (longest ${taskMax.toFixed(0)} ms, ${taskCount} of them)`
    );
  };
  console.log(frameLine('tab switch (nothing sent)', runs.tab));
  console.log(frameLine('Indsend, online (sending)', runs.online));
  console.log(frameLine('Indsend, offline (nothing sent)', runs.offline));

  console.log(`\nThe whole sending: from "Indsend" to the sent report stored in the list, beside the bare requests`);
  for (const [photos, results] of [
    [1, runs.online],
    [6, runs.six],
  ]) {
    const done = results.filter((r) => r.stored !== null && r.direct !== null);
    const label = `  ${photos} photo${photos > 1 ? 's' : ' '}`;
    if (done.length === 0) {
      console.log(`${label}  never stored within ${STORED_TIMEOUT_MS / 1000} s`);
      continue;
    }
    const app = done.map((r) => r.stored);
    const direct = done.map((r) => r.direct);
    const a = median(app);
    const f = median(direct);
    const shown = done.filter((r) => r.shown !== null).map((r) => r.shown);
    console.log(
      `${label}  app ${ms(a)} ${range(app)}   direct requests ${ms(f)} ${range(direct)}   app above them ${(a - f).toFixed(0).padStart(4)} ms   ` +
        `ratio ${(a / f).toFixed(2)}   (report shown at ${shown.length ? median(shown).toFixed(0) : 'never'} ms)` +
        (done.length < results.length ? `   not stored within ${STORED_TIMEOUT_MS / 1000} s in ${results.length - done.length}` : ''),
    );
    const phases = done.map((r) => r.phases).filter(Boolean);
    if (phases.length) {
      const part = (key) => `${key} ${median(phases.map((p) => p[key])).toFixed(0)}`;
      console.log(
        `           the app's own phases (medians, ms): ${['beforeUpload', 'upload', 'between', 'creation', 'afterCreation'].map(part).join(', ')}`,
      );
    }
  }
} finally {
  await browser.close();
  server.close();
  await sandbox.stop();
}
