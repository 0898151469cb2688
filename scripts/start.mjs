// npm start: installs what is missing (and goes on on the project's own Node), builds the app for the sandbox
// deployment, starts the sandbox services (or uses the ones running) and serves the app. It says the app is
// running once the app and the sandbox both answer; a port it cannot have ends it with a message and exit 1.
//
//   APP_PORT=8100, APP_HOST=127.0.0.1  where the app is served
//   SANDBOX_PORT=8110                  where the sandbox listens; the app's sandbox build talks to 8110 alone
//   APP_DIST=some/folder               serve the app built there (no build)
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { serveStatic } from './serve.mjs';
import { SANDBOX_PORT } from './sandbox-origin.mjs';
import {
  answers,
  exitWith,
  portProblem,
  sandboxOnPort,
  sandboxPortTaken,
  startSandbox,
  stopStartedSandboxes,
} from './sandbox-services.mjs';

const root = new URL('..', import.meta.url).pathname;
const port = Number(process.env.APP_PORT ?? 8100);
const host = process.env.APP_HOST ?? '127.0.0.1';
const sandboxPort = Number(process.env.SANDBOX_PORT ?? SANDBOX_PORT);
const dist = resolve(root, process.env.APP_DIST ?? 'dist/app');

await ensureDeps();

// Both ports are looked at before the build, which takes a minute, and taken for real after it.
const appPortProblem = await portProblem(port, host);
if (appPortProblem) fail(appPortTaken(appPortProblem));
const found = await sandboxOnPort(sandboxPort);
if (found !== 'ours' && found !== 'free') fail(sandboxPortTaken(sandboxPort, found));
if (sandboxPort !== SANDBOX_PORT) {
  console.warn(
    `The sandbox services go to port ${sandboxPort}; the app's sandbox build talks to port ${SANDBOX_PORT}, and will not reach them.`,
  );
}

if (!process.env.APP_DIST) {
  console.log('Building the app ...');
  execSync('npm run build', { cwd: root, stdio: 'inherit' });
}

let stopping = false;
const stop = async (code = 0) => {
  stopping = true;
  await stopStartedSandboxes();
  process.exit(code);
};
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());

// Stopped while it waits for the sandbox, it ends by stop() alone.
const sandbox = await startSandbox({ port: sandboxPort, output: 'inherit' }).catch((error) =>
  stopping ? new Promise(() => {}) : exitWith(error),
);
if (!sandbox.started) console.log(`The sandbox services are running already at ${sandbox.origin}; using them.`);
sandbox.exited?.then((code) => {
  if (stopping) return;
  console.error(`The sandbox services stopped (exit ${code}).`);
  process.exit(typeof code === 'number' && code !== 0 ? code : 1);
});

try {
  await serveStatic(dist, port, host);
} catch (error) {
  console.error(appPortTaken(error.code ?? String(error)));
  await stop(1);
}
const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
if (!(await answers(address))) {
  console.error(`The app does not answer at ${address}: is there a build in ${dist}?`);
  await stop(1);
}
console.log(`\nGiv et tilp is running: open http://localhost:${port}\n`);

function appPortTaken(problem) {
  const what =
    problem === 'EADDRINUSE' ? `Port ${port} is taken by another program.` : `Port ${port} cannot be used for the app (${problem}).`;
  return `${what}\nServe the app on another port: APP_PORT=<another port> npm start`;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}
