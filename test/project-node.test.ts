/*
 * Checks the Node that the project installs for itself: its version, the range of versions
 * accepted, the integrity check of a download and the approval of install scripts. The first and
 * last checks start a real npm in a child process, so they see what a developer's command would
 * see.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a script of the project, plain JavaScript without types
import { checkIntegrity, installedNode, isSupportedNode, lockedNode } from '../scripts/ensure-deps.mjs';

const root = join(import.meta.dirname, '..');
const locked = lockedNode();
const npm = (args: string[], cwd = root) => execFileSync('npm', args, { cwd, encoding: 'utf8' });

describe("the project's own Node", () => {
  // Skipped when no Node is locked, since there is then no version to compare with.
  it.runIf(locked)('is installed at the locked version and runs npm scripts and what they start', () => {
    expect(installedNode(locked)).toBeDefined();
    expect(npm(['exec', '--', 'node', '-p', 'process.version']).trim()).toBe(`v${locked.version}`);
    // These checks run under npm test, started the same way.
    expect(process.version).toBe(`v${locked.version}`);
  });

  // The rows sit at the edges: 24.14.1 is refused and 24.15.0 accepted, and 25.9.0 is refused
  // although 26.0.0 passes.
  it.each([
    ['v20.19.0', false],
    ['v22.22.3', false],
    ['v24.14.1', false],
    ['v24.15.0', true],
    ['v24.24.0', true],
    ['v25.9.0', false],
    ['v26.0.0', true],
  ])('counts %s as supported: %s', (version, supported) => {
    expect(isSupportedNode(version)).toBe(supported);
  });

  it('refuses a fetched package whose bytes are not the ones the lock names', () => {
    const bytes = Buffer.from('a package');
    const integrity = `sha512-${createHash('sha512').update(bytes).digest('base64')}`;
    expect(() => checkIntegrity(bytes, integrity)).not.toThrow();
    expect(() => checkIntegrity(Buffer.from('another package'), integrity)).toThrow(/integrity/);
  });

  it.each([
    ['the app', root],
    ['the sandbox', join(root, 'sandbox')],
  ])('has every install script of %s approved or denied in allowScripts', (_name, cwd) => {
    // An empty list means that no install script still waits for a decision.
    expect(JSON.parse(npm(['install-scripts', 'ls', '--json'], cwd)).allowScripts).toEqual([]);
  });
});
