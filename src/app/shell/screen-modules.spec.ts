/*
 * Puts a meta element naming two files into the real document head and checks which module preload
 * links follow from it.
 */
import { preloadScreenModules } from './screen-modules';

describe('screen modules', () => {
  it('adds one module preload per named file, once, and nothing for a screen the build did not name', () => {
    const meta = document.createElement('meta');
    meta.name = 'settings-screen-modules';
    meta.content = 'chunk-A.js chunk-B.js';
    document.head.appendChild(meta);
    const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href);
    try {
      preloadScreenModules('settings');
      // The repeated call must leave two links, not four.
      preloadScreenModules('settings');
      preloadScreenModules('about');
      expect(preloads()).toEqual([new URL('chunk-A.js', document.baseURI).href, new URL('chunk-B.js', document.baseURI).href]);
    } finally {
      // The head outlives the test, so the meta element and links are removed even when the
      // expectation fails.
      meta.remove();
      document.head.querySelectorAll('link[rel="modulepreload"]').forEach((l) => l.remove());
    }
  });
});
