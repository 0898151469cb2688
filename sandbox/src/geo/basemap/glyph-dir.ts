import { resolve } from 'node:path';

/** Where the glyph build writes and the style service reads (git-ignored). */
export const GLYPH_DIR = resolve(import.meta.dirname, '..', '..', '..', 'cache', 'fonts');
