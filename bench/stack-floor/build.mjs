// Builds the stack floor (see src/main.ts) into the given folder with the project's own Angular
// builder, on the Node that runs this script, and puts MapLibre's worker module beside it, where
// the map tab looks for it (the builder copies no asset from outside this folder).
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const here = new URL('.', import.meta.url).pathname;

/** Builds into the folder; returns the folder to serve (its browser/). */
export function buildStackFloor(outputPath) {
  const require = createRequire(import.meta.url);
  const ng = require.resolve('@angular/cli/bin/ng.js');
  const { status } = spawnSync(process.execPath, [ng, 'build', '--output-path', resolve(outputPath)], { cwd: here, stdio: 'inherit' });
  if (status !== 0) throw new Error(`The stack floor's build failed (exit ${status})`);
  const browser = join(resolve(outputPath), 'browser');
  mkdirSync(join(browser, 'assets', 'maplibre'), { recursive: true });
  copyFileSync(require.resolve('maplibre-gl/dist/maplibre-gl-worker.mjs'), join(browser, 'assets', 'maplibre', 'maplibre-gl-worker.mjs'));
  return browser;
}

if (import.meta.url === `file://${process.argv[1]}`) buildStackFloor(process.argv[2] ?? join(here, '../../dist/stack-floor'));
