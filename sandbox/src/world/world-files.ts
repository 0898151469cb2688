/*
 * Turns a finished world into the text of three JSON files, keyed by path, and leaves the writing
 * to its caller.
 */
import { kommuneCollection, kommuneMaskCollection } from './kommune-geodata.ts';
import type { World } from './types.ts';

/** Files the generator writes into the app, by path relative to the repository root. */
export function worldFiles(world: World): Record<string, string> {
  // The first corner is read as south-west and the second as north-east, each longitude first.
  const [[w, s], [e, n]] = world.mapBounds;
  const deployment =
    '{\n' +
    `  "municipalityCode": "${world.municipality.kode}",\n` +
    `  "mapCenter": [${world.mapCenter[0]}, ${world.mapCenter[1]}],\n` +
    `  "mapBounds": [[${w}, ${s}], [${e}, ${n}]]\n` +
    '}\n';
  return {
    'src/assets/kommune.json': JSON.stringify(kommuneCollection(world)) + '\n',
    'src/assets/kommune_mask.json': JSON.stringify(kommuneMaskCollection(world)) + '\n',
    'src/app/config/municipality.json': deployment,
  };
}
