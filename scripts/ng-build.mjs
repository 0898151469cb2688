// Runs `ng build` with the given arguments on the Node that runs this script (the project's own;
// the Angular CLI refuses an older one). The builder's chunk optimizer is on by default: it merges
// the many small chunks that code splitting leaves into a few, so that a phone on a slow line waits
// for a few requests instead of six rounds of them.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const { status } = spawnSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(status ?? 1);
