// Draws the base map's glyph PBFs from the Noto Sans files of an npm package into cache/fonts.
// With --if-missing (run before `npm start`) it does nothing when they are there already.
import { existsSync } from 'node:fs';
import { buildGlyphs, glyphFile, FONTS } from '../src/geo/basemap/glyphs.ts';
import { GLYPH_DIR } from '../src/geo/basemap/glyph-dir.ts';

const present = Object.keys(FONTS).every((f) => existsSync(glyphFile(GLYPH_DIR, f, 0)));
if (process.argv.includes('--if-missing') && present) process.exit(0);
const t = Date.now();
const n = buildGlyphs(GLYPH_DIR);
console.log(`${n} glyph ranges written to ${GLYPH_DIR} in ${Date.now() - t} ms`);
