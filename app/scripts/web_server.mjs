// The web export served the way a real host should: Brotli or gzip for what compresses, a year
// of caching for the files whose names carry a hash of their content, revalidation for the rest
// (index.html, the manifest, the service worker, the fonts and icons kept under fixed names), the
// right content types, and index.html for the app's own addresses ("/login", "/visitor-details").
import { createHash } from 'node:crypto';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { hashedName } from './web_export.mjs';

export const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Types worth compressing; pictures, WOFF2 and the like are compressed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

export const immutable = 'public, max-age=31536000, immutable';

/** The Cache-Control of a file of the export, by its path from the export's root. */
export function cacheControlFor(relativePath) {
  return hashedName.test(path.basename(relativePath)) ? immutable : 'no-cache';
}

export function contentTypeFor(relativePath) {
  return contentTypes[path.extname(relativePath).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The coding to answer with, from the request's Accept-Encoding: Brotli when the client takes
 * it, else gzip, else none. A coding given "q=0" is refused.
 */
export function pickEncoding(acceptEncoding = '') {
  const accepted = new Map();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const takes = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

/** One file of the export as it is answered: its bytes, tag and compressed forms, made once. */
function servedFile(file) {
  const body = readFileSync(file);
  const ext = path.extname(file).toLowerCase();
  const forms = new Map();
  return {
    tag: createHash('sha1').update(body).digest('base64url'),
    compressible: compressible.has(ext) && body.length > 512,
    body(encoding) {
      if (!encoding) return body;
      if (!forms.has(encoding)) {
        forms.set(
          encoding,
          encoding === 'br'
            ? brotliCompressSync(body, {
                params: {
                  [zlib.BROTLI_PARAM_QUALITY]: 11,
                  [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
                },
              })
            : gzipSync(body, { level: 9 }),
        );
      }
      return forms.get(encoding);
    },
  };
}

/**
 * The answer to a GET or HEAD of `pathname` from the export in `root`: the file, index.html for
 * an address without a file extension, or 404. Never a file outside `root`.
 */
export function resolveFile(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return { status: 400 };
  }
  if (decoded.includes('\0')) return { status: 400 };
  const file = path.resolve(root, `.${decoded}`);
  if (file !== root && !file.startsWith(root + path.sep)) return { status: 404 };
  const isFile = (f) => {
    try {
      return statSync(f).isFile();
    } catch {
      return false;
    }
  };
  if (isFile(file)) {
    // A link inside the export must not lead out of it.
    const real = realpathSync(file);
    if (!real.startsWith(root + path.sep)) return { status: 404 };
    return { status: 200, file: real };
  }
  // A missing script or picture is a 404, never the page: a chunk answered with HTML would
  // fail in the browser as a broken script instead of a failed fetch.
  if (path.extname(decoded)) return { status: 404 };
  return { status: 200, file: path.join(root, 'index.html') };
}

/** Answers requests for the export in `dir`; `handler` is for a server of one's own. */
export function webHandler(dir) {
  const root = realpathSync(path.resolve(dir));
  const files = new Map();
  const served = (file) => {
    const { mtimeMs, size } = statSync(file);
    const key = `${file}\n${mtimeMs}\n${size}`;
    if (!files.has(key)) files.set(key, servedFile(file));
    return files.get(key);
  };
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const { pathname } = new URL(req.url ?? '/', 'http://host');
    const found = resolveFile(root, pathname);
    if (!found.file) {
      res.writeHead(found.status, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const relative = path.relative(root, found.file);
    const file = served(found.file);
    const encoding = file.compressible ? pickEncoding(req.headers['accept-encoding']) : undefined;
    // Each coding is a representation of its own, with a tag of its own.
    const etag = `"${file.tag}${encoding ? `-${encoding}` : ''}"`;
    const headers = {
      'content-type': contentTypeFor(relative),
      'cache-control': cacheControlFor(relative),
      etag,
      'x-content-type-options': 'nosniff',
    };
    if (file.compressible) headers.vary = 'Accept-Encoding';
    const tags = (req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim());
    if (tags.includes(etag) || tags.includes('*')) {
      res.writeHead(304, headers).end();
      return;
    }
    const body = file.body(encoding);
    if (encoding) headers['content-encoding'] = encoding;
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

/** Serves the export in `dir` on `host`:`port` (0: one the system picks); answers its origin. */
export async function startWebServer(dir, { port = 0, host = '127.0.0.1' } = {}) {
  const server = http.createServer(webHandler(dir));
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    origin: `http://${shown}:${address.port}`,
    port: address.port,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
