// The workflow checks, on a copy of the project's workflows and of the files they stand on: the
// project passes, and each small fault below fails, alone and with a message that points at it.
import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { checkWorkflows } from '../check-workflows.mjs';

/**
 * Resolved from this file, two folders up, so the tests read the same project whatever directory
 * they are started in.
 */
const root = new URL('../..', import.meta.url).pathname;
/**
 * Paths relative to the project root, which keep their place in each copy. A file that the checks
 * come to read has to be listed here too, or the copies lack it; `edit` can only change what is
 * listed.
 */
const COPIED = [
  '.github/workflows',
  '.nvmrc',
  'package.json',
  'README.md',
  'docs/phone-and-release.md',
  'fastlane/Fastfile',
  'fastlane/Appfile',
  'fastlane/Gemfile',
  'android/app/capacitor.build.gradle',
  'android/variables.gradle',
  'ios/App/ExportOptions.plist',
  'scripts/configure-production.mjs',
  'scripts/native-versions.mjs',
];
/**
 * spawnSync does not throw when a program cannot be started but sets `error`, so this is false
 * without a ruby on PATH. It is settled on loading, before the last test narrows PATH.
 */
const hasRuby = !spawnSync('ruby', ['--version']).error;
/**
 * Filled by `project` and emptied by the hook below once the tests have ended, whether they passed
 * or failed.
 */
