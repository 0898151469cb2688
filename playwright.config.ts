import { defineConfig } from '@playwright/test';
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_FLAGS } from './scripts/chromium-flags.mjs';
import { SANDBOX_PORT } from './scripts/sandbox-origin.mjs';

const appPort = Number(process.env['APP_PORT'] ?? 8100);
// The test build (npm run build:e2e): the sandbox build plus the map handle the tests read.
const appDist = process.env['APP_DIST'] ?? 'dist/e2e';
const built = (dist: string) => (existsSync(`${dist}/index.html`) ? statSync(`${dist}/index.html`).mtimeMs : 0);
if (!process.env['APP_DIST'] && built(appDist) < built('dist/app')) {
  throw new Error(`${appDist} is missing or older than dist/app: run npm run build:e2e before the browser tests`);
}
// Each run starts the sandbox on a fresh database.
const sandboxData = process.env['SANDBOX_DATA_DIR'] ?? mkdtempSync(join(tmpdir(), 'givettilp-e2e-'));
process.env['SANDBOX_DATA_DIR'] = sandboxData;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  workers: 1,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://localhost:${appPort}`,
    viewport: { width: 390, height: 844 },
    locale: 'da-DK',
    timezoneId: 'Europe/Copenhagen',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
      args: [...CHROMIUM_FLAGS],
    },
    // A failing test keeps what shows why, under test-results/e2e; npm test lists the files.
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: 'npm --prefix sandbox start',
      port: SANDBOX_PORT,
      // Locally a sandbox that is already running is used as it is; CI always starts its own.
      reuseExistingServer: !process.env['CI'],
      timeout: 180_000,
      env: { SANDBOX_DATA_DIR: sandboxData },
      stdout: 'ignore',
    },
    {
      command: `node scripts/serve.mjs ${appDist} ${appPort}`,
      url: `http://localhost:${appPort}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
