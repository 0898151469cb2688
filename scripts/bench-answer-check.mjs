// npm run bench:answer-check: how long one run of the background check takes with 20 open reports
// against the sandbox, the budget of a phone's background run (iOS grants about 30 s; the aim is
// 5 s). It starts a sandbox of its own on fresh data and a free port, sends it 20 reports as the app
// does, changes the status of some and writes to others as the case worker would, then runs the
// built runner script as the phone does (scripts/runner-harness.mjs, Node's fetch for the
// runner's) for that sandbox: the app's hand-over, then the check, several times. It prints each
// run's time, what was asked and told, and the median. A measurement, not a test: nothing fails on a number.
//
//   BENCH_RUNS=5   runs of the check after the first
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildRunner, runnerNames } from './build-runner.mjs';
import { median } from './median.mjs';
import { runnerHarness } from './runner-harness.mjs';
import { exitWith, freePorts, startSandbox } from './sandbox-services.mjs';

const root = new URL('..', import.meta.url).pathname;
const REPORTS = 20;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHOTO = readFileSync(join(root, 'e2e', 'fixtures', 'street-sign-gps-exif.jpg'));
const { mapCenter } = JSON.parse(readFileSync(join(root, 'src', 'app', 'config', 'municipality.json'), 'utf8'));

const data = mkdtempSync(join(tmpdir(), 'givettilp-bench-check-'));
let sandbox;
try {
  const [port] = await freePorts(1);
  sandbox = await startSandbox({ port, fresh: true, env: { SANDBOX_DATA_DIR: data, SANDBOX_CACHE_DIR: join(data, 'cache') } });
  const api = `${sandbox.origin}/api/v1`;
  const issues = await sendReports(api, sandbox.origin);
  const script = readFileSync(await buildRunner(join(data, 'runner'), api), 'utf8');
  const { CHECK_EVENT, HAND_OVER_EVENT } = await runnerNames();

  let requests = 0;
  const harness = runnerHarness(script, { fetch: (url, init) => (requests++, fetch(url, init)) });
  /** The requests since the last call. */
  const asked = () => {
    const made = requests;
    requests = 0;
    return made;
  };
  await harness.dispatch(HAND_OVER_EVENT, { issues });
  const first = await timed(harness, CHECK_EVENT, asked);
  console.log(`First run: ${first.ms.toFixed(0)} ms, ${first.asked} reports asked, ${first.told} notices`);
  const again = [];
  for (let i = 0; i < RUNS; i++) again.push(await timed(harness, CHECK_EVENT, asked));
  console.log(
    `Runs after it: ${again.map((run) => `${run.ms.toFixed(0)} ms`).join(', ')}; reports asked ${again.map((run) => run.asked).join(', ')}; notices ${again.map((run) => run.told).join(', ')}`,
  );
  const all = [first, ...again].map((run) => run.ms);
  const worst = Math.max(...all);
  console.log(
    `Median ${median(all).toFixed(0)} ms, longest ${worst.toFixed(0)} ms: ${worst <= 5000 ? 'within' : 'over'} 5 s (iOS grants about 30 s)`,
  );
} catch (error) {
  exitWith(error);
} finally {
  await sandbox?.stop();
  rmSync(data, { recursive: true, force: true });
}

/** One run of the check: its time, the requests it made, the notices it posted. */
async function timed(harness, event, asked) {
  const before = harness.notices.length;
  asked();
  const start = performance.now();
  await harness.dispatch(event);
  const ms = performance.now() - start;
  return { ms, asked: asked(), told: harness.notices.length - before };
}

/**
 * The 20 reports as the app keeps them after sending, newest first, as it hands them over; then,
 * as the case worker, a new status on a quarter of them and a message on another quarter.
 */
async function sendReports(api, origin) {
  const leaf = firstLeaf(await json(fetch(`${api}/taksonomi`)));
  const form = new FormData();
  form.append('file', new Blob([PHOTO], { type: 'image/jpeg' }), 'blob');
  const photos = await json(fetch(`${api}/billeder`, { method: 'POST', body: form }));
  const issues = [];
  for (let i = 0; i < REPORTS; i++) {
    const record = await json(
      fetch(`${api}/tilp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          kategoriId: leaf.id,
          billeder: photos,
          lokation: { type: 'Point', coordinates: [mapCenter[0] + i * 0.0004, mapCenter[1]] },
          adresse: null,
          currentAdresse: null,
          kategoriNavn: leaf.navn,
        }),
      }),
    );
    issues.unshift({
      id: String(record.id),
      status: record.status,
      beskeder: record.beskeder.length,
      kategoriNavn: leaf.navn,
      lukket: false,
    });
  }
  const casework = (id, action, fields) =>
    fetch(`${origin}/sagsbehandling/tilp/${id}/${action}`, { method: 'POST', body: new URLSearchParams(fields), redirect: 'manual' });
  for (const [i, issue] of issues.entries()) {
    if (i % 4 === 0) await casework(issue.id, 'status', { status: 'Accepteret' });
    if (i % 4 === 1) await casework(issue.id, 'besked', { emne: 'Vi kigger på det', indhold: 'Tak for dit tilp.' });
  }
  return issues;
}

function firstLeaf(node) {
  if (!node.node.childIds?.length) return node.node;
  for (const child of node.children) {
    const leaf = firstLeaf(child);
    if (leaf) return leaf;
  }
  return null;
}

async function json(response) {
  const answer = await response;
  if (!answer.ok) throw new Error(`${answer.url}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}
