// npm run check:workflows: the workflows in .github/workflows hold together with the project, since
// nothing here can run them. Each is valid against GitHub's own workflow schema (the parser of
// GitHub's editor tooling, @actions/workflow-parser); each npm script, fastlane lane and file it
// names exists; each secret and variable it reads is in the docs' table as the kind the table says,
// and the table names nothing else; no secret reaches the log; the versions it installs come from
// the project's files, or are stated once and agree with the docs; the production build gets every
// variable scripts/configure-production.mjs reads. The fastlane files are parsed by `ruby -c` where
// Ruby is installed. Nothing is fetched.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { registerHooks } from 'node:module';
import { join } from 'node:path';
import plist from 'plist';
import { parse as parseYaml } from 'yaml';
import { nativeVersions } from './native-versions.mjs';

// The parser imports its schema as a JSON module without the `type: 'json'` attribute Node asks for
// (bundlers do not); the attribute is added for its files alone.
registerHooks({
  load(url, context, nextLoad) {
    const schema = url.includes('/@actions/workflow-parser/') && url.endsWith('.json');
    return nextLoad(url, schema ? { ...context, importAttributes: { ...context.importAttributes, type: 'json' } } : context);
  },
});
const { parseWorkflow, NoOperationTraceWriter } = await import('@actions/workflow-parser');

