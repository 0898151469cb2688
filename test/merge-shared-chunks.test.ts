import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a script of the build, plain JavaScript without types
import { mergeSharedChunks, sharedChunks } from '../scripts/merge-shared-chunks.mjs';
// @ts-expect-error: a script of the build, plain JavaScript without types
import { staticImports } from '../scripts/chunk-graph.mjs';

// A build in small: two screens share two small chunks (one of which reads main) and a large one;
// a third small shared chunk imports the large one; a third screen has a chunk of its own.
const build = {
  'main-M.js':
    'export const base = 1;' +
    'export const screens = { a: () => import("./chunk-a.js"), b: () => import("./chunk-b.js"), c: () => import("./chunk-c.js") };',
  'chunk-a.js':
    'import { s1 } from "./chunk-s1.js"; import { s2 } from "./chunk-s2.js"; import { large } from "./chunk-large.js"; import { s3 } from "./chunk-s3.js";' +
    'export const a = s1 + s2 + large.length + s3;',
  'chunk-b.js':
    'import { s1 } from "./chunk-s1.js"; import { s2 } from "./chunk-s2.js"; import { large } from "./chunk-large.js"; import { s3 } from "./chunk-s3.js";' +
    'export const b = s1 * s2 * large.length * s3;',
  'chunk-c.js': 'import { own } from "./chunk-own.js"; export const c = own;',
  'chunk-s1.js': 'import { base } from "./main-M.js"; export const s1 = base + 1;',
  // Not a value the bundler can work out and inline into its users.
  'chunk-s2.js': 'export const s2 = globalThis.three ?? 3;',
  'chunk-s3.js': 'import { large } from "./chunk-large.js"; export const s3 = large.length - 1;',
  'chunk-large.js': `export const large = "${'x'.repeat(400)}";`,
  'chunk-own.js': 'export const own = 7;',
};
const SMALL = 200;
// The builder's chunk graph of it: each file the entry of a module of its own name.
const graph = Object.fromEntries(
  Object.entries(build).map(([file, code]) => [
    file,
    {
      imports: staticImports(code),
      dynamicImports: [...code.matchAll(/import\("\.\/([^"]+)"\)/g)].map((m) => m[1]),
      entries: [`src/${file}`],
    },
  ]),
);

function writeBuild(): string {
  const dist = mkdtempSync(join(tmpdir(), 'merge-shared-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><script src="main-M.js" type="module"></script>');
  for (const [file, code] of Object.entries(build)) writeFileSync(join(dist, file), code);
  return dist;
}

async function run(dist: string) {
  const { screens } = await import(pathToFileURL(join(dist, 'main-M.js')).href);
  return { ...(await screens.a()), ...(await screens.b()), ...(await screens.c()) };
}

describe('merging the chunks that screens share', () => {
  it('takes the small shared chunks, and none that would bring a large one along', () => {
    expect([...sharedChunks(build, 'main-M.js', SMALL)].sort()).toEqual(['chunk-s1.js', 'chunk-s2.js']);
  });

  it('leaves each screen one shared file to load, the app computing what it did, and the graph true to the files', async () => {
    const before = await run(writeBuild());
    const dist = writeBuild();

    const { merged, graph: after } = await mergeSharedChunks(dist, graph, SMALL);

    expect(merged).toBe(2);
    expect(await run(dist)).toEqual(before);
    expect(before).toEqual({ a: 804, b: 957600, c: 7 });
    const files = readdirSync(dist).filter((file) => file.endsWith('.js'));
    const code = (file: string) => readFileSync(join(dist, file), 'utf8');
    const shared = files.filter((file) => /\bs1\b/.test(code(file)) && /\bs2\b/.test(code(file)) && !/\b(a|b)\s*=/.test(code(file)));
    expect(shared).toHaveLength(1);
    expect(files).toContain('main-M.js');
    // The large chunk, and the small one that imports it, stay out of it.
    expect(code(shared[0])).not.toContain('x'.repeat(400));
    expect(code(shared[0])).not.toMatch(/\bs3\b/);

    // The graph names the files as written, what each imports, and where each module went.
    expect(Object.keys(after).sort()).toEqual(files.sort());
    for (const file of files) expect([...after[file].imports].sort(), file).toEqual([...new Set(staticImports(code(file)))].sort());
    const holder = (module: string) => files.filter((file) => after[file].entries.includes(module));
    expect(holder('src/chunk-s1.js')).toEqual(shared);
    expect(holder('src/chunk-s2.js')).toEqual(shared);
    expect(holder('src/main-M.js')).toEqual(['main-M.js']);
    expect(code(holder('src/chunk-c.js')[0])).toMatch(/\bc\s*=/);
    expect(after['main-M.js'].dynamicImports).toHaveLength(3);
  });
});
