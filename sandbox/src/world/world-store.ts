import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { generateWorld } from './generate.ts';
import { gridWorld, type AppMunicipality, type BoundaryCollection } from './grid-world.ts';
import type { World } from './types.ts';

/** The code of the fictional municipality the generator builds. */
const FICTIONAL_CODE = '0990';
const repoRoot = resolve(import.meta.dirname, '..', '..', '..');

let cached: World | null = null;

/**
 * The world, made once per process and shared by every service: the fictional island (about half
 * a second), or, once the app has been given another municipality (`npm run municipality`), a
 * street grid inside that municipality's boundary.
 */
export function getWorld(): World {
  cached ??= worldFor(
    resolve(repoRoot, 'src/app/config/municipality.json'),
    resolve(process.env['SANDBOX_KOMMUNE_FILE'] ?? resolve(repoRoot, 'src/assets/kommune.json')),
  );
  return cached;
}

/** The world for the app's municipality file and boundary. */
export function worldFor(municipalityFile: string, kommuneFile: string): World {
  if (!existsSync(municipalityFile)) return generateWorld();
  const municipality = JSON.parse(readFileSync(municipalityFile, 'utf8')) as AppMunicipality;
  if (municipality.municipalityCode === FICTIONAL_CODE) return generateWorld();
  const boundary = JSON.parse(readFileSync(kommuneFile, 'utf8')) as BoundaryCollection;
  return gridWorld(boundary, municipality);
}
