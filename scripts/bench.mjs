// npm run bench: what the built app costs a first visit. Prints the initial JS and CSS as
// transferred (gzip and brotli) and Lighthouse's mobile scores for the tutorial and the settings.
// A measurement, not a test: nothing here fails on a number.
import { execSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './chromium.mjs';
import { serveStatic } from './serve.mjs';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist', 'app');
const port = Number(process.env.BENCH_PORT ?? 18100);

ensureDeps();
const chromePath = ensureChromium();
if (!process.argv.includes('--no-build')) execSync('npm run build', { cwd: root, stdio: 'inherit' });

// The initial files are the ones index.html loads, and every chunk they import statically,
// before any route is resolved.
const index = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set(
  [...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]).filter((ref) => !ref.includes('maplibre')),
);
for (const ref of initial) {
  if (!ref.endsWith('.js')) continue;
  const code = readFileSync(join(dist, ref), 'utf8');
  // Static imports only ("import{a}from"./chunk-X.js"" or "import"./chunk-X.js""); import("...") is lazy.
  for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) initial.add(m[1]);
}
const sizes = { js: { raw: 0, gzip: 0, brotli: 0 }, css: { raw: 0, gzip: 0, brotli: 0 } };
for (const ref of initial) {
  const bytes = readFileSync(join(dist, ref));
  const kind = ref.endsWith('.css') ? sizes.css : sizes.js;
  kind.raw += bytes.length;
  kind.gzip += gzipSync(bytes, { level: 9 }).length;
  kind.brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}
const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
console.log('\nInitial transfer');
for (const [name, s] of Object.entries(sizes)) {
  console.log(`  ${name.toUpperCase().padEnd(4)} raw ${kb(s.raw).padStart(9)}  gzip ${kb(s.gzip).padStart(9)}  brotli ${kb(s.brotli).padStart(9)}`);
}

const sandbox = spawn('npm', ['--prefix', 'sandbox', 'start'], { cwd: root, stdio: 'ignore', detached: true });
const server = await serveStatic(dist, port);
await new Promise((r) => setTimeout(r, 3000));
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  console.log('\nLighthouse (mobile)');
  for (const path of ['/tutorial', '/app/settings']) {
    const { lhr } = await lighthouse(`http://localhost:${port}${path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const score = (c) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
    const ms = (a) => `${Math.round(lhr.audits[a].numericValue)} ms`;
    console.log(
      `  ${path.padEnd(14)} performance ${score('performance')}  accessibility ${score('accessibility')}  best practices ${score('best-practices')}  ` +
        `FCP ${ms('first-contentful-paint')}  LCP ${ms('largest-contentful-paint')}  TBT ${ms('total-blocking-time')}`,
    );
  }
} finally {
  await chrome.kill();
  server.close();
  try {
    process.kill(-sandbox.pid, 'SIGTERM');
  } catch {
    // it has ended already (a sandbox was running on its port)
  }
}
