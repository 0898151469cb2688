// Serves the built app as a single-page app: known files as they are, every other path as index.html.
// @fastify/send finds the file below the folder and streams it; this file adds the build's caching
// rules, its security headers and compression.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { extname, join, relative, resolve, sep } from 'node:path';
import { send } from '@fastify/send';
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

/**
 * What @fastify/send is left to do: find the file below the folder (a folder's path finds its
 * index.html) and stream it. The headers are this file's, and so are the request's conditions,
 * since the tag is of the content: send sees the method alone.
 */
const SEND = { acceptRanges: false, cacheControl: false, contentType: false, dotfiles: 'allow', etag: false, lastModified: false };

export function serveStatic(root, port, host = '127.0.0.1') {
  const base = resolve(root);
  const server = createServer((req, res) => {
    answer(base, req, res).catch(() => res.destroy());
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

async function answer(base, req, res) {
  const found = await find(base, req);
  if (typeof found === 'number') {
    res.writeHead(found, found === 503 ? { 'Retry-After': '2' } : undefined).end();
    return;
  }
  const { stream, metadata } = found;
  const { path: file, stat } = metadata;
  const type = extname(file);
  const encoding = COMPRESSIBLE.has(type) ? pickEncoding(req.headers['accept-encoding']) : undefined;
  let headers;
  let body;
  try {
    const tag = etag(file, stat);
    headers = {
      'Content-Type': TYPES[type] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(relative(base, file).split(sep).join('/')),
      ETag: tag,
      Vary: 'Accept-Encoding',
      'X-Content-Type-Options': 'nosniff',
      ...securityPolicy(base),
    };
    if (matches(req.headers['if-none-match'], tag)) {
      stream.destroy();
      res.writeHead(304, headers).end();
      return;
    }
    if (encoding) body = compressed(file, stat, encoding);
  } catch {
    stream.destroy();
    res.writeHead(404).end(); // removed since it was looked at
    return;
  }
  if (body) {
    stream.destroy();
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': stat.size });
  stream.on('error', () => res.destroy()).pipe(res);
}

/** The file for a request, its own or, for a path of the app, index.html; or the status to answer with. */
async function find(base, req) {
  let pathname;
  try {
    pathname = new URL(req.url ?? '/', 'http://x').pathname;
    decodeURIComponent(pathname);
  } catch {
    return 400;
  }
  const asked = { method: req.method, headers: {} };
  const found = await send(asked, pathname, { ...SEND, root: base });
  if (found.type === 'file') return found;
  // 403 is a path that leads out of the folder: as missing as a file that is not there. Paths
  // without a file extension are app routes; missing assets stay 404.
  if (found.statusCode === 403 || extname(pathname)) return 404;
  const index = await send(asked, '/index.html', { ...SEND, root: base });
  // No build there (yet, or a rebuild is under way).
  return index.type === 'file' ? index : 503;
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
 * the same bytes again keeps it.
 */
function etag(file, stat) {
  return perVersion(`etag:${file}`, stat, () => `W/"${createHash('sha256').update(readFileSync(file)).digest('base64url').slice(0, 27)}"`);
}

/** Whether an If-None-Match header names the tag (compared weakly, as for a GET it is). */
function matches(header, tag) {
  if (!header) return false;
  const bare = (t) => t.trim().replace(/^W\//, '');
  return header.trim() === '*' || header.split(',').some((t) => bare(t) === bare(tag));
}

/** Each file is compressed once per version and kept, so repeated requests cost nothing. */
function compressed(file, stat, encoding) {
  return perVersion(`${encoding}:${file}`, stat, () => {
    const raw = readFileSync(file);
    return encoding === 'br'
      ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : gzipSync(raw, { level: 9 });
  });
}

/**
 * The build's Content-Security-Policy (scripts/content-security-policy.mjs writes it beside
 * index.html), on every answer: the page's, and the worker scripts', which get their own.
 * Read again when a rebuild has changed it.
 */
function securityPolicy(base) {
  const file = join(base, HEADER_FILE);
  let stat;
  try {
    stat = statSync(file);
  } catch {
    return {};
  }
  return perVersion(file, stat, () => {
    try {
      const policy = readFileSync(file, 'utf8').trim();
      return policy ? { 'Content-Security-Policy': policy } : {};
    } catch {
      return {}; // removed since it was looked at: no policy for this answer
    }
  });
}

/** What `make` works out of a file, worked out once for each version of the file (its time and size). */
function perVersion(key, stat, make) {
  const hit = cache.get(key);
  if (hit?.mtime === stat.mtimeMs && hit.size === stat.size) return hit.value;
  const value = make();
  cache.set(key, { mtime: stat.mtimeMs, size: stat.size, value });
  return value;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root = 'dist/app', port = process.env.APP_PORT ?? '8100'] = process.argv.slice(2);
  await serveStatic(root, Number(port), process.env.APP_HOST ?? '127.0.0.1');
  console.log(`App served from ${root} at http://localhost:${port}`);
}
