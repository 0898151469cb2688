import { preloadScreenModules, screensFor } from './screen-modules';

describe('screen modules', () => {
  it.each([
    { path: '/app/settings', screens: ['tabs', 'settings'] },
    { path: '/app/issues/', screens: ['tabs', 'issues'] },
    { path: '/app/issues/7', screens: ['tabs', 'issue-detail'] },
    { path: '/about', screens: ['about'] },
    // The report screen has a preload of its own; the tutorial's waits for the tutorial check.
    { path: '/app/report', screens: [] },
    { path: '/', screens: [] },
    { path: '/tutorial', screens: [] },
    { path: '/app/settingsx', screens: [] },
  ])('at start-up on $path fetches the modules of $screens', ({ path, screens }) => {
    expect(screensFor(path)).toEqual(screens);
  });

  it('adds one module preload per named file, once, and nothing for a screen the build did not name', () => {
    const meta = document.createElement('meta');
    meta.name = 'settings-screen-modules';
    meta.content = 'chunk-A.js chunk-B.js';
    document.head.appendChild(meta);
    const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href);
    try {
      preloadScreenModules('settings');
      preloadScreenModules('settings');
      preloadScreenModules('about');
      expect(preloads()).toEqual([new URL('chunk-A.js', document.baseURI).href, new URL('chunk-B.js', document.baseURI).href]);
    } finally {
      meta.remove();
      document.head.querySelectorAll('link[rel="modulepreload"]').forEach((l) => l.remove());
    }
  });
});
