// Draws the base map's glyph PBFs from the Noto Sans files of an npm package into cache/fonts.
import { resolve } from 'node:path';
import { buildGlyphs } from '../src/geo/basemap/glyphs.ts';

const dir = resolve(import.meta.dirname, '..', 'cache', 'fonts');
const t = Date.now();
const n = buildGlyphs(dir);
console.log(`${n} glyph ranges written to ${dir} in ${Date.now() - t} ms`);
