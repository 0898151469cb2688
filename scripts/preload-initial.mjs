// The build preloads only the first ten of the chunks the first page imports; the others are
// found one import level at a time, each level a round trip later. This adds a modulepreload
// for every chunk that main imports statically, so the browser fetches them all at once.
//
// It also names, in meta elements, what each screen needs beyond the first page: the modules of
// the tabs, and of every screen with every chunk it imports statically (for the screens in the
// tabs, the report screen among them: beyond the tabs; never the map renderer's library, which
// the app loads itself), and the renderer's worker module. The meta elements go at the top of the
// head, before index.html's inline script: opened on a screen's own path, that script starts
// fetching the screen's modules beside main, not after main has come and run (a round trip and
// main's start-up later). The app fetches the modules of a screen it learns of later (the
// tutorial's after its check, the report screen's) all at once as soon as it knows the user is
// going there; without the meta elements (a plain `ng build`) it loads them as the router and
// the map ask for them, one import level at a time.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const MAP_WORKER_META = 'map-worker-file';
/** Each screen's meta element is named `<screen>-screen-modules`; the tabs' as the screen "tabs". */
const SCREENS = [
  { screen: 'tabs', page: 'TabsPage' },
  { screen: 'report', page: 'ReportIssuePage', inTabs: true },
  { screen: 'tutorial', page: 'TutorialPage' },
  { screen: 'settings', page: 'SettingsPage', inTabs: true },
  { screen: 'issues', page: 'IssuesPage', inTabs: true },
  { screen: 'issue-detail', page: 'IssueDetailPage', inTabs: true },
  { screen: 'about', page: 'AboutPage' },
];
const MAP_WORKER = 'assets/maplibre/maplibre-gl-worker.mjs';

// The chunk optimizer writes its strings in backquotes, esbuild in double quotes.
export const staticImports = (code) => [...code.matchAll(/(?:from|import)\s*["`]\.\/([^"`]+\.js)["`]/g)].map((m) => m[1]);

/** The chunk and every chunk it imports statically, level by level; `read` gives a chunk's code. */
export function closure(start, read) {
  const chunks = new Set([start]);
  for (const file of chunks) {
    for (const dep of staticImports(read(file))) chunks.add(dep);
  }
  return chunks;
}

/** The chunk a lazy import hands the named export from ("import("./chunk-X.js").then(t=>t.Name)"). */
function lazyChunkOf(dist, files, exportName) {
  const pattern = new RegExp(`import\\(["\`]\\./([^"\`]+\\.js)["\`]\\)\\.then\\(\\(?(\\w+)\\)?=>\\2\\.${exportName}\\)`);
  for (const file of files) {
    const m = readFileSync(join(dist, file), 'utf8').match(pattern);
    if (m) return m[1];
  }
  return undefined;
}

/** The name of main's script in a built index.html (at `indexPath`, for the error). */
export function mainScript(index, indexPath) {
  const main = index.match(/<script src="(main-[^"]+\.js)" type="module">/)?.[1];
  if (!main) throw new Error(`No main script in ${indexPath}`);
  return main;
}

function meta(name, files) {
  return `<meta name="${name}" content="${[...files].join(' ')}">`;
}

export function preloadInitialChunks(dist) {
  const indexPath = join(dist, 'index.html');
  let index = readFileSync(indexPath, 'utf8');
  const main = mainScript(index, indexPath);
  const read = (file) => readFileSync(join(dist, file), 'utf8');
  const initial = closure(main, read);
  const chunks = new Set(initial);
  chunks.delete(main);
  const missing = [...chunks].filter((chunk) => !index.includes(`href="${chunk}"`));
  const preloads = missing.map((chunk) => `<link rel="modulepreload" href="${chunk}">`).join('');
  let metas = '';

  const files = readdirSync(dist).filter((f) => f.endsWith('.js'));
  const tabs = lazyChunkOf(dist, files, 'TabsPage');
  const library = files.find((f) => /\bas setWorkerUrl\b/.test(readFileSync(join(dist, f), 'utf8')));
  const tabsModules = tabs ? closure(tabs, read) : new Set();
  const named = [];
  for (const { screen, page, inTabs } of SCREENS) {
    const name = `${screen}-screen-modules`;
    const chunk = lazyChunkOf(dist, files, page);
    if (!chunk || index.includes(`name="${name}"`)) continue;
    const modules = [...closure(chunk, read)].filter((f) => !initial.has(f) && f !== library && !(inTabs && tabsModules.has(f)));
    metas += meta(name, modules);
    named.push(screen);
  }
  if (existsSync(join(dist, MAP_WORKER)) && !index.includes(`name="${MAP_WORKER_META}"`)) {
    metas += meta(MAP_WORKER_META, [MAP_WORKER]);
  }
  if (preloads) index = index.replace(`<script src="${main}"`, `${preloads}<script src="${main}"`);
  if (metas) {
    const charset = index.match(/<meta charset="[^"]*"\s*\/?>/i);
    if (!charset) throw new Error(`${indexPath} has no <meta charset>`);
    index = index.replace(charset[0], `${charset[0]}${metas}`);
  }
  if (preloads || metas) writeFileSync(indexPath, index);
  return { preloaded: missing.length, report: named.includes('tabs') && named.includes('report') };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? 'dist/app';
  const { preloaded, report } = preloadInitialChunks(dist);
  console.log(`Preloading ${preloaded} more initial chunks in ${dist}/index.html; report screen modules ${report ? 'named' : 'NOT FOUND'}`);
}
