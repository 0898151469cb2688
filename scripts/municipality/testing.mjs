// Shared by the command's tests: temporary folders, the sandbox as a child process, distances.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePorts, startSandbox as startSandboxServices } from '../sandbox-services.mjs';
import { localProjection } from './geo.mjs';

export const repoRoot = new URL('../../', import.meta.url).pathname;
const commandFile = join(repoRoot, 'scripts/municipality.mjs');

/** A fresh folder, removed after the test or, given the suite's `after`, after the suite. */
export function tempDir(t) {
  const dir = mkdtempSync(join(tmpdir(), 'municipality-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  if (typeof t.after === 'function') t.after(remove);
  else t(remove);
  return dir;
}

export const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

export function writeJson(dir, name, value) {
  const path = join(dir, name);
  writeFileSync(path, typeof value === 'string' ? value : JSON.stringify(value));
  return path;
}

/** Every file under a folder with its contents, to show that a refused run left it alone. */
export function snapshot(dir) {
  const files = {};
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else files[path.slice(dir.length)] = readFileSync(path, 'utf8');
    }
  };
  walk(dir);
  return files;
}

/** Runs `npm run municipality` as a person does, with its output. */
export function runCommand(args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [commandFile, ...args], { env: { ...process.env, ...env }, cwd: repoRoot });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** The sandbox services on a free port with an empty database, and how to stop them. */
export async function startSandbox() {
  const data = mkdtempSync(join(tmpdir(), 'municipality-sandbox-'));
  const [port] = await freePorts(1);
  const sandbox = await startSandboxServices({
    port,
    fresh: true,
    env: { SANDBOX_DATA_DIR: data, SANDBOX_CACHE_DIR: join(data, 'cache'), SANDBOX_EMPTY_DB: '1' },
    output: ['ignore', 'ignore', 'inherit'],
  });
  const stop = async () => {
    await sandbox.stop();
    rmSync(data, { recursive: true, force: true });
  };
  return { url: sandbox.origin, stop };
}

/** The largest distance, in metres, from a position of `ring` to the closed line `other`. */
export function farthestFrom(ring, other) {
  const projection = localProjection(other);
  const line = other.map(projection.toMetres);
  let worst = 0;
  for (const position of ring) {
    const [x, y] = projection.toMetres(position);
    let best = Infinity;
    for (let i = 0; i + 1 < line.length; i++) {
      const [ax, ay] = line[i];
      const [bx, by] = line[i + 1];
      const dx = bx - ax;
      const dy = by - ay;
      const t = dx || dy ? Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy))) : 0;
      best = Math.min(best, Math.hypot(x - ax - t * dx, y - ay - t * dy));
    }
    worst = Math.max(worst, best);
  }
  return worst;
}
