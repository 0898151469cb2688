import { generateWorld } from './generate.ts';
import type { World } from './types.ts';

let cached: World | null = null;

/** The world, generated once per process (about half a second) and shared by every service. */
export function getWorld(): World {
  cached ??= generateWorld();
  return cached;
}