const copies = [];
after(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A copy of what the checks read, changed by `change(dir)`. */
function project(change = () => {}) {
  // A directory for each call, so that one case's fault reaches neither the next case nor the
  // project itself.
  const dir = mkdtempSync(join(tmpdir(), 'check-workflows-'));
  // Noted before the copying and the change, so that the directory is removed even if one of them
  // throws, as `edit` can.
  copies.push(dir);
  // `recursive` is for .github/workflows, a folder, which cpSync refuses to copy without it.
  for (const path of COPIED) cpSync(join(root, path), join(dir, path), { recursive: true });
  change(dir);
  return dir;
}

/** A workflow of one job whose steps are the given YAML lines (indented as steps). */
const workflow = (steps) => `on: push\njobs:\n  bad:\n    runs-on: ubuntu-latest\n    steps:\n${steps.replace(/^/gm, '      ')}\n`;
/**
 * Returns a change for `project`, which runs it once the copy exists. The new file stands beside
 * the project's own workflows, so checks that look across them still find what they need.
 */
const addWorkflow = (steps) => (dir) => writeFileSync(join(dir, '.github/workflows/bad.yml'), workflow(steps));
/**
 * Also returns a change to run on the copy. Only the first occurrence of `from` is replaced.
 */
const edit = (file, from, to) => (dir) => {
  const text = readFileSync(join(dir, file), 'utf8');
  // replace() leaves a text without `from` as it was. This stops the test there and names the
  // file, where otherwise the case would only report that no problem was found.
  assert.ok(text.includes(from), `${file} holds ${from}`);
  writeFileSync(join(dir, file), text.replace(from, to));
};
/**
 * The start of a step, left open: a case adds `  run: ...`, whose two spaces make it a key of the
 * same step. In plain quotes `${{` is literal text for GitHub, not a JavaScript placeholder.
 */
const KEY_ENV = '- env:\n    KEY: ${{ secrets.GIVETTILP_MAP_STYLE_KEY }}\n';

describe('the workflow checks', () => {
  it("pass the project's own workflows", () => {
    // The baseline for the cases below: as the unchanged project has no problems, one found in a
    // copy comes from that case's change.
    const { files, problems } = checkWorkflows(root);
    assert.deepEqual(problems, []);
    // The full list in order, so a workflow added to the project has to be added here.
    assert.deepEqual(files, ['.github/workflows/android.yml', '.github/workflows/ios.yml', '.github/workflows/test.yml']);
  });

  for (const { fault, change, problem, skip = false } of [
    {
      fault: 'a schema error',
      change: addWorkflow('- run: npm test\n  step: 2'),
      problem: /bad\.yml \(Line: \d+, Col: \d+\): Unexpected value 'step'/,
    },
    { fault: 'an echo of a secret', change: addWorkflow(`${KEY_ENV}  run: echo "the key is $KEY"`), problem: /prints the secret in KEY/ },
    {
      fault: 'a secret echoed into the step summary',
      change: addWorkflow(`${KEY_ENV}  run: echo "$KEY" >> "$GITHUB_STEP_SUMMARY"`),
      problem: /prints the secret in KEY/,
    },
    {
      fault: 'a trace with a secret in the environment',
      change: addWorkflow(`${KEY_ENV}  run: |\n    set -x\n    ./upload`),
      problem: /"set -x" .* prints them/,
    },
    {
      fault: 'a secret written into the script',
      change: addWorkflow('- run: echo ${{ secrets.GIVETTILP_ORTHO_PASSWORD }}'),
      problem: /reads secrets\.GIVETTILP_ORTHO_PASSWORD outside env: and with:/,
    },
    {
      fault: 'a secret in an if:',
      change: addWorkflow("- if: secrets.GIVETTILP_PLAY_SERVICE_ACCOUNT_JSON != ''\n  run: npm test"),
      problem: /GitHub never sets in an if:/,
    },
    {
      fault: 'an unknown npm script',
      change: addWorkflow('- run: npm run build:nowhere'),
      problem: /"npm run build:nowhere" names no script of package\.json/,
    },
    {
      fault: 'an unknown fastlane lane',
      change: addWorkflow('- run: bundle exec fastlane android beta'),
      problem: /"fastlane android beta" names no lane/,
    },
    {
      fault: 'a script that is not there',
      change: addWorkflow('- run: node scripts/nowhere.mjs'),
      problem: /node scripts\/nowhere\.mjs: no such script/,
    },
    {
      fault: 'a secret the table does not name',
      change: addWorkflow('- env:\n    TOKEN: ${{ secrets.GIVETTILP_UNNAMED }}\n  run: ./upload'),
      problem: /secrets\.GIVETTILP_UNNAMED is in no table of docs\/phone-and-release\.md or README\.md/,
    },
    {
      fault: 'a variable read as a secret',
      change: addWorkflow('- env:\n    ID: ${{ secrets.GIVETTILP_APP_ID }}\n  run: ./upload'),
      problem: /reads GIVETTILP_APP_ID as secrets\.GIVETTILP_APP_ID, but the table names it a variable/,
    },
    {
      fault: 'a row of the table that no workflow reads',
      // The blank line in front sets the rows apart from the end of README.md, as a table of their
      // own.
      change: (dir) => appendFileSync(join(dir, 'README.md'), '\n| Name | Kind |\n|---|---|\n| `GIVETTILP_OLD_KEY` | secret |\n'),
      problem: /README\.md: the table names GIVETTILP_OLD_KEY, which no workflow reads/,
    },
    {
      fault: 'a production build without one of its variables',
      change: edit('.github/workflows/android.yml', '      GIVETTILP_TILE_URL: ${{ vars.GIVETTILP_TILE_URL }}\n', ''),
      problem: /android\.yml: .*builds the production deployment without GIVETTILP_TILE_URL/,
    },
    {
      fault: 'a Java version typed in',
      change: addWorkflow('- uses: actions/setup-java@v5\n  with:\n    distribution: temurin\n    java-version: 21'),
      problem: /java-version: 21 is typed in/,
    },
    {
      fault: 'a Node installed at whatever version the runner has',
      change: addWorkflow('- uses: actions/setup-node@v5\n  with:\n    cache: npm'),
      problem: /"actions\/setup-node@v5": names no version to install/,
    },
    {
      fault: 'a version file that is not there',
      change: addWorkflow('- uses: actions/setup-node@v5\n  with:\n    node-version-file: .node-version'),
      problem: /node-version-file: \.node-version names no file/,
    },
    {
      fault: 'the Xcode version stated twice',
      // `workflow` has no top-level env, so it is put in front. The value is the one ios.yml has,
      // which leaves the repetition as the only fault.
      change: (dir) => writeFileSync(join(dir, '.github/workflows/bad.yml'), `env:\n  XCODE_VERSION: '26'\n${workflow('- run: npm test')}`),
      problem: /XCODE_VERSION is stated 2 times .*: state it once/,
    },
    {
      fault: 'docs that name another Xcode than the workflow',
      change: edit('docs/phone-and-release.md', 'Xcode 26 or newer', 'Xcode 27 or newer'),
      problem: /docs\/phone-and-release\.md names Xcode 27, \.github\/workflows\/ios\.yml 26/,
    },
    {
      fault: 'docs that name another JDK than the Gradle files',
      change: edit(
        'android/app/capacitor.build.gradle',
        'VERSION_21\n      targetCompatibility JavaVersion.VERSION_21',
        'VERSION_25\n      targetCompatibility JavaVersion.VERSION_25',
      ),
      problem: /names JDK 21, android\/app\/capacitor\.build\.gradle 25/,
    },
    {
      fault: 'docs that name another SDK Platform than the Gradle files',
      change: edit('android/variables.gradle', 'compileSdkVersion = 37', 'compileSdkVersion = 38'),
      problem: /names SDK Platform 37, android\/variables\.gradle 38/,
    },
    {
      fault: 'a Fastfile that is not Ruby',
      // Two blocks are opened and neither is closed, so Ruby meets the end of the file too early.
      // Only Ruby can tell, hence the skip without it.
      change: (dir) => appendFileSync(join(dir, 'fastlane/Fastfile'), '\nplatform :android do\n  lane :broken do\n'),
      problem: /fastlane\/Fastfile: not valid Ruby/,
      skip: !hasRuby && 'no ruby on PATH',
    },
  ]) {
    // `skip` is false for a case that runs, or a string that the runner shows as the reason.
    it(`fail ${fault}`, { skip }, () => {
      const { problems } = checkWorkflows(project(change));
      // Exactly one: a fault that sets off a second check fails here too, and the message lists
      // all that was found.
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], problem);
    });
  }

  it('take a secret written to a file, decoded on the way, or a message that names one without its value', () => {
    // Near misses of the secret cases above. Each entry begins with its own `- env:`, so joined by
    // newlines they are four steps of one job. `${KEY_ENV}` is filled in here, while `$KEY`
    // without braces stays for the shell.
    const steps = [
      `${KEY_ENV}  run: printf '%s' "$KEY" | base64 --decode > "$RUNNER_TEMP/key"`,
      `${KEY_ENV}  run: echo "$KEY" > key.txt && ./upload key.txt`,
      `${KEY_ENV}  run: echo "::error::The secret GIVETTILP_MAP_STYLE_KEY is not set"`,
      `${KEY_ENV}  run: echo "written to $RUNNER_TEMP"`,
    ];
    assert.deepEqual(checkWorkflows(project(addWorkflow(steps.join('\n')))).problems, []);
  });

  it('without Ruby, say that the fastlane files were not parsed, and fail nothing for it', () => {
    const path = process.env.PATH;
    // Leaves only the folder of the running Node to search for programs. It is set on this process
    // because checkWorkflows runs inside it, not in a child.
    process.env.PATH = dirname(process.execPath);
    try {
      const { problems, notes } = checkWorkflows(project());
      assert.deepEqual(problems, []);
      // The missing Ruby is told as a note, one for the three files together, and stays out of
      // `problems`.
      assert.deepEqual(notes, [
        'fastlane/Fastfile, fastlane/Appfile, fastlane/Gemfile: not parsed, no ruby on PATH (Debian: apt-get install ruby)',
      ]);
    } finally {
      // The tests share this process, so PATH is put back even when an assertion above throws.
      process.env.PATH = path;
    }
  });
});
