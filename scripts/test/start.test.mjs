// npm start on free ports: it says the app is running only once the app and the sandbox both answer,
// and a port it cannot have ends it with a message that names the port and the way out, and exit 1.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { answers, isOurs, portProblem } from '../sandbox-services.mjs';

const START = new URL('../start.mjs', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'start-test-'));
after(() => rmSync(work, { recursive: true, force: true }));
// A stand-in for the build: npm start serves it as it is.
const app = join(work, 'app');
mkdirSync(app);
writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');

describe('npm start', () => {
  const taken = [
    {
      name: 'the app port',
      occupy: 'app',
      // Not HTTP at all.
      program: () => createServer((socket) => socket.end()),
      messages: (ports) => [`Port ${ports.app} is taken by another program.`, 'APP_PORT=<another port> npm start'],
    },
    {
      name: 'the sandbox port',
      occupy: 'sandbox',
      // A web server that says yes to every path, the sandbox's own among them.
      program: () => createHttpServer((_request, response) => response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}')),
      messages: (ports) => [
        `Port ${ports.sandbox} is taken by another program, not by this project's sandbox services.`,
        'SANDBOX_PORT=<another port>',
      ],
    },
  ];
  for (const { name, occupy, program, messages } of taken) {
    it(`ends with exit 1 and names the port and the way out when ${name} is taken by another program`, async (t) => {
      const ports = { app: await freePort(), sandbox: await freePort() };
      const other = program();
      await new Promise((ok) => other.listen(ports[occupy], '127.0.0.1', ok));
      t.after(() => other.close());
      const run = await start(ports);
      assert.equal(run.code, 1, run.output);
      for (const message of messages(ports)) assert.ok(run.stderr.includes(message), `"${message}" in:\n${run.output}`);
      assert.doesNotMatch(run.output, /is running/);
      assert.doesNotMatch(run.output, /^\s+at /m, 'no stack trace');
    });
  }

  it('says the app is running only once the app and the sandbox both answer, and ends the sandbox it started', async () => {
    const ports = { app: await freePort(), sandbox: await freePort() };
    let ready;
    const run = start(ports, (child) => {
      ready = { app: answers(`http://127.0.0.1:${ports.app}/`), sandbox: isOurs(`http://127.0.0.1:${ports.sandbox}`) };
      return Promise.all([ready.app, ready.sandbox]).finally(() => child.kill('SIGTERM'));
    });
    const { code, output } = await run;
    assert.ok(ready, `no "running" in:\n${output}`);
    assert.deepEqual({ app: await ready.app, sandbox: await ready.sandbox }, { app: true, sandbox: true }, output);
    assert.equal(code, 0, output);
    assert.equal(await portProblem(ports.sandbox), undefined, 'the sandbox port is free again');
  });
});

/**
 * Runs npm start with the stand-in build on the given ports; `onRunning` is called once it says
 * the app is running, and ends it (at once, unless given). Resolves with its exit code and output.
 */
function start(ports, onRunning = async (child) => child.kill('SIGTERM')) {
  const child = spawn(process.execPath, [START], {
    env: {
      ...process.env,
      APP_DIST: app,
      APP_PORT: String(ports.app),
      SANDBOX_PORT: String(ports.sandbox),
      SANDBOX_DATA_DIR: join(work, `sandbox-${ports.sandbox}`),
      SANDBOX_EMPTY_DB: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  let called = false;
  child.stdout.on('data', (chunk) => {
    stdout += chunk;
    if (!called && stdout.includes('Giv et tilp is running')) {
      called = true;
      void onRunning(child);
    }
  });
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // A start that hangs is ended, and fails on its exit code.
  const deadline = setTimeout(() => child.kill('SIGKILL'), 150_000);
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      clearTimeout(deadline);
      // A process it left behind must not hold the test up by the output it inherited.
      child.stdout.destroy();
      child.stderr.destroy();
      resolve({ code: code ?? signal, stdout, stderr, output: `${stdout}\n${stderr}` });
    });
  });
}

function freePort() {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
