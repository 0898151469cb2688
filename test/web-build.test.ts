import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { exists, pngSize, root, text, tree } from './build-files';
// @ts-expect-error: a script of the build, plain JavaScript without types
import { launchMarkUrl } from '../scripts/launch-mark.mjs';

// The web build as `npm run build` leaves it: what the service worker may serve without network.
const dist = config.webDir!;

interface AssetGroup {
  name: string;
  installMode: string;
  urls: string[];
}
const ngsw = () =>
  JSON.parse(text(`${dist}/ngsw.json`)) as { assetGroups: AssetGroup[]; dataGroups?: unknown[]; hashTable: Record<string, string> };

describe('the web build', () => {
  it('lists every file the service worker keeps with the hash of the file as built', () => {
    // A step that changes a file after the worker's manifest was written (index.html's preloads)
    // must write the manifest again, or the worker refuses the stale file and serves nothing offline.
    const stale = Object.entries(ngsw().hashTable)
      .filter(([url, hash]) => createHash('sha1').update(readFileSync(join(root, dist, url))).digest('hex') !== hash)
      .map(([url]) => url);
    expect(stale).toEqual([]);
  });

  it('keeps at first visit the whole app shell, its fonts, icons and built-in geodata, and nothing but its own files', () => {
    const { assetGroups, dataGroups } = ngsw();
    const prefetched = new Set(assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls));
    const built = [...tree(dist).keys()].map((file) => `/${file}`);
    const needed = built.filter(
      (url) =>
        /^\/[^/]+\.(js|css)$/.test(url) ||
        /^\/media\/.+\.woff2$/.test(url) ||
        /^\/assets\/(icons|images)\/.+\.png$/.test(url) ||
        /^\/assets\/maplibre\/.+\.mjs$/.test(url),
    );
    const workerFiles = ['/ngsw-worker.js', '/safety-worker.js', '/worker-basic.min.js'];
    for (const url of ['/index.html', '/manifest.webmanifest', '/assets/kommune.json', '/assets/kommune_mask.json', ...needed]) {
      if (!workerFiles.includes(url)) expect(prefetched.has(url), url).toBe(true);
    }
    // Reports, photos, tiles, the map style and addresses come from other services: no group holds
    // them, so the worker passes every such request to the network and never answers from a cache.
    expect(dataGroups ?? []).toEqual([]);
    const cached = assetGroups.flatMap((g) => g.urls);
    expect(cached.filter((url) => !built.includes(url))).toEqual([]);
    expect(cached.filter((url) => workerFiles.includes(url))).toEqual([]);
  });

  it('loads each screen beside main in a few files: the small chunks screens share are one', () => {
    const screens = [...text(`${dist}/index.html`).matchAll(/<meta name="([a-z-]+)-screen-modules" content="([^"]*)"/g)];
    expect(screens.map(([, screen]) => screen)).toEqual(expect.arrayContaining(['tabs', 'report', 'tutorial', 'settings', 'issues']));
    // Without the merge the settings screen alone named 18 files (the tabs' and its own).
    for (const [, screen, files] of screens) expect(files.split(' ').length, screen).toBeLessThanOrEqual(4);
  });

  it('is finished by the same steps, in the same order, in every deployment it is built for', () => {
    // The production build once left out the preloads: only the sandbox builds are checked above.
    const steps = ['ng-build', 'merge-shared-chunks', 'preload-initial', 'content-security-policy', 'ngsw-config'];
    const { scripts } = JSON.parse(text('package.json')) as { scripts: Record<string, string> };
    for (const name of ['build', 'build:e2e', 'build:production']) {
      const found = scripts[name].split('&&').map((command) => steps.find((step) => command.includes(step)));
      expect(found.filter(Boolean), name).toEqual(steps);
    }
  });

  it('shows the logo as it is on the launch screen (`npm run icons` writes it there)', () => {
    expect(text(`${dist}/index.html`)).toContain(`src="${launchMarkUrl(text('resources/logo.svg'))}"`);
  });

  it('has an installable manifest with Danish names and icons of 192 and 512 pixels, also maskable', () => {
    expect(text(`${dist}/index.html`)).toContain('<link rel="manifest" href="manifest.webmanifest"');
    const manifest = JSON.parse(text(`${dist}/manifest.webmanifest`));
    expect(manifest).toMatchObject({
      name: 'Giv et tilp',
      short_name: 'Giv et tilp',
      lang: 'da',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#350d36',
    });
    expect(manifest.description).toMatch(/et tilp om et problem i byen/);
    for (const purpose of ['any', 'maskable']) {
      for (const size of [192, 512]) {
        const icon = manifest.icons.find((i: { sizes: string; purpose: string }) => i.sizes === `${size}x${size}` && i.purpose === purpose);
        expect(icon, `${purpose} ${size}`).toBeDefined();
        expect(exists(`${dist}/${icon.src}`)).toBe(true);
        expect(pngSize(`${dist}/${icon.src}`)).toEqual({ width: size, height: size });
      }
    }
  });
});
