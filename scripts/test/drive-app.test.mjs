// The picture scripts, bench:report and bench:category take the steps a person takes on a screen from the browser
// tests (e2e/support), which Node runs as TypeScript with the types stripped: a type imported
// without `type`, or a relative import that does not name its .ts file, loads under Playwright and
// fails there.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';

const SCRIPTS = ['drive-app.mjs', 'tutorial-pictures.mjs', 'store-screenshots.mjs', 'bench-report.mjs', 'bench-category.mjs'];

describe("the browser tests' steps in the scripts", () => {
  it('load in Node as the scripts import them, with no warning', () => {
    const modules = new Set(
      SCRIPTS.flatMap((script) =>
        [...readFileSync(new URL(`../${script}`, import.meta.url), 'utf8').matchAll(/from '(\.\.\/e2e\/support\/[\w-]+\.ts)'/g)].map(
          (m) => new URL(`../${m[1]}`, import.meta.url).href,
        ),
      ),
    );
    assert.ok(modules.size > 0, 'the scripts import no steps from e2e/support');
    const imports = [new URL('../drive-app.mjs', import.meta.url).href, ...modules].map((url) => `await import(${JSON.stringify(url)});`);
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', imports.join('\n')], { encoding: 'utf8' });
    assert.equal(run.stderr, '');
    assert.equal(run.status, 0);
  });
});
