// The build preloads only the first ten of the chunks the first page imports; the others are
// found one import level at a time, each level a round trip later. This adds a modulepreload
// for every chunk that main imports statically, so the browser fetches them all at once.
//
// It also names, in meta elements, what each screen of the app's table of screens
// (src/app/shell/screens.ts) needs beyond the first page: the chunk of the screen's module with
// every chunk it imports statically (for the screens in the tabs: beyond the tabs; never the map
// renderer's library, which the app loads itself), and the renderer's worker module. The meta
// elements go at the top of the head, before index.html's inline script, and the build writes
// into that script from the same table the paths on which it fetches each screen's modules
// beside main, not after main has come and run (a round trip and main's start-up later), and
// those that show the launch screen. The app fetches the modules of a screen it learns of later
// (the tutorial's after its check, the report screen's) all at once as soon as it knows the user
// is going there; without the meta elements (a plain `ng build`) it loads them as the router and
// the map ask for them, one import level at a time.
//
// The chunks come from the build's own chunk graph (scripts/chunk-graph.mjs). A screen whose
// module has no chunk of its own stops the build.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { importBundled } from './import-bundled.mjs';
import { closure, fileOfModule, mainScript } from './chunk-graph.mjs';

// bench.mjs counts the initial files with it.
export { staticImports } from './chunk-graph.mjs';

const root = new URL('..', import.meta.url).pathname;
export const SCREENS_MODULE = 'src/app/shell/screens.ts';
export const MAP_WORKER_META = 'map-worker-file';
const MAP_WORKER = 'assets/maplibre/maplibre-gl-worker.mjs';
const MAP_LIBRARY = 'node_modules/maplibre-gl/';
/** What index.html's inline script holds until the build fills it in. */
const SCRIPT_TABLES = 'var launch = [], early = {};';

/**
 * The app's table of screens, each with the source module its loader imports (from the
 * workspace, as the builder names it). The table is bundled with every lazy import replaced by
 * one that records the module, and each screen's loader is run once.
 */
export async function loadScreens(file = join(root, SCREENS_MODULE)) {
  const { SCREENS, loaded } = await importBundled({
    stdin: { contents: `export { SCREENS } from ${JSON.stringify(file)}; export { loaded } from 'loaded-modules';`, resolveDir: root },
    plugins: [
      {
        name: 'record-lazy-imports',
        setup(b) {
          b.onResolve({ filter: /^loaded-modules$/ }, () => ({ path: 'loaded-modules', namespace: 'loaded' }));
          b.onLoad({ filter: /.*/, namespace: 'loaded' }, () => ({ contents: 'export const loaded = [];' }));
          b.onResolve({ filter: /.*/ }, async (args) => {
            if (args.kind !== 'dynamic-import') return undefined;
            const found = await b.resolve(args.path, { resolveDir: args.resolveDir, kind: 'import-statement' });
            if (found.errors.length) return { errors: found.errors };
            return { path: relative(root, found.path), namespace: 'lazy' };
          });
          b.onLoad({ filter: /.*/, namespace: 'lazy' }, (args) => ({
            contents: `import { loaded } from 'loaded-modules'; loaded.push(${JSON.stringify(args.path)});`,
          }));
        },
      },
    ],
  });
  const screens = [];
  for (const [name, screen] of Object.entries(SCREENS)) {
    const before = loaded.length;
    await screen.load();
    const modules = loaded.slice(before);
    if (modules.length !== 1)
      throw new Error(`The ${name} screen's loader in ${SCREENS_MODULE} imports ${modules.length} modules of its own, not 1`);
    screens.push({ name, path: screen.path, inTabs: Boolean(screen.inTabs), start: Boolean(screen.start), module: modules[0] });
  }
  return screens;
}

/**
 * What index.html's inline script needs from the table: the paths that show the launch screen
 * (the root path, where the tutorial's check decides, the tabs' path and the start screen's), and
 * for every other screen's path the screens whose modules to fetch there.
 */
export function scriptTables(screens) {
  const tabs = screens.find((screen) => screen.name === 'tabs');
  const start = screens.find((screen) => screen.start);
  if (!tabs || !start) throw new Error(`${SCREENS_MODULE} names no ${tabs ? 'start screen' : 'tabs'}`);
  const launch = ['', `/${tabs.path}`, `/${start.path}`];
  const early = {};
  for (const screen of screens) {
    if (screen === tabs || screen === start) continue;
    if (screen.inTabs && !screen.path.startsWith(`${tabs.path}/`))
      throw new Error(`The ${screen.name} screen is in the tabs but not below their path`);
    early[`/${screen.path}`] = screen.inTabs ? [tabs.name, screen.name] : [screen.name];
  }
  return { launch, early };
}

function meta(name, files) {
  return `<meta name="${name}" content="${[...files].join(' ')}">`;
}

/** Writes the preloads, the screens' meta elements and the inline script's tables into the build in `dist`. */
export function preloadInitialChunks(dist, graph, screens) {
  const indexPath = join(dist, 'index.html');
  let index = readFileSync(indexPath, 'utf8');
  const main = mainScript(index, indexPath);
  const importsOf = (file) => {
    if (!graph[file]) throw new Error(`${file} is not in the build's chunk graph`);
    return graph[file].imports;
  };
  const initial = closure(main, importsOf);
  const chunks = new Set(initial);
  chunks.delete(main);
  const missing = [...chunks].filter((chunk) => !index.includes(`href="${chunk}"`));
  const preloads = missing.map((chunk) => `<link rel="modulepreload" href="${chunk}">`).join('');

  const library = Object.keys(graph).find((file) => graph[file].entries.some((module) => module.startsWith(MAP_LIBRARY)));
  if (!library) throw new Error(`No chunk of the build holds the map renderer's library (${MAP_LIBRARY})`);
  const chunkOf = (screen) => {
    const file = fileOfModule(graph, screen.module);
    if (!file) throw new Error(`No chunk of the build holds the ${screen.name} screen's module ${screen.module} (${SCREENS_MODULE})`);
    return file;
  };
  const tabs = screens.find((screen) => screen.name === 'tabs');
  const tabsModules = tabs ? closure(chunkOf(tabs), importsOf) : new Set();
  let metas = '';
  for (const screen of screens) {
    const modules = [...closure(chunkOf(screen), importsOf)].filter(
      (file) => !initial.has(file) && file !== library && !(screen.inTabs && tabsModules.has(file)),
    );
    metas += meta(`${screen.name}-screen-modules`, modules);
  }
  if (existsSync(join(dist, MAP_WORKER))) metas += meta(MAP_WORKER_META, [MAP_WORKER]);

  if (!index.includes(SCRIPT_TABLES))
    throw new Error(`${indexPath} has no "${SCRIPT_TABLES}" in its inline script for the build to fill in`);
  const { launch, early } = scriptTables(screens);
  index = index.replace(SCRIPT_TABLES, `var launch = ${JSON.stringify(launch)}, early = ${JSON.stringify(early)};`);
  if (preloads) index = index.replace(`<script src="${main}"`, `${preloads}<script src="${main}"`);
  const charset = index.match(/<meta charset="[^"]*"\s*\/?>/i);
  if (!charset) throw new Error(`${indexPath} has no <meta charset>`);
  index = index.replace(charset[0], `${charset[0]}${metas}`);
  writeFileSync(indexPath, index);
  return { preloaded: missing.length, screens: screens.map((screen) => screen.name) };
}
