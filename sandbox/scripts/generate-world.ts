// Writes the generated municipality's files into the app: its boundary, its mask and the
// sandbox deployment's map centre and bounds. The sandbox itself regenerates the world in memory.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { generateWorld } from '../src/world/generate.ts';
import { worldFiles } from '../src/world/world-files.ts';

const repoRoot = resolve(import.meta.dirname, '..', '..');
const world = generateWorld();
for (const [path, content] of Object.entries(worldFiles(world))) {
  const target = resolve(repoRoot, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, content);
  console.log(`wrote ${path} (${(content.length / 1024).toFixed(0)} kB)`);
}
console.log(`${world.streets.length} streets, ${world.addresses.length} access addresses, ${world.buildings.length} buildings`);
