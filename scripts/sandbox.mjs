// npm run sandbox: the sandbox services alone, on SANDBOX_PORT (8110; 0 for any free port) with
// their data in SANDBOX_DATA_DIR (sandbox/data), until Ctrl-C. Started as everything else starts
// them, by startSandbox (scripts/sandbox-services.mjs); a sandbox that answers on the port already
// is refused. Started with an IPC channel (the browser tests' global setup), it sends
// { origin } once the sandbox answers, and stops when the channel closes.
import { SANDBOX_PORT } from './sandbox-origin.mjs';
import { exitWith, freePorts, startSandbox, stopStartedSandboxes } from './sandbox-services.mjs';

let stopping = false;
const stop = async () => {
  stopping = true;
  await stopStartedSandboxes();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('disconnect', stop);

const asked = Number(process.env.SANDBOX_PORT ?? SANDBOX_PORT);
const port = asked === 0 ? (await freePorts(1))[0] : asked;
// Stopped while it waits for the sandbox, it ends by stop() alone.
const sandbox = await startSandbox({ port, fresh: true, output: 'inherit' }).catch((error) =>
  stopping ? new Promise(() => {}) : exitWith(error),
);
process.send?.({ origin: sandbox.origin });
const code = await sandbox.exited;
if (!stopping) {
  console.error(`The sandbox services stopped (exit ${code}).`);
  process.exit(typeof code === 'number' && code !== 0 ? code : 1);
}
