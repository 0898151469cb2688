// npm start: installs what is missing (and goes on on the project's own Node), builds the app for the sandbox deployment, starts the
// sandbox services and serves the app.
import { spawn, execSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';
import { serveStatic } from './serve.mjs';
import { SANDBOX_API } from './sandbox-origin.mjs';

const root = new URL('..', import.meta.url).pathname;
const port = Number(process.env.APP_PORT ?? 8100);
// The sandbox deployment is built to talk to this address.
const SANDBOX_PROBE = `${SANDBOX_API}/taksonomi`;

await ensureDeps();
console.log('Building the app ...');
execSync('npm run build', { cwd: root, stdio: 'inherit' });

let sandbox;
if (await answers(SANDBOX_PROBE)) {
  console.log('The sandbox services are running already; using them.');
} else {
  sandbox = spawn('npm', ['--prefix', 'sandbox', 'start'], { cwd: root, stdio: 'inherit', detached: true });
  sandbox.on('exit', (code) => {
    console.error(`The sandbox services stopped (exit ${code}).`);
    process.exit(code ?? 1);
  });
}
const stop = () => {
  if (sandbox) {
    try {
      process.kill(-sandbox.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  await serveStatic(`${root}/dist/app`, port, process.env.APP_HOST ?? '127.0.0.1');
} catch (error) {
  console.error(`Port ${port} is taken (${error.code}); start with APP_PORT=<another port> npm start.`);
  stop();
}
console.log(`\nGiv et tilp is running: open http://localhost:${port}\n`);

async function answers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}
