import { resolve } from 'node:path';

/**
 * Settings of the local stand-in services. Every value can be overridden by an
 * environment variable; the defaults are what the app's sandbox deployment expects.
 * These are local test credentials, not secrets of a real deployment.
 */
export interface SandboxConfig {
  host: string;
  port: number;
  /** Origin the services put into hrefs and style URLs. */
  publicUrl: string;
  dataDir: string;
  styleMapId: string;
  /** The same street map in dark colours, another map of the same hosted service. */
  styleDarkMapId: string;
  styleKey: string;
  orthoUsername: string;
  orthoPassword: string;
  /** Start with an empty report database instead of the demo reports. */
  emptyDatabase: boolean;
  /** The municipality boundary (the app's built-in `kommune` collection) that report places are tested against. */
  kommuneFile: string;
  /** Seed of the demo reports, so every fresh start shows the same picture. */
  demoSeed: number;
  /** Bytes of aerial pictures kept in memory and under cache/wms; the least recently used go first. */
  wmsMemoryBytes: number;
  wmsDiskBytes: number;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): SandboxConfig {
  const host = env['SANDBOX_HOST'] ?? '127.0.0.1';
  const port = Number(env['SANDBOX_PORT'] ?? 8110);
  return {
    host,
    port,
    publicUrl: env['SANDBOX_PUBLIC_URL'] ?? `http://127.0.0.1:${port}`,
    dataDir: resolve(env['SANDBOX_DATA_DIR'] ?? new URL('../data', import.meta.url).pathname),
    styleMapId: env['SANDBOX_STYLE_MAP_ID'] ?? '5b0c6d1e-9a3f-4c2b-8e7d-1f2a3b4c5d6e',
    styleDarkMapId: env['SANDBOX_STYLE_DARK_MAP_ID'] ?? 'c3d4e5f6-7a8b-4c9d-9e0f-1a2b3c4d5e6f',
    styleKey: env['SANDBOX_STYLE_KEY'] ?? 'SandboxStyleKey00001',
    orthoUsername: env['SANDBOX_ORTHO_USERNAME'] ?? 'SANDBOXWMS',
    orthoPassword: env['SANDBOX_ORTHO_PASSWORD'] ?? 'orto2026',
    emptyDatabase: env['SANDBOX_EMPTY_DB'] === '1',
    kommuneFile: resolve(env['SANDBOX_KOMMUNE_FILE'] ?? new URL('../../src/assets/kommune.json', import.meta.url).pathname),
    demoSeed: Number(env['SANDBOX_DEMO_SEED'] ?? 20260101),
    wmsMemoryBytes: megabytes(env['SANDBOX_WMS_MEMORY_MB'], 64),
    wmsDiskBytes: megabytes(env['SANDBOX_WMS_DISK_MB'], 512),
  };
}

function megabytes(value: string | undefined, fallback: number): number {
  const n = Number(value ?? fallback);
  return (Number.isFinite(n) && n >= 0 ? n : fallback) * 1024 * 1024;
}
