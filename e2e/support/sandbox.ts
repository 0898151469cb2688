import { SANDBOX_API, SANDBOX_ORIGIN } from '../../scripts/sandbox-origin.mjs';

/**
 * The sandbox as the test build's pages address it: the origin built into the app. Each worker's
 * Chromium sends what is addressed there to that worker's own sandbox (playwright.config.ts), so
 * this is what `page.route`, `waitForResponse` and `goto` see and use.
 */
export const SANDBOX = SANDBOX_ORIGIN;
export const API = SANDBOX_API;

/** Where the global setup (e2e/sandboxes.setup.ts) tells the workers their sandboxes' ports, by parallel index. */
export const SANDBOX_PORTS = 'E2E_SANDBOX_PORTS';

/**
 * The port of this worker's own sandbox; undefined in the runner's own process, which only lists
 * the tests.
 */
export function workerSandboxPort(): number | undefined {
  const index = process.env['TEST_PARALLEL_INDEX'];
  if (index === undefined) return undefined;
  const port = process.env[SANDBOX_PORTS]?.split(',')[Number(index)];
  if (!port) throw new Error(`No sandbox was started for worker ${index} (${SANDBOX_PORTS}=${process.env[SANDBOX_PORTS]}).`);
  return Number(port);
}

/**
 * A sandbox address as the test's own requests reach it (`request`, `page.request`, `fetch`,
 * `route.fetch`): they are sent by the test runner, not through Chromium, so they go to this
 * worker's sandbox by its own port. Other addresses stay as they are, and so does every address
 * outside the browser tests: the picture scripts run their one sandbox where the build addresses it.
 */
export function direct(url: string): string {
  const address = new URL(url);
  if (address.origin !== SANDBOX) return url;
  const port = workerSandboxPort();
  if (port === undefined) return url;
  address.port = String(port);
  return address.href;
}
