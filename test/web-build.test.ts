import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { exists, pngSize, root, text, tree } from './build-files';
// @ts-expect-error: jsdom brings no types of its own
import { JSDOM } from 'jsdom';
// @ts-expect-error: a script of the build, plain JavaScript without types
import { launchMarkUrl } from '../scripts/launch-mark.mjs';
// @ts-expect-error: a script of the build, plain JavaScript without types
import { loadScreens } from '../scripts/preload-initial.mjs';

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
      .filter(
        ([url, hash]) =>
          createHash('sha1')
            .update(readFileSync(join(root, dist, url)))
            .digest('hex') !== hash,
      )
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

  it('holds only the icons the app names: the icon set (over 1,300) is never bundled whole', () => {
    // One dynamic import of the icons' package had put all of them into a chunk that every start
    // loaded (806 kB).
    const scripts = readdirSync(join(root, dist)).filter((file) => file.endsWith('.js') && !file.includes('worker'));
    const icons = scripts.reduce((sum, file) => sum + (text(`${dist}/${file}`).match(/class='ionicon'/g)?.length ?? 0), 0);
    expect(icons).toBeGreaterThan(0);
    expect(icons).toBeLessThan(60);
  });

  it('is built by scripts/build.mjs alone, for every deployment and every benchmark', () => {
    // A build written out step by step once left out the preloads: no script strings the steps together anew.
    const { scripts } = JSON.parse(text('package.json')) as { scripts: Record<string, string> };
    expect([scripts['build'], scripts['build:e2e'], scripts['build:production']]).toEqual(
      ['sandbox', 'e2e', 'production'].map((deployment) => `node scripts/build.mjs ${deployment}`),
    );
    // What runs a step of the build: the builder's command line, the merge, the worker's manifest.
    const step = /@angular\/cli\/bin\/ng|\bng build\b|ng-build\.mjs|merge-shared-chunks\.mjs|preload-initial\.mjs|ngsw-config/;
    expect(Object.entries(scripts).filter(([, command]) => step.test(command))).toEqual([]);
    const code = (file: string) => text(`scripts/${file}`).replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$|^import .*$/gm, '');
    const others = readdirSync(join(root, 'scripts')).filter((file) => file.endsWith('.mjs') && file !== 'build.mjs');
    expect(others.filter((file) => step.test(code(file)))).toEqual([]);
  });

  it("names the modules of every screen of the app's table, and its script fetches them on the screen's path", async () => {
    const index = text(`${dist}/index.html`);
    const named = (screen: string) =>
      index.match(new RegExp(`<meta name="${screen}-screen-modules" content="([^"]*)"`))?.[1].split(' ') ?? [];
    for (const { name } of await loadScreens()) expect(named(name), name).not.toEqual([]);
    for (const { path, launching, screens } of [
      { path: '/', launching: true, screens: [] },
      { path: '/app', launching: true, screens: [] },
      { path: '/app/report/', launching: true, screens: [] },
      { path: '/tutorial', launching: false, screens: ['tutorial'] },
      { path: '/app/settings', launching: false, screens: ['tabs', 'settings'] },
      { path: '/app/issues', launching: false, screens: ['tabs', 'issues'] },
      { path: '/app/issues/7', launching: false, screens: ['tabs', 'issue-detail'] },
      { path: '/about', launching: false, screens: ['about'] },
      { path: '/app/issues/7/x', launching: false, screens: [] },
      { path: '/app/reportx', launching: false, screens: [] },
    ]) {
      const page = new JSDOM(index, { url: `http://localhost${path}`, runScripts: 'dangerously' });
      const { document } = page.window;
      const preloads = [...document.querySelectorAll('link[rel="modulepreload"]')].map((link: { getAttribute(name: string): string }) =>
        link.getAttribute('href'),
      );
      expect(document.documentElement.classList.contains('launching'), path).toBe(launching);
      // Main's own imports are preloaded on every path; the screens' modules only on theirs.
      const initial = [...index.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
      expect(preloads.filter((file: string) => !initial.includes(file)).sort(), path).toEqual(
        [...new Set(screens.flatMap(named))].filter((file) => !initial.includes(file)).sort(),
      );
      page.window.close();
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
