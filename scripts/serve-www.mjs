#!/usr/bin/env node
// Serves a production build on 127.0.0.1 the way a real host would: the single-page fallback to
// index.html, brotli or gzip for text, validators (ETag, Last-Modified) and cache lifetimes that
// keep hashed files for a year while index.html, the manifest and the service worker files are
// revalidated on every load. A strange request is answered, never allowed to end the server.
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = resolve(process.env.WWW_DIR || process.argv[2] || 'www');
const port = Number(process.env.PORT || process.argv[3] || 4300);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.webmanifest', '.txt']);
/** Files the browser must ask about on every load: the entry page and what decides the next version. */
const ALWAYS_REVALIDATE = new Set([
  'index.html',
  'manifest.webmanifest',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'push-worker.js',
]);
/** The build's content-hashed names: `main-ABCD1234.js`, `chunk-….js`, `media/font-….woff2`. */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/** Cache-Control for a served file. */
export function cacheControl(name) {
  if (ALWAYS_REVALIDATE.has(name) || name.endsWith('.html')) return 'no-cache';
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  // Unhashed assets (pictures, data) may change between versions: short life, then revalidate.
  return 'public, max-age=3600, must-revalidate';
}

/** The encoding to send for an Accept-Encoding header, or null for none. */
export function pickEncoding(accept = '') {
  const offered = new Map();
  for (const part of String(accept).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const allowed = (enc) => (offered.get(enc) ?? offered.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

/** Resolves a request path inside `dir`, or null when it is malformed or points outside. */
export function resolvePath(dir, rawUrl) {
  const path = String(rawUrl || '/').split(/[?#]/, 1)[0];
  let decoded;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(dir, `.${sep}${decoded.replace(/^[/\\]+/, '')}`);
  return file === dir || file.startsWith(dir + sep) ? file : null;
}

function fileInfo(file) {
  try {
    const s = statSync(file);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

export function startServer(dir = root, p = port) {
  const base = resolve(dir);
  // Compressed bodies, kept while the file is unchanged.
  const packed = new Map();
  const body = (file, stat, encoding) => {
    const key = `${file}\n${encoding}`;
    const hit = packed.get(key);
    if (hit && hit.mtime === stat.mtimeMs && hit.size === stat.size) return hit.data;
    const raw = readFileSync(file);
    const data =
      encoding === 'br'
        ? brotliCompressSync(raw, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
          })
        : encoding === 'gzip'
          ? gzipSync(raw, { level: 9 })
          : raw;
    packed.set(key, { mtime: stat.mtimeMs, size: stat.size, data });
    return data;
  };

  const answer = (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain' }).end('method not allowed');
      return;
    }
    const wanted = resolvePath(base, req.url);
    if (!wanted) {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('bad request');
      return;
    }
    let file = wanted;
    let stat = fileInfo(file);
    if (!stat) {
      // Missing files with an extension are real misses; anything else is a screen of the app.
      if (extname(wanted) && extname(wanted) !== '.html') {
        res.writeHead(404, { 'content-type': 'text/plain', 'cache-control': 'no-cache' }).end('not found');
        return;
      }
      file = join(base, 'index.html');
      stat = fileInfo(file);
      if (!stat) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
    }
    const ext = extname(file);
    const encoding = COMPRESSIBLE.has(ext) ? pickEncoding(req.headers['accept-encoding']) : null;
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
    const headers = {
      'content-type': types[ext] || 'application/octet-stream',
      'cache-control': cacheControl(basename(file)),
      etag,
      'last-modified': stat.mtime.toUTCString(),
      vary: 'Accept-Encoding',
      'x-content-type-options': 'nosniff',
    };
    const match = req.headers['if-none-match'];
    const since = Date.parse(req.headers['if-modified-since'] ?? '');
    if (
      (match && match.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) ||
      (!match && !Number.isNaN(since) && Math.floor(stat.mtimeMs / 1000) <= Math.floor(since / 1000))
    ) {
      res.writeHead(304, headers).end();
      return;
    }
    const data = body(file, stat, encoding);
    if (encoding) headers['content-encoding'] = encoding;
    headers['content-length'] = data.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : data);
  };

  const server = createServer((req, res) => {
    try {
      answer(req, res);
    } catch (err) {
      console.error('[serve-www]', err instanceof Error ? err.message : err);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('server error');
    }
  });
  // Malformed HTTP from a client closes that connection only.
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(p, '127.0.0.1', () => ok(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  startServer().then(() => console.log(`serving ${root} on http://127.0.0.1:${port}`));
}
