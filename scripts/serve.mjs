// Serves the built app as a single-page app: known files as they are, every other path as index.html.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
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

/**
 * The builder ends the names of the files it makes with `-` and a hash of eight characters:
 * letters in either case, digits, `_` and `-` (main-SSJI554P.js, chunk-DioXlT_3.js,
 * chunk--KgI0j1S.js, media/roboto-latin-400-normal-LOX3CHMS.woff2), so a changed file comes
 * under a new name. assets/ holds files copied as they are, whatever their names.
 */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * How long a browser may keep a file of the build (its path below the build's folder): a file
 * whose name carries its hash for a year, unasked; every other one (index.html, the service
 * worker's files, the manifest, assets/) only after asking whether it has changed (its ETag).
 */
export function cacheControl(path) {
  const hashed = !path.startsWith('assets/') && HASHED.test(path);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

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
    let tag;
    try {
      tag = etag(file, stat);
    } catch {
      res.writeHead(404).end(); // removed since it was looked at
      return;
    }
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(relative(base, file).split(sep).join('/')),
      ETag: tag,
      Vary: 'Accept-Encoding',
      'X-Content-Type-Options': 'nosniff',
      ...securityPolicy(base),
    };
    if (matches(req.headers['if-none-match'], tag)) {
      res.writeHead(304, headers).end();
      return;
    }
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

/**
 * A weak tag of the file's content, the same for each of its encodings: a rebuild that writes
 * the same bytes again keeps it. Worked out once per version of the file.
 */
function etag(file, stat) {
  const key = `etag:${file}`;
  const hit = cache.get(key);
  if (hit?.mtime === stat.mtimeMs && hit.size === stat.size) return hit.tag;
  const tag = `W/"${createHash('sha256').update(readFileSync(file)).digest('base64url').slice(0, 27)}"`;
  cache.set(key, { mtime: stat.mtimeMs, size: stat.size, tag });
  return tag;
}

/** Whether an If-None-Match header names the tag (compared weakly, as for a GET it is). */
function matches(header, tag) {
  if (!header) return false;
  const bare = (t) => t.trim().replace(/^W\//, '');
  return header.trim() === '*' || header.split(',').some((t) => bare(t) === bare(tag));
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
