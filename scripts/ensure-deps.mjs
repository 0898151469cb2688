// Installs the Node packages of the app and of the sandbox when they are missing or older than the lock file.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

export function ensureDeps() {
  for (const dir of [root, join(root, 'sandbox')]) {
    const lock = join(dir, 'package-lock.json');
    const installed = join(dir, 'node_modules', '.package-lock.json');
    const stale = !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs;
    if (stale) {
      console.log(`Installing Node packages in ${dir} ...`);
      execSync('npm ci --no-audit --no-fund', { cwd: dir, stdio: 'inherit' });
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps();
