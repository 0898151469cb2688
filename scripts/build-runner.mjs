// The background runner's script: src/app/notifications/answer-check.runner.ts bundled into one
// plain script (the runner loads no modules) inside the web build, at the path the Capacitor
// configuration names. A step of scripts/build.mjs; the background check's bench builds it too.
import { build } from 'esbuild';
import { join } from 'node:path';
import { importBundled } from './import-bundled.mjs';

const root = new URL('..', import.meta.url).pathname;
const ENTRY = join(root, 'src/app/notifications/answer-check.runner.ts');
const API_URL_MODULE = join(root, 'src/app/notifications/runner-api-url.ts');

/** The runner's names (label, events, the script's path), as the app and capacitor.config.ts have them. */
export async function runnerNames() {
  return importBundled({ entryPoints: [join(root, 'src/app/notifications/runner-names.ts')] });
}

/** Writes the script into the build folder `dist` for the backend at `apiUrl`; yields its path. */
export async function buildRunner(dist, apiUrl) {
  if (!/^https?:\/\/\S+$/.test(apiUrl)) throw new Error(`The backend's address is no URL: ${apiUrl}`);
  const { RUNNER_SRC } = await runnerNames();
  const outfile = join(dist, RUNNER_SRC);
  await build({
    entryPoints: [ENTRY],
    outfile,
    bundle: true,
    // JavaScriptCore on iOS 16 and the runner's engine on Android both read ES2020.
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
    plugins: [
      {
        // The deployment's backend address in place of the app's configuration module.
        name: 'runner-api-url',
        setup(b) {
          b.onLoad({ filter: /runner-api-url\.ts$/ }, (args) =>
            args.path === API_URL_MODULE ? { contents: `export const API_URL = ${JSON.stringify(apiUrl)};`, loader: 'ts' } : undefined,
          );
        },
      },
    ],
  });
  return outfile;
}
