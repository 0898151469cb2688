// After the builder's own chunk optimizer, the code that several screens share is still split by
// which screens share it: the settings screen alone asked for 18 chunks of 0.1–9 kB beside main,
// and on a phone's line each one waits for a connection and a round trip. This merges every small
// chunk that two or more screens load into one shared chunk: a screen may load a little code it
// does not run, in one request instead of many. Main and its static imports, the lazily loaded
// chunks themselves, the map library and any larger shared chunk stay as they are; a chunk joins
// only if everything it imports is in main or joins too, so the shared chunk never drags a large
// one along. Run it on a build's folder before the preloads, the security policy and the service
// worker's manifest are written (they read the chunks as they end up).
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import { closure, mainScript, staticImports } from './preload-initial.mjs';

/** Chunks of at most this many bytes (minified, before compression) may join the shared one. */
export const SMALL_CHUNK = 30_000;

// As the builder writes them: in double quotes, or in backquotes after its chunk optimizer.
const dynamicImports = (code) => [...code.matchAll(/import\(\s*["`]\.\/([^"`]+\.js)["`]\s*\)/g)].map((m) => m[1]);

/** Which chunks join the shared one, from the files' code by name and main's name. */
export function sharedChunks(code, main, maxSize = SMALL_CHUNK) {
  const read = (file) => code[file];
  const initial = closure(main, read);
  const lazy = new Set(Object.values(code).flatMap(dynamicImports));
  const users = new Map();
  for (const entry of lazy) {
    for (const file of closure(entry, read)) if (!initial.has(file)) users.set(file, (users.get(file) ?? 0) + 1);
  }
  const joins = new Set(
    [...users].filter(([file, n]) => n >= 2 && !lazy.has(file) && Buffer.byteLength(code[file]) <= maxSize).map(([file]) => file),
  );
  // Drop those that import a chunk left out, until none does.
  for (let changed = true; changed; ) {
    changed = false;
    for (const file of joins) {
      if (staticImports(code[file]).some((dep) => !initial.has(dep) && !joins.has(dep))) {
        joins.delete(file);
        changed = true;
      }
    }
  }
  return joins;
}

/** Merges the shared small chunks of the build in `dist`; returns how many files went into one. */
export async function mergeSharedChunks(dist, maxSize = SMALL_CHUNK) {
  const indexPath = join(dist, 'index.html');
  const main = mainScript(readFileSync(indexPath, 'utf8'), indexPath);
  const files = readdirSync(dist).filter((file) => /^(main|chunk)-.+\.js$/.test(file));
  const code = Object.fromEntries(files.map((file) => [file, readFileSync(join(dist, file), 'utf8')]));
  const joins = sharedChunks(code, main, maxSize);
  if (joins.size < 2) return 0;

  const maps = files.some((file) => existsSync(join(dist, `${file}.map`)));
  const bundle = await rolldown({
    input: main,
    // Main's exports are the lazy chunks' imports; the shared chunk may import more of them.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return file in code ? file : { id: source, external: true };
        },
        load(file) {
          const map = join(dist, `${file}.map`);
          return { code: code[file], map: existsSync(map) ? readFileSync(map, 'utf8') : undefined };
        },
      },
    ],
  });
  const { output } = await bundle.generate({
    // As the builder's optimizer writes: the code is minified already.
    minify: { mangle: false, compress: false },
    sourcemap: maps,
    entryFileNames: '[name].js',
    chunkFileNames: 'chunk-[hash].js',
    codeSplitting: {
      // Each chunk joins on its own; what it imports stays where it is (main, or the shared chunk).
      includeDependenciesRecursively: false,
      groups: [{ name: (file) => (joins.has(file) ? 'shared' : null), debugName: 'shared' }],
    },
  });
  await bundle.close();
  if (!output.some((chunk) => chunk.fileName === main)) throw new Error(`The merge renamed ${main}`);

  for (const file of files) {
    rmSync(join(dist, file));
    rmSync(join(dist, `${file}.map`), { force: true });
  }
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    let text = chunk.code;
    if (chunk.map && chunk.sourcemapFileName) {
      writeFileSync(join(dist, chunk.sourcemapFileName), chunk.map.toString());
      if (!text.includes('//# sourceMappingURL=')) text += `\n//# sourceMappingURL=${chunk.sourcemapFileName}\n`;
    }
    writeFileSync(join(dist, chunk.fileName), text);
  }
  return joins.size;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? 'dist/app';
  const merged = await mergeSharedChunks(dist);
  console.log(`Merged ${merged} small chunks that several screens share into one in ${dist}`);
}
