// Builds the web app for a deployment: every step, in order, into the folder angular.json gives
// the deployment's build configuration. npm run build, build:e2e and build:production run it, and
// so does every benchmark, so that each measures the build users get.
//
//   node scripts/build.mjs <sandbox|e2e|production> [--output-path <folder>]
//
// e2e is the sandbox deployment with the browser tests' map handle. production first writes the
// deployment's configuration from the environment (scripts/configure-production.mjs).
// --output-path builds into <folder>/browser instead (a benchmark's own copy). A failing step
// stops the build with the step's name.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildRunner } from './build-runner.mjs';
import { graphFromStats } from './chunk-graph.mjs';
import { loadDeployment, writePolicy } from './content-security-policy.mjs';
import { mergeSharedChunks } from './merge-shared-chunks.mjs';
import { loadScreens, preloadInitialChunks } from './preload-initial.mjs';

const root = new URL('..', import.meta.url).pathname;
const require = createRequire(import.meta.url);

/** Each deployment's build configurations in angular.json. */
export const DEPLOYMENTS = { sandbox: 'sandbox', e2e: 'sandbox,e2e', production: 'production' };

/** Where a build puts its files: `base` holds the builder's stats, `browser` the app's files. */
export function outputFolder(configuration, override) {
  const build = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')).projects.app.architect.build;
  let outputPath = override ?? build.options.outputPath;
  if (!override) for (const name of configuration.split(',')) outputPath = build.configurations[name]?.outputPath ?? outputPath;
  // A plain string is the base folder, with the app's files in "browser" below it.
  const { base, browser = 'browser' } = typeof outputPath === 'string' ? { base: outputPath } : outputPath;
  return { base: resolve(root, base), browser: resolve(root, base, browser) };
}

/** Runs a Node script as a child process on this Node; a non-zero exit fails its step. */
function node(script, args) {
  const { status, signal, error } = spawnSync(process.execPath, [script, ...args], { cwd: root, stdio: 'inherit' });
  if (error) throw error;
  if (status !== 0) throw new Error(signal ? `ended by ${signal}` : `exited with ${status}`);
}

/** The steps of a deployment's build, in order, each with the name a failure reports. */
export function buildSteps(deployment, { outputPath } = {}) {
  const configuration = DEPLOYMENTS[deployment];
  if (!configuration) throw new Error(`No deployment "${deployment}": one of ${Object.keys(DEPLOYMENTS).join(', ')}`);
  const out = outputFolder(configuration, outputPath);
  const dist = out.browser;
  let graph;
  return [
    ...(deployment === 'production'
      ? [{ name: 'production configuration', run: () => node(join(root, 'scripts/configure-production.mjs'), []) }]
      : []),
    {
      // The builder's chunk optimizer is on by default: it merges the many small chunks that code
      // splitting leaves into a few, so that a phone on a slow line waits for a few requests
      // instead of six rounds of them. Its stats are the chunk graph the next steps read; they
      // are not part of the build.
      name: 'ng build',
      run: async () => {
        const args = ['build', '--configuration', configuration, '--stats-json', ...(outputPath ? ['--output-path', outputPath] : [])];
        node(require.resolve('@angular/cli/bin/ng.js'), args);
        const stats = join(out.base, 'browser-stats.json');
        graph = graphFromStats(JSON.parse(readFileSync(stats, 'utf8')));
        rmSync(stats);
      },
    },
    {
      name: 'chunk merge',
      run: async () => {
        const result = await mergeSharedChunks(dist, graph);
        graph = result.graph;
        console.log(`Merged ${result.merged} small chunks that several screens share into one`);
      },
    },
    {
      name: 'preloads',
      run: async () => {
        const { preloaded, screens: named } = preloadInitialChunks(dist, graph, await loadScreens());
        console.log(`Preloading ${preloaded} more initial chunks; modules named for the screens ${named.join(', ')}`);
      },
    },
    {
      name: 'security policy',
      run: async () => {
        writePolicy(dist, await loadDeployment(configuration));
        console.log('Content-Security-Policy written into index.html and beside it');
      },
    },
    {
      // The background check's script, which the installed app's runner loads outside the web view.
      name: 'background runner',
      run: async () => {
        const script = await buildRunner(dist, (await loadDeployment(configuration)).environment.apiUrlNuv);
        console.log(`Background runner script written to ${relative(dist, script)}`);
      },
    },
    {
      // The builder wrote the worker's manifest before the steps above changed files: anew. It
      // takes the folder from the workspace.
      name: 'service-worker manifest',
      run: () =>
        node(join(dirname(require.resolve('@angular/service-worker/package.json')), 'ngsw-config.js'), [
          relative(root, dist),
          'ngsw-config.json',
        ]),
    },
  ];
}

export async function build(deployment, options) {
  for (const step of buildSteps(deployment, options)) {
    try {
      await step.run();
    } catch (error) {
      throw new Error(`The ${deployment} build failed at its step "${step.name}": ${error.message}`, { cause: error });
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const { positionals, values } = parseArgs({ allowPositionals: true, options: { 'output-path': { type: 'string' } } });
    const [deployment] = positionals;
    const outputPath = values['output-path'];
    await build(deployment, { outputPath });
    console.log(
      `Built the ${deployment} deployment into ${relative(root, outputFolder(DEPLOYMENTS[deployment], outputPath).browser) || '.'}`,
    );
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
