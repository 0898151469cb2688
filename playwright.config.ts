import { defineConfig } from '@playwright/test';
import { existsSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { CHROMIUM_FLAGS } from './scripts/chromium-flags.mjs';
import { SANDBOX_ORIGIN } from './scripts/sandbox-origin.mjs';
import { workerSandboxPort } from './e2e/support/sandbox';

const appPort = Number(process.env['APP_PORT'] ?? 8100);
// The test build (npm run build:e2e): the sandbox build plus the map handle the tests read.
const appDist = process.env['APP_DIST'] ?? 'dist/e2e';
const built = (dist: string) => (existsSync(`${dist}/index.html`) ? statSync(`${dist}/index.html`).mtimeMs : 0);
if (!process.env['APP_DIST'] && built(appDist) < built('dist/app')) {
  throw new Error(`${appDist} is missing or older than dist/app: run npm run build:e2e before the browser tests`);
}
// Each worker drives a Chromium that draws the map in software, beside its own sandbox: about
// two cores each, and no more than WORKERS_MAX, past which the machine itself is the bottleneck.
const WORKERS_MAX = 6;
const workers = Math.max(1, Math.min(WORKERS_MAX, Math.floor(availableParallelism() / 2)));
// The test build talks to the sandbox at its one built-in origin; in a worker, Chromium sends what
// goes there to the worker's own sandbox (e2e/sandboxes.setup.ts), and the pages never know.
const sandboxPort = workerSandboxPort();
const toOwnSandbox = sandboxPort ? [`--host-rules=MAP ${new URL(SANDBOX_ORIGIN).host} 127.0.0.1:${sandboxPort}`] : [];

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  // Every test stands on its own: on its own device storage, against its worker's sandbox.
  fullyParallel: true,
  workers,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  globalSetup: './e2e/sandboxes.setup.ts',
  use: {
    baseURL: `http://localhost:${appPort}`,
    viewport: { width: 390, height: 844 },
    locale: 'da-DK',
    timezoneId: 'Europe/Copenhagen',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
      args: [...CHROMIUM_FLAGS, ...toOwnSandbox],
    },
    // A failing test keeps what shows why, under test-results/e2e; npm test lists the files.
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `node scripts/serve.mjs ${appDist} ${appPort}`,
    url: `http://localhost:${appPort}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
