/*
 * Runs the build step that writes into index.html which chunks each screen needs, against a small
 * invented chunk graph, and then reads the app's real table of screens. Each run gets a fresh
 * temporary folder holding just the page, because the step learns about the chunks from the graph
 * passed in. The expected lists follow from one idea: a screen names what is not loaded already by
 * main, by the tabs around it or as the map library.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { root } from './build-files';
// @ts-expect-error: a script of the build, plain JavaScript without types
import { loadScreens, preloadInitialChunks } from '../scripts/preload-initial.mjs';

/**
 * A row of the table of screens. The module links a row to the graph, where it must appear among
 * the entries of a chunk, and a screen marked inTabs must have a path below that of the tabs.
 */
interface Screen {
  name: string;
  path: string;
  inTabs: boolean;
  start: boolean;
  module: string;
}

// A build in small: main imports a chunk of its own; the tabs, the report screen (in the tabs)
// and the about screen are lazy, and share a chunk with the tabs; the report screen's chunk
// imports the map library statically.
const screens: Screen[] = [
  { name: 'tabs', path: 'app', inTabs: false, start: false, module: 'src/tabs.ts' },
  { name: 'report', path: 'app/report', inTabs: true, start: true, module: 'src/report.ts' },
  { name: 'issue', path: 'app/issues/:id', inTabs: true, start: false, module: 'src/issue.ts' },
  { name: 'about', path: 'about', inTabs: false, start: false, module: 'src/about.ts' },
];
const chunk = (imports: string[], entries: string[] = [], dynamicImports: string[] = []) => ({ imports, dynamicImports, entries });
/**
 * The chunk m1 is reached from main, from m2 and from the tabs, and m2 from main and from the form
 * chunk, so the graph tests that shared chunks are left out at more than one depth.
 */
const graph = {
  'main-M.js': chunk(['chunk-m1.js', 'chunk-m2.js'], ['src/main.ts'], ['chunk-tabs.js', 'chunk-report.js', 'chunk-about.js']),
  'chunk-m1.js': chunk([]),
  'chunk-m2.js': chunk(['chunk-m1.js']),
  'chunk-tabs.js': chunk(['chunk-common.js', 'chunk-m1.js'], ['src/tabs.ts']),
  'chunk-common.js': chunk([]),
  'chunk-report.js': chunk(['chunk-common.js', 'chunk-map.js', 'chunk-form.js'], ['src/report.ts']),
  'chunk-issue.js': chunk(['chunk-common.js'], ['src/issue.ts']),
  'chunk-form.js': chunk(['chunk-m2.js']),
  'chunk-map.js': chunk([], ['node_modules/maplibre-gl/dist/maplibre-gl.mjs']),
  'chunk-about.js': chunk(['chunk-common.js'], ['src/about.ts']),
};
/**
 * Holds what the step has to find: the empty launch and early variables to fill in, and a preload
 * for m1 but none for m2, so exactly one is missing.
 */
const INDEX =
  '<!doctype html><html><head><meta charset="utf-8">' +
  '<script>var launch = [], early = {};</script>' +
  '<link rel="modulepreload" href="chunk-m1.js"><script src="main-M.js" type="module"></script></head></html>';

function writeBuild(): string {
  const dist = mkdtempSync(join(tmpdir(), 'preload-'));
  writeFileSync(join(dist, 'index.html'), INDEX);
  return dist;
}

describe('naming what each screen loads', () => {
  it("writes main's missing preloads, each screen's modules beyond main, the tabs and the map library, and the script's paths", () => {
    const dist = writeBuild();
    expect(preloadInitialChunks(dist, graph, screens)).toMatchObject({ preloaded: 1 });
    const index = readFileSync(join(dist, 'index.html'), 'utf8');
    const named = Object.fromEntries(
      [...index.matchAll(/<meta name="([a-z]+)-screen-modules" content="([^"]*)">/g)].map((m) => [m[1], m[2]]),
    );
    // For the report screen: common comes with the tabs, the map chunk is left out as the library,
    // and m2 behind the form chunk belongs to main, which leaves report and form. The about screen
    // lies outside the tabs, so it names common itself.
    expect(named).toEqual({
      tabs: 'chunk-tabs.js chunk-common.js',
      report: 'chunk-report.js chunk-form.js',
      issue: 'chunk-issue.js',
      about: 'chunk-about.js chunk-common.js',
    });
    expect(index).toContain('<link rel="modulepreload" href="chunk-m2.js"><script src="main-M.js"');
    // The start screen's path and those leading to it go into launch. The others go into early
    // with the screens to fetch: the issue needs the tabs around it, about just itself.
    expect(index).toContain('var launch = ["","/app","/app/report"], early = {"/app/issues/:id":["tabs","issue"],"/about":["about"]};');
  });

  // Each row breaks one thing and leaves the rest to the defaults in the parameters. The
  // properties are renamed there, so that the defaults still refer to the outer screens and graph.
  it.each([
    {
      what: "a screen's module without a chunk of its own",
      screens: [...screens, { ...screens[3], name: 'help', module: 'src/help.ts' }],
      error: /help screen's module src\/help\.ts/,
    },
    { what: 'no chunk of the map library', graph: { ...graph, 'chunk-map.js': chunk([]) }, error: /map renderer's library/ },
    {
      what: 'a screen in the tabs outside their path',
      screens: [...screens, { ...screens[2], name: 'help', path: 'help' }],
      error: /help screen is in the tabs but not below/,
    },
  ])('stops the build on $what', ({ screens: table = screens, graph: built = graph, error }) => {
    expect(() => preloadInitialChunks(writeBuild(), built, table)).toThrow(error);
  });

  it("reads the app's table of screens with the module each loader imports, also through another file", async () => {
    const table: Screen[] = await loadScreens();
    expect(table.map((screen) => screen.name)).toEqual(expect.arrayContaining(['tabs', 'report', 'issues', 'issue-detail', 'tutorial']));
    // "Mine tilp"'s loader lives beside its page, for the report screen to start it too.
    expect(table.find((screen) => screen.name === 'issues')).toMatchObject({
      path: 'app/issues',
      inTabs: true,
      module: 'src/app/issues/issues.page.ts',
    });
    // Exactly one screen may be the start.
    expect(table.filter((screen) => screen.start).map((screen) => screen.name)).toEqual(['report']);
    for (const { name, module } of table) expect(existsSync(join(root, module)), name).toBe(true);
  });
});
