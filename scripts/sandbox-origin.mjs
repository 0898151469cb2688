// Where the sandbox's services answer for the browser tests and the scripts: the address the
// sandbox deployment of the app is built to talk to (src/app/config/sandbox.deployment.ts) and
// the sandbox's own default (sandbox/src/config.ts).
export const SANDBOX_ORIGIN = 'http://127.0.0.1:8110';
export const SANDBOX_PORT = Number(new URL(SANDBOX_ORIGIN).port);
export const SANDBOX_API = `${SANDBOX_ORIGIN}/api/v1`;
