// The flags every Chromium the project starts is given: the browser tests, the benchmarks and
// the picture scripts, so that all of them measure and draw in the same browser.
export const CHROMIUM_FLAGS = Object.freeze([
  // WebGL2 in software: the machines have no GPU, and the map needs WebGL.
  '--enable-unsafe-swiftshader',
  '--use-angle=swiftshader',
  '--ignore-gpu-blocklist',
  // No requests or work of the browser's own beside the page's.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]);
