import { mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, posix } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { root, text, tree } from './build-files';
// @ts-expect-error: a script of the build, plain JavaScript without types
import { serveStatic } from '../scripts/serve.mjs';

// How scripts/serve.mjs lets browsers keep the files of a build: those whose names carry the
// builder's hash for a year, every other one only after asking whether it has changed.
const YEAR = 'public, max-age=31536000, immutable';
const ASK = 'no-cache';
const dist = config.webDir!;

/** Serves `folder` on a free port for `use`, which gets the URL of a path. */
async function serving<T>(folder: string, use: (url: (path: string) => string) => Promise<T>): Promise<T> {
  const server = await serveStatic(folder, 0);
  try {
    const { port } = server.address() as AddressInfo;
    return await use((path) => `http://127.0.0.1:${port}/${path}`);
  } finally {
    server.close();
  }
}

/** The headers a file is served with; uncompressed, so that no file is compressed for the test. */
const headersOf = (url: string, headers: Record<string, string> = {}) =>
  fetch(url, { method: 'HEAD', headers: { 'accept-encoding': 'identity', ...headers } }).then((r) => r.headers);

describe('caching the files of a build', () => {
  it.each([
    ['main-SSJI554P.js', YEAR],
    // The chunk optimizer's hashes: lower case, digits, "_" and "-", also first.
    ['chunk-DioXlT_3.js', YEAR],
    ['chunk--KgI0j1S.js', YEAR],
    ['chunk-0J0-WdRA.js', YEAR],
    ['styles-ID2NQVM7.css', YEAR],
    ['media/roboto-latin-400-normal-LOX3CHMS.woff2', YEAR],
    ['index.html', ASK],
    ['app/issues/7', ASK], // a path of the app: index.html
    ['ngsw-worker.js', ASK],
    ['ngsw.json', ASK],
    ['safety-worker.js', ASK],
    ['worker-basic.min.js', ASK],
    ['manifest.webmanifest', ASK],
    ['fonts.css', ASK],
    ['3rdpartylicenses.txt', ASK],
    ['content-security-policy.txt', ASK],
    ['assets/maplibre/maplibre-gl-worker.mjs', ASK],
    // Copied as it is: eight letters after a hyphen are no hash there.
    ['assets/images/kort-settings.png', ASK],
  ])('%s: %s', async (path, expected) => {
    const folder = mkdtempSync(join(tmpdir(), 'caching-'));
    const file = path === 'app/issues/7' ? 'index.html' : path;
    mkdirSync(join(folder, dirname(file)), { recursive: true });
    writeFileSync(join(folder, file), 'x');
    const headers = await serving(folder, (url) => headersOf(url(path)));
    expect(headers.get('cache-control')).toBe(expected);
    expect(headers.get('etag')).toMatch(/^W\/"[\w-]+"$/);
  });

  it('answers a repeated request for an unchanged file with 304, in any encoding, and a changed one in full', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'caching-'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>one</title>');
    await serving(folder, async (url) => {
      const first = await fetch(url('index.html'));
      const tag = first.headers.get('etag')!;
      expect(await first.text()).toContain('one');
      for (const encoding of ['identity', 'br', 'gzip']) {
        const again = await fetch(url('app/report'), { headers: { 'if-none-match': tag, 'accept-encoding': encoding } });
        expect(again.status, encoding).toBe(304);
        expect(again.headers.get('cache-control')).toBe(ASK);
        expect(await again.text()).toBe('');
      }
      writeFileSync(join(folder, 'index.html'), '<!doctype html><title>two, a new build</title>');
      const changed = await fetch(url('index.html'), { headers: { 'if-none-match': tag } });
      expect(changed.status).toBe(200);
      expect(changed.headers.get('etag')).not.toBe(tag);
      expect(await changed.text()).toContain('two');
    });
  });

  it('serves every file of the build by whether the builder hashed its name: none that keeps its name for a year', async () => {
    // The files that keep their names from build to build: copied from angular.json's assets, the
    // style bundles index.html does not load, the service worker's, and those the build names itself.
    const options = JSON.parse(text('angular.json')).projects.app.architect.build.options;
    const copied = (options.assets as (string | { output: string })[]).map((asset) =>
      typeof asset === 'string' ? posix.basename(asset) : `${asset.output.replace(/^\/|\/$/g, '')}/`,
    );
    const bundles = (options.styles as (string | { bundleName?: string; inject?: boolean })[])
      .filter((style) => typeof style !== 'string' && style.inject === false)
      .map((style) => `${(style as { bundleName: string }).bundleName}.css`);
    const named = [
      'index.html',
      'ngsw-worker.js',
      'safety-worker.js',
      'worker-basic.min.js',
      'ngsw.json',
      '3rdpartylicenses.txt',
      'content-security-policy.txt',
      // The background runner's script, at the path the native configuration names.
      config.plugins!['BackgroundRunner']!['src'] as string,
    ];
    const keepsName = (file: string) =>
      [...copied, ...bundles, ...named].some((name) => (name.endsWith('/') ? file.startsWith(name) : file === name));

    const files = [...tree(dist).keys()];
    const served = await serving(join(root, dist), (url) =>
      Promise.all(files.map(async (file) => [file, (await headersOf(url(file))).get('cache-control')] as const)),
    );
    const wrong = served.filter(([file, cache]) => cache !== (keepsName(file) ? ASK : YEAR));
    expect(wrong).toEqual([]);
    // Among them the map renderer's library, the largest file.
    const largest = files
      .filter((file) => file.endsWith('.js'))
      .sort((a, b) => statSync(join(root, dist, b)).size - statSync(join(root, dist, a)).size)[0];
    expect(served.find(([file]) => file === largest)?.[1], largest).toBe(YEAR);
  });
});
