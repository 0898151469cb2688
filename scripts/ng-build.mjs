// Runs `ng build` with the given arguments and the builder's chunk optimizer on: it merges the
// many small chunks that code splitting leaves (35 in the first page's load alone) into a few,
// so that a phone on a slow line waits for a few requests instead of six rounds of them.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const { status } = spawnSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(status ?? 1);
