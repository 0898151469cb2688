import { defineConfig } from 'vitest/config';

// Checks of what the builds produce (the synced native projects, the web app's offline files);
// they read files in Node, apart from the app's own unit tests under src/.
export default defineConfig({
  test: { root: new URL('..', import.meta.url).pathname, include: ['test/**/*.test.ts'], environment: 'node' },
});
