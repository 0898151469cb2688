// The global setup of the browser tests: a sandbox of its own for each worker, each on a fresh
// database and a free port, so that what a test does to the sandbox (a pause, a status, one more
// report) no test on another worker sees. The workers learn their ports from E2E_SANDBOX_PORTS;
// playwright.config.ts points each one's Chromium at its own. Each is scripts/sandbox.mjs in a
// process of its own (Playwright's loader cannot load the ES module scripts it builds on), which
// also ends by itself should the runner go first. The data folder goes when the run ends.
// It sits beside the specs rather than in e2e/support/, whose files are ES modules: the runner
// loads the config and this setup as CommonJS, and a script loaded both ways loses its named exports.
import type { FullConfig } from '@playwright/test';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SANDBOX_ORIGIN } from '../scripts/sandbox-origin.mjs';
import { SANDBOX_PORTS } from './support/sandbox.ts';

const START = join(__dirname, '..', 'scripts', 'sandbox.mjs');

interface Started {
  child: ChildProcess;
  port: string;
}

export default async function startWorkerSandboxes(config: FullConfig): Promise<() => Promise<void>> {
  const data = mkdtempSync(join(tmpdir(), 'givettilp-e2e-'));
  const start = (index: number) => startOne(join(data, `worker-${index}`));
  // The first alone: it builds the glyphs when they are missing, which the others then find.
  const first = await start(0);
  const others = await Promise.all(Array.from({ length: config.workers - 1 }, (_, index) => start(index + 1)));
  const sandboxes = [first, ...others];
  process.env[SANDBOX_PORTS] = sandboxes.map((sandbox) => sandbox.port).join(',');
  return async () => {
    await Promise.all(sandboxes.map(({ child }) => stopOne(child)));
    rmSync(data, { recursive: true, force: true });
  };
}

function startOne(dir: string): Promise<Started> {
  const child = spawn(process.execPath, [START], {
    env: {
      ...process.env,
      SANDBOX_PORT: '0',
      SANDBOX_DATA_DIR: dir,
      // Its aerial pictures in a cache of its own (one folder written by two sandboxes could hand
      // out a half-written file); its links at the address the pages use.
      SANDBOX_CACHE_DIR: join(dir, 'cache'),
      SANDBOX_PUBLIC_URL: SANDBOX_ORIGIN,
    },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let said = '';
  child.stderr!.on('data', (chunk) => (said += chunk));
  return new Promise((resolve, reject) => {
    child.once('message', (message: { origin: string }) => resolve({ child, port: new URL(message.origin).port }));
    child.once('exit', (code) => reject(new Error(`A sandbox for the browser tests did not start (exit ${code}):\n${said}`)));
  });
}

async function stopOne(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}
