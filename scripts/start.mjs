// npm start: installs what is missing, builds the app for the sandbox deployment, starts the
// sandbox services and serves the app.
import { spawn, execSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';
import { serveStatic } from './serve.mjs';

const root = new URL('..', import.meta.url).pathname;
const port = Number(process.env.APP_PORT ?? 8100);

ensureDeps();
console.log('Building the app ...');
execSync('npx ng build', { cwd: root, stdio: 'inherit' });

const sandbox = spawn('npm', ['--prefix', 'sandbox', 'start'], { cwd: root, stdio: 'inherit', detached: true });
sandbox.on('exit', (code) => {
  console.error(`The sandbox services stopped (exit ${code}).`);
  process.exit(code ?? 1);
});
const stop = () => {
  process.kill(-sandbox.pid, 'SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

await serveStatic(`${root}/dist/app`, port, process.env.APP_HOST ?? '127.0.0.1');
console.log(`\nGiv et tilp is running: open http://localhost:${port}\n`);
