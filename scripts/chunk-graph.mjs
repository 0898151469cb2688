// The build's chunk graph: for each JavaScript file of a build, the files it imports statically,
// those it imports lazily, and the source modules it is the entry of (as the builder names them,
// from the workspace: "src/app/report/report-issue.page.ts"). `ng build --stats-json` gives it
// for the builder's files; scripts/merge-shared-chunks.mjs hands on the graph of the files it
// writes instead.

/** The graph of the builder's files, from the stats `ng build --stats-json` writes. */
export function graphFromStats(stats) {
  const graph = {};
  for (const [file, output] of Object.entries(stats.outputs)) {
    if (!file.endsWith('.js')) continue;
    const imported = (kind) => output.imports.filter((i) => i.kind === kind && !i.external).map((i) => i.path);
    graph[file] = {
      imports: imported('import-statement'),
      dynamicImports: imported('dynamic-import'),
      entries: output.entryPoint ? [output.entryPoint] : [],
    };
  }
  return graph;
}

/** The file whose entry the source module is (a lazily loaded module has a file of its own), if any. */
export function fileOfModule(graph, module) {
  return Object.keys(graph).find((file) => graph[file].entries.includes(module));
}

/** The file and every file it imports statically, level by level; `importsOf` gives a file's imports. */
export function closure(start, importsOf) {
  const files = new Set([start]);
  for (const file of files) {
    for (const dep of importsOf(file)) files.add(dep);
  }
  return files;
}

/** The files a chunk's code imports statically. The chunk optimizer writes its strings in backquotes, esbuild in double quotes. */
export const staticImports = (code) => [...code.matchAll(/(?:from|import)\s*["`]\.\/([^"`]+\.js)["`]/g)].map((m) => m[1]);

/** The name of main's script in a built index.html (at `indexPath`, for the error). */
export function mainScript(index, indexPath) {
  const main = index.match(/<script src="(main-[^"]+\.js)" type="module">/)?.[1];
  if (!main) throw new Error(`No main script in ${indexPath}`);
  return main;
}
