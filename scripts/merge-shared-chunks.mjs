// After the builder's own chunk optimizer, the code that several screens share is still split by
// which screens share it: the settings screen alone asked for 18 chunks of 0.1–9 kB beside main,
// and on a phone's line each one waits for a connection and a round trip. This merges every small
// chunk that two or more screens load into one shared chunk: a screen may load a little code it
// does not run, in one request instead of many. Main and its static imports, the lazily loaded
// chunks themselves, the map library and any larger shared chunk stay as they are; a chunk joins
// only if everything it imports is in main or joins too, so the shared chunk never drags a large
// one along. scripts/build.mjs runs it on a build's folder before the preloads, the security
// policy and the service worker's manifest are written (they read the chunks as they end up); it
// hands on the chunk graph of the files it writes.
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import { closure, mainScript, staticImports } from './chunk-graph.mjs';

/** Chunks of at most this many bytes (minified, before compression) may join the shared one. */
export const SMALL_CHUNK = 30_000;

// As the builder writes them: in double quotes, or in backquotes after its chunk optimizer.
const dynamicImports = (code) => [...code.matchAll(/import\(\s*["`]\.\/([^"`]+\.js)["`]\s*\)/g)].map((m) => m[1]);

/** Which chunks join the shared one, from the files' code by name and main's name. */
export function sharedChunks(code, main, maxSize = SMALL_CHUNK) {
  const importsOf = (file) => staticImports(code[file]);
  const initial = closure(main, importsOf);
  const lazy = new Set(Object.values(code).flatMap(dynamicImports));
  const users = new Map();
  for (const entry of lazy) {
    for (const file of closure(entry, importsOf)) if (!initial.has(file)) users.set(file, (users.get(file) ?? 0) + 1);
  }
  const joins = new Set(
    [...users].filter(([file, n]) => n >= 2 && !lazy.has(file) && Buffer.byteLength(code[file]) <= maxSize).map(([file]) => file),
  );
  // Drop those that import a chunk left out, until none does.
  for (let changed = true; changed;) {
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

/**
 * Merges the shared small chunks of the build in `dist`, whose chunk graph is `graph`
 * (scripts/chunk-graph.mjs); returns how many files went into one, and the graph of the files
 * as they are now.
 */
export async function mergeSharedChunks(dist, graph, maxSize = SMALL_CHUNK) {
  const indexPath = join(dist, 'index.html');
  const main = mainScript(readFileSync(indexPath, 'utf8'), indexPath);
  const files = readdirSync(dist).filter((file) => /^(main|chunk)-.+\.js$/.test(file));
  const code = Object.fromEntries(files.map((file) => [file, readFileSync(join(dist, file), 'utf8')]));
  const joins = sharedChunks(code, main, maxSize);
  if (joins.size < 2) return { merged: 0, graph };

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

  // The graph as it is now: the files the merge wrote, and those it left as they were.
  const chunks = output.filter((chunk) => chunk.type === 'chunk');
  const merged = Object.fromEntries(Object.entries(graph).filter(([file]) => !(file in code)));
  const names = new Set([...Object.keys(merged), ...chunks.map((chunk) => chunk.fileName)]);
  const known = (ids) => ids.map((id) => (id.startsWith('./') ? id.slice(2) : id)).filter((file) => names.has(file));
  for (const chunk of chunks) {
    merged[chunk.fileName] = {
      imports: known(chunk.imports),
      dynamicImports: known(chunk.dynamicImports),
      // Each file that went into it brings the modules it was the entry of.
      entries: chunk.moduleIds.flatMap((id) => graph[id]?.entries ?? []),
    };
  }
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
  return { merged: joins.size, graph: merged };
}
