// Serves the built app as a single-page app: known files as they are, every other path as index.html.
import { createServer } from 'node:http';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { HEADER_FILE } from './content-security-policy.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

export function serveStatic(root, port, host = '127.0.0.1') {
  const base = resolve(root);
  const server = createServer((req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, pathname));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(404).end();
      return;
    }
    let stat = statOf(file);
    if (!stat?.isFile()) {
      // Paths without a file extension are app routes; missing assets stay 404.
      if (extname(pathname)) {
        res.writeHead(404).end();
        return;
      }
      file = join(base, 'index.html');
      stat = statOf(file);
      if (!stat) {
        // No build there (yet, or a rebuild is under way).
        res.writeHead(503, { 'Retry-After': '2' }).end();
        return;
      }
    }
    const hashed = /-[A-Z0-9]{8}\.(js|css|mjs)$/.test(file);
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
      'X-Content-Type-Options': 'nosniff',
      ...securityPolicy(base),
    };
    const encoding = COMPRESSIBLE.has(extname(file)) ? pickEncoding(req.headers['accept-encoding']) : undefined;
    if (encoding) {
      let body;
      try {
        body = compressed(file, stat.mtimeMs, encoding);
      } catch {
        res.writeHead(404).end(); // removed since it was looked at
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': stat.size });
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest']);
const cache = new Map();

function pickEncoding(accepted = '') {
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return undefined;
}

/** Each file is compressed once per version and kept, so repeated requests cost nothing. */
function compressed(file, mtime, encoding) {
  const key = `${encoding}:${file}`;
  const hit = cache.get(key);
  if (hit?.mtime === mtime) return hit.body;
  const raw = readFileSync(file);
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : gzipSync(raw, { level: 9 });
  cache.set(key, { mtime, body });
  return body;
}

/**
 * The build's Content-Security-Policy (scripts/content-security-policy.mjs writes it beside
 * index.html), on every answer: the page's, and the worker scripts', which get their own.
 * Read again when a rebuild has changed it.
 */
function securityPolicy(base) {
  const file = join(base, HEADER_FILE);
  const stat = statOf(file);
  if (!stat) return {};
  const hit = cache.get(file);
  if (hit?.mtime === stat.mtimeMs) return hit.headers;
  let headers = {};
  try {
    const policy = readFileSync(file, 'utf8').trim();
    if (policy) headers = { 'Content-Security-Policy': policy };
  } catch {
    // removed since it was looked at: no policy for this answer
  }
  cache.set(file, { mtime: stat.mtimeMs, headers });
  return headers;
}

function statOf(path) {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root = 'dist/app', port = process.env.APP_PORT ?? '8100'] = process.argv.slice(2);
  await serveStatic(root, Number(port), process.env.APP_HOST ?? '127.0.0.1');
  console.log(`App served from ${root} at http://localhost:${port}`);
}
