// Writes the app's Content-Security-Policy into a built index.html (a <meta>, which is what an
// installed app has) and into content-security-policy.txt beside it, which scripts/serve.mjs
// sends as a header. The allowed service origins come from the deployment the build was made
// for: the same deployment file angular.json puts into that build configuration.
//
//   node scripts/content-security-policy.mjs <dist folder> [build configuration, default sandbox]
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { importBundled } from './import-bundled.mjs';

const root = new URL('..', import.meta.url).pathname;
export const HEADER_FILE = 'content-security-policy.txt';

/**
 * The policy for a deployment's configuration record; `header` adds what only a header can carry,
 * `inlineScripts` the texts of index.html's own inline scripts, each allowed by its hash alone.
 */
export function contentSecurityPolicy(deployment, { header = false, inlineScripts = [] } = {}) {
  const { environment } = deployment;
  const services = [
    ...new Set(
      [
        environment.apiUrlNuv,
        environment.tilpMapLayer,
        deployment.mapStyleUrl,
        deployment.mapStyleDarkUrl,
        deployment.orthoWmsUrl,
        deployment.dawaApiBase,
      ].map((url) => new URL(url).origin),
    ),
  ];
  const directives = {
    'default-src': ["'self'"],
    // Only the build's own files and index.html's own inline script, by its hash: no other inline
    // script, no eval.
    'script-src': ["'self'", ...inlineScripts.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`)],
    // The toolkit cannot do without inline styles: Ionic's components bring their styles as
    // <style> elements and style attributes made at run time, Angular adds each component's
    // styles as a <style> element, MapLibre and Material set style attributes. A nonce or hash
    // cannot cover styles made at run time on a static page.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Photos are shown from blob: URLs (just taken) and data: URLs (read back from the files);
    // the map's sprite and icons can come as data: URLs too.
    'img-src': ["'self'", 'data:', 'blob:', ...services],
    'font-src': ["'self'"],
    // The services; data: and blob: because a photo's bytes are read through its URL for the upload.
    'connect-src': ["'self'", 'data:', 'blob:', ...services],
    // MapLibre's worker is a file of the build; blob: for the workers it may make from code.
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
  };
  // Ignored (with a console error) in a <meta>: only a header can forbid framing.
  if (header) directives['frame-ancestors'] = ["'none'"];
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/** The deployment record of a build configuration, read from its TypeScript source. */
export async function loadDeployment(configuration = 'sandbox') {
  const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
  const configurations = angular.projects.app.architect.build.configurations;
  const replacements = new Map();
  for (const name of configuration.split(',')) {
    if (!configurations[name]) throw new Error(`angular.json has no build configuration "${name}"`);
    for (const { replace, with: by } of configurations[name].fileReplacements ?? [])
      replacements.set(resolve(root, replace), resolve(root, by));
  }
  const entry = join(root, 'src/app/config/deployment.ts');
  const { deployment } = await importBundled({
    entryPoints: [replacements.get(entry) ?? entry],
    plugins: [
      {
        name: 'file-replacements',
        setup(b) {
          b.onResolve({ filter: /.*/ }, async (args) => {
            if (args.pluginData?.replaced || args.kind === 'entry-point') return undefined;
            const found = await b.resolve(args.path, { resolveDir: args.resolveDir, kind: args.kind, pluginData: { replaced: true } });
            return { ...found, path: replacements.get(found.path) ?? found.path };
          });
        },
      },
    ],
  });
  return deployment;
}

/** Puts the policy first in <head>, so that it covers everything after it, and writes the header file. */
export function writePolicy(dist, deployment) {
  const indexPath = join(dist, 'index.html');
  let index = readFileSync(indexPath, 'utf8').replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i, '');
  const inlineScripts = [...index.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(deployment, { inlineScripts })}">`;
  const charset = index.match(/<meta charset="[^"]*"\s*\/?>/i);
  if (!charset) throw new Error(`${indexPath} has no <meta charset>`);
  index = index.replace(charset[0], `${charset[0]}\n  ${meta}`);
  writeFileSync(indexPath, index);
  writeFileSync(join(dist, HEADER_FILE), `${contentSecurityPolicy(deployment, { header: true, inlineScripts })}\n`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [dist = 'dist/app', configuration = 'sandbox'] = process.argv.slice(2);
  writePolicy(dist, await loadDeployment(configuration));
  console.log(`Content-Security-Policy written into ${dist}/index.html and ${dist}/${HEADER_FILE}`);
}