const WORKFLOWS = '.github/workflows';
/** Where the table of the secrets and variables lives; the README may hold one too. */
const TABLE_FILES = ['docs/phone-and-release.md', 'README.md'];
const RUBY_FILES = ['fastlane/Fastfile', 'fastlane/Appfile', 'fastlane/Gemfile'];
/** Set by GitHub for every run, in no table. */
const BUILT_IN_SECRETS = new Set(['GITHUB_TOKEN']);
const REFERENCE = /\b(secrets|vars)\s*(?:\.\s*([A-Za-z_][A-Za-z0-9_]*)|\[\s*'([^']+)'\s*\])/g;
/** What a job or step may hand a secret to: an environment variable or an action's input. */
const SECRET_HOLDERS = new Set(['env', 'with', 'secrets']);
/** Where a command's output is shown to anyone who can see the run, or kept beside it. */
const SHOWN_FILES = /\$\{?(GITHUB_STEP_SUMMARY|GITHUB_OUTPUT)\b/;

/**
 * Every problem of the workflows of the project in `root`, as lines naming the file, and notes on
 * what could not be checked here.
 */
export function checkWorkflows(root) {
  const problems = [];
  const notes = [];
  const read = (file) => readFileSync(join(root, file), 'utf8');
  const files = readdirSync(join(root, WORKFLOWS))
    .filter((name) => /\.ya?ml$/.test(name))
    .sort()
    .map((name) => `${WORKFLOWS}/${name}`);
  if (files.length === 0) problems.push(`${WORKFLOWS} holds no workflow`);

  const workflows = [];
  for (const file of files) {
    const content = read(file);
    const { context } = parseWorkflow({ name: file, content }, new NoOperationTraceWriter());
    const errors = context.errors.getErrors().map((error) => error.message);
    problems.push(...errors);
    // The further checks read a workflow the schema takes: a broken one has said what is wrong.
    if (errors.length === 0) workflows.push({ file, data: parseYaml(content) });
  }

  const table = secretsTable(root);
  const project = {
    root,
    read,
    table,
    scripts: (dir) => JSON.parse(read(join(dir, 'package.json'))).scripts ?? {},
    lanes: fastlaneLanes(root),
    productionVariables: productionVariables(read('scripts/configure-production.mjs')),
  };
  for (const workflow of workflows) problems.push(...checkWorkflow(workflow, project));
  problems.push(...checkTableUse(workflows, table));
  problems.push(...checkVersions(workflows, project));
  const ruby = checkRuby(root);
  problems.push(...ruby.problems);
  notes.push(...ruby.notes);
  return { files, problems, notes };
}

function checkWorkflow({ file, data }, project) {
  const problems = [];
  const say = (where, what) => problems.push(`${file}: ${where}: ${what}`);

  const unlisted = new Set();
  for (const { path, value } of strings(data)) {
    for (const { kind, name } of references(value)) {
      if (kind === 'secrets' && !SECRET_HOLDERS.has(path.at(-2))) {
        say(
          place(data, path),
          path.at(-1) === 'if'
            ? `reads secrets.${name}, which GitHub never sets in an if: (test an env value that says whether it is set)`
            : `reads secrets.${name} outside env: and with:, where it lands in the script or the log`,
        );
      }
      if (kind === 'secrets' && BUILT_IN_SECRETS.has(name)) continue;
      const listed = project.table.get(name);
      if (!listed) {
        // Once for each workflow: the table is what lacks it, not each place that reads it.
        if (!unlisted.has(name)) say(place(data, path), `${kind}.${name} is in no table of ${TABLE_FILES.join(' or ')}`);
        unlisted.add(name);
      } else if (listed.kind !== kind) {
        say(place(data, path), `reads ${name} as ${kind}.${name}, but the table names it a ${listed.label}`);
      }
    }
  }

  for (const [jobId, job] of Object.entries(data.jobs ?? {})) {
    for (const [index, step] of (job.steps ?? []).entries()) {
      const where = place(data, ['jobs', jobId, 'steps', index]);
      const env = { ...data.env, ...job.env, ...step.env };
      if (typeof step.run === 'string') {
        for (const problem of printedSecrets(step.run, env)) say(where, problem);
        for (const problem of namedThings(step, project)) say(where, problem);
      }
      for (const [input, value] of Object.entries(step.with ?? {})) {
        if (input.endsWith('-version-file') && !existsSync(join(project.root, String(value)))) {
          say(where, `${input}: ${value} names no file of the project`);
        }
      }
      if (typeof step.run === 'string' && /\bnpm\s+run\s+build:native\b/.test(step.run) && env.GIVETTILP_DEPLOYMENT === 'production') {
        const missing = project.productionVariables.filter((name) => !(name in env));
        if (missing.length) say(where, `builds the production deployment without ${missing.join(', ')} (scripts/configure-production.mjs)`);
      }
    }
  }
  return problems;
}

/** What in a step's script would show a secret: an echo of one that is not written to a file, or a trace. */
function printedSecrets(run, env) {
  const secretNames = Object.entries(env)
    .filter(([, value]) => references(String(value)).some(({ kind }) => kind === 'secrets'))
    .map(([name]) => name);
  if (secretNames.length === 0) return [];
  const problems = [];
  const mentions = (command) => secretNames.filter((name) => new RegExp(`\\$\\{?${name}\\b`).test(command));
  for (const command of run.split(/\n|&&|\|\||;/)) {
    const words = command.trim();
    if (/^(set\s+-[a-z]*x|printenv\b|env\s*$)/.test(words)) {
      problems.push(`runs "${words}" with ${secretNames.join(', ')} in its environment: it prints them`);
      continue;
    }
    if (!/^(echo|printf)\b/.test(words)) continue;
    const shown = mentions(words);
    // Written to a file (and from there to a tool) is what a secret in a script is for.
    const toFile = /(^|[^>&0-9])>>?\s*(?!&)\S/.test(words.replace(/"[^"]*"|'[^']*'/g, '""')) && !SHOWN_FILES.test(words);
    if (shown.length && !toFile) problems.push(`prints the secret in ${shown.join(', ')} ("${words}")`);
  }
  return problems;
}

/** The npm scripts, fastlane lanes and files a step's script names that are not there. */
function namedThings(step, project) {
  const problems = [];
  const run = step.run;
  const dir = step['working-directory'] ?? '.';
  if (!existsDir(project.root, dir)) problems.push(`working-directory ${dir} is no folder of the project`);
  for (const match of run.matchAll(/\bnpm\s+(?:--prefix\s+(\S+)\s+)?(?:run(?:-script)?\s+([^\s;&|)'"]+)|(test|start)\b)/g)) {
    const [, prefix, script, lifecycle] = match;
    const name = script ?? lifecycle;
    const folder = join(dir, prefix ?? '.');
    if (!(name in project.scripts(folder))) problems.push(`"npm run ${name}" names no script of ${join(folder, 'package.json')}`);
  }
  for (const [, platform, lane] of run.matchAll(/\bfastlane\s+(android|ios)\s+([a-z_][a-z0-9_]*)/g)) {
    if (!project.lanes.get(platform)?.has(lane)) problems.push(`"fastlane ${platform} ${lane}" names no lane of fastlane/Fastfile`);
  }
  for (const [, script] of run.matchAll(/\bnode\s+(scripts\/\S+\.m?js)\b/g)) {
    if (!existsSync(join(project.root, dir, script))) problems.push(`node ${script}: no such script`);
  }
  for (const [, options] of run.matchAll(/-exportOptionsPlist\s+(\S+)/g)) {
    try {
      if (!plist.parse(project.read(join(dir, options))).method) throw new Error('no method');
    } catch {
      problems.push(`-exportOptionsPlist ${options} is no property list with an export method`);
    }
  }
  return problems;
}

/** Names in the table that no workflow reads: a stale row tells a municipality to set what nothing uses. */
function checkTableUse(workflows, table) {
  const read = new Set(workflows.flatMap(({ data }) => strings(data).flatMap(({ value }) => references(value).map(({ name }) => name))));
  return [...table.keys()]
    .filter((name) => !read.has(name))
    .map((name) => `${table.get(name).file}: the table names ${name}, which no workflow reads`);
}

/**
 * The versions of the tools a workflow installs: read from the project's files (a step's output, a
 * *-version-file), never typed into an action's input; what no file of the project says, such as
 * Xcode's, is stated once, in a workflow's env, and the docs name the same.
 */
function checkVersions(workflows, project) {
  const problems = [];
  const stated = new Map();
  for (const { file, data } of workflows) {
    const envs = [
      { where: 'env', env: data.env },
      ...Object.entries(data.jobs ?? {}).flatMap(([jobId, job]) => [
        { where: `jobs.${jobId}.env`, env: job.env },
        ...(job.steps ?? []).map((step, index) => ({ where: place(data, ['jobs', jobId, 'steps', index]), env: step.env })),
      ]),
    ];
    for (const { where, env } of envs) {
      for (const [name, value] of Object.entries(env ?? {})) {
        if (!/_VERSION$/.test(name) || /\$\{\{/.test(String(value))) continue;
        stated.set(name, [...(stated.get(name) ?? []), { file, where, value: String(value) }]);
      }
    }
    for (const [jobId, job] of Object.entries(data.jobs ?? {})) {
      for (const [index, step] of (job.steps ?? []).entries()) {
        const inputs = Object.keys(step.with ?? {});
        // Without one, actions/setup-node and its kind install the runner's default of the day.
        if (/^actions\/setup-/.test(step.uses ?? '') && !inputs.some((input) => /-version(-file)?$/.test(input))) {
          problems.push(
            `${file}: ${place(data, ['jobs', jobId, 'steps', index])}: names no version to install (a *-version-file, or a *-version read from the project)`,
          );
        }
        for (const [input, value] of Object.entries(step.with ?? {})) {
          if (input.endsWith('-version') && /^\d/.test(String(value))) {
            problems.push(
              `${file}: ${place(data, ['jobs', jobId, 'steps', index])}: ${input}: ${value} is typed in; read it from the project (a step's output, a file) or state it once in env`,
            );
          }
        }
      }
    }
  }
  for (const [name, places] of stated) {
    if (places.length > 1)
      problems.push(`${name} is stated ${places.length} times (${places.map((p) => `${p.file} ${p.where}`).join(', ')}): state it once`);
  }

  const docs = 'docs/phone-and-release.md';
  const text = project.read(docs);
  const agree = (what, pattern, value, source) => {
    const named = new Set([...text.matchAll(pattern)].map((match) => match[1]));
    for (const other of [...named].filter((n) => n !== value)) problems.push(`${docs} names ${what} ${other}, ${source} ${value}`);
  };
  let versions;
  try {
    versions = nativeVersions(project.root);
  } catch (error) {
    problems.push(error.message);
  }
  if (versions) {
    agree('JDK', /\bJDK (\d+)/g, versions.java, 'android/app/capacitor.build.gradle');
    agree('SDK Platform', /\bSDK Platform (\d+)/g, versions['compile-sdk'], 'android/variables.gradle');
  }
  const xcode = stated.get('XCODE_VERSION')?.[0];
  if (xcode) agree('Xcode', /\bXcode (\d+(?:\.\d+)*)/g, xcode.value, xcode.file);
  return problems;
}

function checkRuby(root) {
  const files = RUBY_FILES.filter((file) => existsSync(join(root, file)));
  const probe = spawnSync('ruby', ['--version'], { encoding: 'utf8' });
  if (probe.error) {
    return { problems: [], notes: [`${files.join(', ')}: not parsed, no ruby on PATH (Debian: apt-get install ruby)`] };
  }
  const problems = [];
  for (const file of files) {
    const { status, stderr } = spawnSync('ruby', ['-c', file], { cwd: root, encoding: 'utf8' });
    if (status !== 0) problems.push(`${file}: not valid Ruby: ${stderr.trim()}`);
  }
  return { problems, notes: [`${files.join(', ')}: parsed by ${probe.stdout.trim().split(' ').slice(0, 2).join(' ')}`] };
}

/**
 * The secrets and variables the docs list, by name: rows of a table whose header begins
 * "| Name | Kind |", the name in backticks, the kind "secret" or "variable".
 */
function secretsTable(root) {
  const table = new Map();
  for (const file of TABLE_FILES) {
    if (!existsSync(join(root, file))) continue;
    let inTable = false;
    for (const line of readFileSync(join(root, file), 'utf8').split('\n')) {
      const cells = line.trim().startsWith('|')
        ? line
            .split('|')
            .slice(1, -1)
            .map((cell) => cell.trim())
        : undefined;
      if (!cells) {
        inTable = false;
        continue;
      }
      if (cells[0] === 'Name' && cells[1] === 'Kind') {
        inTable = true;
        continue;
      }
      if (!inTable || /^:?-+:?$/.test(cells[0])) continue;
      const label = cells[1].toLowerCase();
      const kind = { secret: 'secrets', variable: 'vars' }[label];
      for (const [, name] of cells[0].matchAll(/`([A-Za-z_][A-Za-z0-9_]*)`/g)) table.set(name, { kind, label, file });
    }
  }
  return table;
}

/** The lanes of fastlane/Fastfile, by platform (the `platform :x do` block each stands in). */
function fastlaneLanes(root) {
  const lanes = new Map();
  const file = join(root, 'fastlane/Fastfile');
  if (!existsSync(file)) return lanes;
  let platform;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const opened = /^platform\s+:(\w+)\s+do\b/.exec(line);
    if (opened) platform = opened[1];
    const lane = /^\s+lane\s+:(\w+)\s+do\b/.exec(line);
    if (lane && platform) lanes.set(platform, new Set([...(lanes.get(platform) ?? []), lane[1]]));
  }
  return lanes;
}

/** The variables the production build reads: the keys of VARIABLES in scripts/configure-production.mjs, and the app id. */
function productionVariables(source) {
  const names = [...source.matchAll(/^ {2}(GIVETTILP_[A-Z_]+): \{/gm)].map((match) => match[1]);
  return ['GIVETTILP_DEPLOYMENT', 'GIVETTILP_APP_ID', ...names];
}

function references(text) {
  return [...text.matchAll(REFERENCE)].map(([, kind, dotted, quoted]) => ({ kind, name: dotted ?? quoted }));
}

/** Every string of a parsed workflow (and every number, as text) with its path of keys. */
function strings(node, path = []) {
  if (typeof node === 'string' || typeof node === 'number' || typeof node === 'boolean') return [{ path, value: String(node) }];
  if (Array.isArray(node)) return node.flatMap((item, index) => strings(item, [...path, index]));
  if (node && typeof node === 'object') return Object.entries(node).flatMap(([key, value]) => strings(value, [...path, key]));
  return [];
}

/** A path as a person finds it: jobs.bundle, step 7 "Upload key", run. */
function place(data, path) {
  const [top, jobId, steps, index, ...rest] = path;
  if (top !== 'jobs' || steps !== 'steps' || typeof index !== 'number') return path.join('.');
  const name = data.jobs[jobId].steps[index].name ?? data.jobs[jobId].steps[index].uses ?? data.jobs[jobId].steps[index].run;
  return [`jobs.${jobId}, step ${index + 1} "${String(name).split('\n')[0]}"`, ...rest].join(', ');
}

function existsDir(root, dir) {
  try {
    return statSync(join(root, dir)).isDirectory();
  } catch {
    return false;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, problems, notes } = checkWorkflows(new URL('..', import.meta.url).pathname);
  console.log(`${files.join(', ')}: the schema, the npm scripts, lanes and files they name, secrets and variables, versions`);
  for (const note of notes) console.log(note);
  for (const problem of problems) console.error(`  ${problem}`);
  console.log(problems.length === 0 ? `${files.length} workflows: ok` : `${files.length} workflows: ${problems.length} problems`);
  process.exit(problems.length === 0 ? 0 : 1);
}
