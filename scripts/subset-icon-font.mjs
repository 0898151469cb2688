// Makes the Material Icons font the app serves: only the glyphs its templates name. The full font
// is 128 kB; the stepper shows five of its 2000 icons. Every build runs it (npm run build, the
// production build, the benchmarks); it rewrites the font only when the list of names has
// changed. The font and its list are committed, so that ng serve and ng test find them too: a
// build that changes them shows up in git.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const root = new URL('..', import.meta.url).pathname;
const require = createRequire(import.meta.url);
const SOURCE = require.resolve('material-icons/iconfont/material-icons.woff2');
export const ICON_FONT = join(root, 'src', 'theme', 'generated', 'material-icons.woff2');
const LIST = `${ICON_FONT}.glyphs`;

/** Every ligature name between <mat-icon ...> and </mat-icon> in the app's templates. */
export function iconNames(dir = join(root, 'src', 'app')) {
  const names = new Set();
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      for (const name of iconNames(path)) names.add(name);
    } else if (/\.(html|ts)$/.test(entry) && !entry.endsWith('.spec.ts')) {
      for (const m of readFileSync(path, 'utf8').matchAll(/<mat-icon\b[^>]*>\s*([a-z0-9_]+)\s*<\/mat-icon>/g)) names.add(m[1]);
    }
  }
  return [...names].sort();
}

export async function subsetIconFont() {
  const names = iconNames();
  if (names.length === 0) throw new Error('No <mat-icon> names found in src/app');
  const list = `${names.join(' ')}\n`;
  if (existsSync(ICON_FONT) && existsSync(LIST) && readFileSync(LIST, 'utf8') === list) return { names, written: false };
  // The ligatures need their letters, and the closure over them keeps each ligature glyph.
  const font = await subsetFont(readFileSync(SOURCE), names.join(' '), { targetFormat: 'woff2' });
  mkdirSync(dirname(ICON_FONT), { recursive: true });
  writeFileSync(ICON_FONT, font);
  writeFileSync(LIST, list);
  return { names, written: true, bytes: font.length };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { names, written, bytes } = await subsetIconFont();
  if (written) console.log(`Icon font: ${names.length} glyphs (${names.join(', ')}), ${(bytes / 1000).toFixed(1)} kB`);
}
