// The one way the sandbox services are started: by npm start, npm run sandbox (scripts/sandbox.mjs),
// the browser tests (one sandbox per worker), the benches and the picture scripts. Started on the
// Node that runs the calling script (or found running) and waited for until they answer. Whether
// what answers on the port is this project's sandbox is asked of its identity route (GET /sandbox,
// sandbox/src/sandbox-identity.ts), which no other program answers the same way.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { SANDBOX_PORT } from './sandbox-origin.mjs';

const SANDBOX_DIR = new URL('../sandbox', import.meta.url).pathname;
const IDENTITY = { path: '/sandbox', service: 'giv-et-tilp-sandbox' };
/** Every sandbox started here that has not ended, ready or not, with the promise of its exit. */
const running = new Map();
// A script that ends, by an error too, takes the sandboxes it started with it. (They are in its
// process group, so that a Ctrl-C in the terminal reaches them as well.)
process.on('exit', () => {
  for (const child of running.keys()) child.kill('SIGTERM');
});

/**
 * Resolves with the sandbox services on `port` once they answer: the running ones, or ones
 * started here (`fresh` insists on these, and refuses running ones). `env` is added to the
 * started sandbox's environment, `output` is its stdio. `stop()` ends a sandbox started here.
 * Rejects with an `expected` error, whose message says what to do, when the port is taken by
 * another program or the sandbox stops or stays silent.
 * @param {{ port?: number, fresh?: boolean, env?: Record<string, string>, output?: import('node:child_process').StdioOptions, timeout?: number }} [options]
 */
export async function startSandbox({ port = SANDBOX_PORT, fresh = false, env = {}, output = 'ignore', timeout = 180_000 } = {}) {
  const origin = `http://127.0.0.1:${port}`;
  const found = await sandboxOnPort(port);
  if (found === 'ours' && fresh) {
    throw expected(`The sandbox services already answer at ${origin}; this starts a sandbox of its own there: stop that one first.`);
  }
  if (found === 'ours') return { origin, started: false, stop: async () => {} };
  if (found !== 'free') throw expected(sandboxPortTaken(port, found));

  // The glyph build and the server run on this Node rather than on the one npm would find on PATH.
  const childEnv = { ...process.env, ...env, SANDBOX_PORT: String(port) };
  await glyphsBuilt(output);
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'server.ts')], { cwd: SANDBOX_DIR, env: childEnv, stdio: output });
  const exited = once(child, 'exit').then(
    ([code, signal]) => code ?? signal,
    (error) => error.code ?? String(error),
  );
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    if ((await Promise.race([exited, delay(10_000).then(() => false)])) === false) child.kill('SIGKILL');
  };
  running.set(child, exited);
  let stopped;
  void exited.then((code) => {
    running.delete(child);
    stopped = code;
  });
  const end = Date.now() + timeout;
  while (!(await isOurs(origin))) {
    if (stopped !== undefined) throw expected(`The sandbox services stopped before they answered (exit ${stopped}).`);
    if (Date.now() > end) {
      await stop();
      throw expected(`The sandbox services did not answer at ${origin} within ${timeout / 1000} s.`);
    }
    await delay(250);
  }
  return { origin, started: true, stop, exited };
}

/**
 * The base map's glyphs, built once when they are missing: asked once a process, so that sandboxes
 * started side by side do not build them side by side.
 */
let glyphs;
function glyphsBuilt(output) {
  glyphs ??= new Promise((resolve, reject) => {
    const build = spawn(process.execPath, ['--import', 'tsx', join('scripts', 'build-glyphs.ts'), '--if-missing'], {
      cwd: SANDBOX_DIR,
      stdio: output,
    });
    build.once('error', reject);
    build.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(expected(`The sandbox's glyphs could not be built (exit ${code ?? signal}).`)),
    );
  });
  return glyphs;
}

/** Ends every sandbox started here, also one that has not answered yet (a script stopped while it waits). */
export async function stopStartedSandboxes() {
  await Promise.all(
    [...running].map(([child, exited]) => {
      child.kill('SIGTERM');
      return exited;
    }),
  );
}

/** 'ours' when this project's sandbox answers on the port, 'free' when nothing listens, else why the port cannot be used. */
export async function sandboxOnPort(port) {
  if (await isOurs(`http://127.0.0.1:${port}`)) return 'ours';
  return (await portProblem(port, process.env.SANDBOX_HOST ?? '127.0.0.1')) ?? 'free';
}

/** What to tell a user whose sandbox port is taken by another program. */
export function sandboxPortTaken(port, problem = 'EADDRINUSE') {
  const what =
    problem === 'EADDRINUSE'
      ? `Port ${port} is taken by another program, not by this project's sandbox services.`
      : `Port ${port} cannot be used for the sandbox services (${problem}).`;
  return (
    `${what}\n` +
    `The app's sandbox build talks to 127.0.0.1:${SANDBOX_PORT}: stop that program (\`ss -ltnp 'sport = :${port}'\` shows it) and try again.\n` +
    `SANDBOX_PORT=<another port> moves the sandbox, but then only tools that are given its address reach it, not the app's sandbox build.`
  );
}

/** Undefined when a server could listen on the port, else the error code that says why it cannot. */
export function portProblem(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? String(error)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
}

/** `count` distinct ports on 127.0.0.1 that nothing listens on now, as the system hands them out. */
export async function freePorts(count) {
  const probes = Array.from({ length: count }, () => createServer());
  await Promise.all(probes.map((probe) => new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve))));
  const ports = probes.map((probe) => probe.address().port);
  await Promise.all(probes.map((probe) => new Promise((resolve) => probe.close(resolve))));
  return ports;
}

/** Whether this project's sandbox answers at the origin: its identity route names it. */
export async function isOurs(origin) {
  try {
    const answer = await fetch(new URL(IDENTITY.path, origin), { signal: AbortSignal.timeout(3000) });
    return answer.ok && (await answer.json()).service === IDENTITY.service;
  } catch {
    return false;
  }
}

/** Whether a plain GET of the address answers with success. */
export async function answers(url) {
  try {
    const answer = await fetch(url, { signal: AbortSignal.timeout(3000) });
    await answer.arrayBuffer();
    return answer.ok;
  } catch {
    return false;
  }
}

/** For a script's top level: an expected failure is its message alone, anything else as it is. */
export function exitWith(error) {
  if (!error?.expected) throw error;
  console.error(error.message);
  process.exit(1);
}

function expected(message) {
  return Object.assign(new Error(message), { expected: true });
}

function delay(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
