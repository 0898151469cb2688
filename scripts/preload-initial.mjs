// The build preloads only the first ten of the chunks the first page imports; the others are
// found one import level at a time, each level a round trip later. This adds a modulepreload
// for every chunk that main imports statically, so the browser fetches them all at once.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function preloadInitialChunks(dist) {
  const indexPath = join(dist, 'index.html');
  let index = readFileSync(indexPath, 'utf8');
  const main = index.match(/<script src="(main-[^"]+\.js)" type="module">/)?.[1];
  if (!main) throw new Error(`No main script in ${indexPath}`);
  const chunks = new Set([main]);
  for (const file of chunks) {
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports only ("import{a}from"./chunk-X.js"" or "import"./chunk-X.js""); import("…") is lazy.
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) chunks.add(m[1]);
  }
  chunks.delete(main);
  const missing = [...chunks].filter((chunk) => !index.includes(`href="${chunk}"`));
  if (missing.length) {
    const links = missing.map((chunk) => `<link rel="modulepreload" href="${chunk}">`).join('');
    index = index.replace(`<script src="${main}"`, `${links}<script src="${main}"`);
    writeFileSync(indexPath, index);
  }
  return missing.length;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? 'dist/app';
  console.log(`Preloading ${preloadInitialChunks(dist)} more initial chunks in ${dist}/index.html`);
}
