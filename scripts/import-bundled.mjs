// Loads one of the app's TypeScript modules into a build script: bundled in memory by esbuild
// (with the caller's entry and plugins) and imported from the bundle's text.
export async function importBundled(options) {
  const { build } = await import('esbuild');
  const result = await build({ ...options, bundle: true, write: false, format: 'esm', platform: 'neutral', logLevel: 'silent' });
  return import(`data:text/javascript;base64,${Buffer.from(result.outputFiles[0].text).toString('base64')}`);
}
