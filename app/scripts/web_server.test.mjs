// The production web server against a small export on disk, over real HTTP on 127.0.0.1, and
// the rule that says when `npm run serve-web` must build the export again.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { markBuilt, staleBuildReason } from './web_build_stale.mjs';
import { immutable, pickEncoding, startWebServer } from './web_server.mjs';

/**
 * The line is 24 bytes long and repeated 400 times, so the script is 9600 bytes. Text this
 * repetitive compresses far below the one-fifth limit that the coding test sets.
 */
const script = `${'console.log("the app");\n'.repeat(400)}`;
/**
 * Keys are paths relative to the export's root, and the bodies double as the expected answers in
 * the tests. The long padding gives the compressible files something to shrink. Only the two names
 * that carry a 32-digit hash are expected to be cached as immutable.
 */
const files = {
  'index.html': `<!doctype html><html><body>${'<div id="root"></div>'.repeat(40)}</body></html>`,
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': script,
  'assets/assets/icons/logo.f1737ce209b3c2a4f53ed717da1200a0.png': 'PNG',
  'fonts/rubik-400.woff2': `wOF2${'x'.repeat(2000)}`,
  'icons/icon-192.png': 'PNG',
  'manifest.webmanifest': JSON.stringify({ name: 'Velmora Security Guard', pad: 'y'.repeat(600) }),
  'sw.js': `self.x = 1;${' '.repeat(800)}`,
};

let root;
let outside;
let server;

before(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velmora-web-server-'));
  // A sibling of the root in the same temporary directory, so one step up from the root plus this
  // directory's base name reaches it. The path tests build their addresses that way.
  outside = mkdtempSync(path.join(os.tmpdir(), 'velmora-outside-'));
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), body);
  }
  writeFileSync(path.join(outside, 'secret.txt'), 'not for the web');
  // The link's own name lies inside the root and only its target lies outside, so a check of the
  // requested path alone would let it through.
  symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'leak.txt'));
  server = await startWebServer(root);
});

after(async () => {
  // The optional call matters when the setup threw before the server was assigned: a TypeError
  // here would keep the two directories from being removed.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

/** One raw request (no decoding by the client): status, headers and the body's bytes. */
function get(pathname, { method = 'GET', headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.origin}${pathname}`, { method, headers }, (res) => {
      // Chunks stay as buffers until the end, because decoding them to text one by one would spoil
      // compressed bodies and characters split between two chunks.
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the production web server', () => {
  test("each kind of file has its type and cache policy; the app's addresses get the page", async () => {
    // Each row is address, content type, cache policy and, for the page, the file whose text must
    // come back. The two app addresses name no file in the export, yet they answer 200 with
    // index.html.
    const cases = [
      ['/', 'text/html; charset=utf-8', 'no-cache', 'index.html'],
      ['/index.html', 'text/html; charset=utf-8', 'no-cache', 'index.html'],
      ['/visitor-details', 'text/html; charset=utf-8', 'no-cache', 'index.html'],
      ['/SearchVehiclePage', 'text/html; charset=utf-8', 'no-cache', 'index.html'],
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
      ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
      [
        '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
        'text/javascript; charset=utf-8',
        immutable,
      ],
      ['/assets/assets/icons/logo.f1737ce209b3c2a4f53ed717da1200a0.png', 'image/png', immutable],
      ['/fonts/rubik-400.woff2', 'font/woff2', 'no-cache'],
      ['/icons/icon-192.png', 'image/png', 'no-cache'],
    ];
    for (const [pathname, type, cache, file] of cases) {
      const res = await get(pathname);
      assert.equal(res.status, 200, pathname);
      assert.equal(res.headers['content-type'], type, pathname);
      assert.equal(res.headers['cache-control'], cache, pathname);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', pathname);
      if (file) assert.equal(res.body.toString(), files[file], pathname);
    }
  });

  test('missing files, paths out of the export and other methods are refused', async () => {
    // A missing script or font must be 404 and not the app's page, or a browser would get HTML
    // where it expects code. The last two rows are an escape that cannot be decoded, which gives
    // 400, and a method the server does not take, which gives 405.
    const cases = [
      ['/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js', 'GET', 404],
      ['/fonts/rubik-400.ttf', 'GET', 404],
      [`/..%2f${path.basename(outside)}%2fsecret.txt`, 'GET', 404],
      [`/%2e%2e/${path.basename(outside)}/secret.txt`, 'GET', 404],
      ['/leak.txt', 'GET', 404],
      ['/%E0%A4%A', 'GET', 400],
      ['/index.html', 'POST', 405],
    ];
    for (const [pathname, method, status] of cases) {
      const res = await get(pathname, { method });
      assert.equal(res.status, status, `${method} ${pathname}`);
      // The status alone would not show a leak, so the body is checked for the outside file's text
      // as well.
      assert.doesNotMatch(res.body.toString(), /not for the web|root:/);
    }
  });

  test('Brotli, gzip or none, by what the client takes; WOFF2 is never compressed again', async () => {
    const js = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    // A quality of 0 means the client refuses that coding, so "br;q=0, gzip" must fall to gzip
    // although Brotli is named first. "identity" and an empty header both give the plain file.
    const cases = [
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ];
    for (const [accept, encoding] of cases) {
      const res = await get(js, { headers: { 'accept-encoding': accept } });
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // Needed on the plain answer too: without it a cache could hand one client's coding to a
      // client that cannot read it.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      // The length must count the bytes sent, after compression, and not the size of the file on
      // disk.
      assert.equal(Number(res.headers['content-length']), res.body.length);
      const plain =
        encoding === 'br'
          ? brotliDecompressSync(res.body)
          : encoding === 'gzip'
            ? gunzipSync(res.body)
            : res.body;
      assert.equal(plain.toString(), script, accept);
      if (encoding) assert.ok(res.body.length < script.length / 5, `${accept} compresses`);
    }
    // The font's body is mostly one repeated letter and would shrink well, so a missing coding
    // shows that the file type decided.
    const font = await get('/fonts/rubik-400.woff2', { headers: { 'accept-encoding': 'br' } });
    assert.equal(font.headers['content-encoding'], undefined);
    assert.equal(font.body.toString(), files['fonts/rubik-400.woff2']);
  });

  test('a revalidation with the tag of the same coding is answered 304, without a body', async () => {
    const first = await get('/index.html', { headers: { 'accept-encoding': 'br' } });
    const again = await get('/index.html', {
      headers: { 'accept-encoding': 'br', 'if-none-match': first.headers.etag },
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // The Brotli body's tag does not stand for the plain one.
    const plain = await get('/index.html', { headers: { 'if-none-match': first.headers.etag } });
    assert.equal(plain.status, 200);
    assert.notEqual(plain.headers.etag, first.headers.etag);
    // HEAD keeps the status of a GET but must carry no body.
    const head = await get('/index.html', { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
  });

  test('the coding picked from Accept-Encoding', () => {
    // A bare "*" accepts anything and gets Brotli, while "*;q=0, gzip" rules out whatever is not
    // named and leaves gzip. Names match in any case, and no header means no coding.
    const cases = [
      ['br', 'br'],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['GZIP', 'gzip'],
      ['deflate', undefined],
      [undefined, undefined],
    ];
    for (const [header, expected] of cases) assert.equal(pickEncoding(header), expected, header);
  });
});

describe('when serve-web builds the export again', () => {
  test('missing, made for another address, or older than a changed input', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-stale-'));
    try {
      const build = path.join(dir, 'web');
      const input = path.join(dir, 'src');
      mkdirSync(build);
      mkdirSync(input);
      writeFileSync(path.join(input, 'screen.tsx'), 'x');
      writeFileSync(path.join(input, 'screen.test.tsx'), 'x');
      const inputs = [input];
      const url = 'https://gate.example.org';
      // The build directory exists but has no index.html yet, which already counts as no build. An
      // empty index.html is enough for the checks that follow.
      assert.equal(staleBuildReason(build, url, inputs), 'no build');
      writeFileSync(path.join(build, 'index.html'), '');
      const startedAt = Date.now();
      // The inputs were written just now, so they are dated a minute back to be clearly older than
      // the build's start. Otherwise the result would hang on milliseconds.
      const past = new Date(startedAt - 60_000);
      for (const f of ['screen.tsx', 'screen.test.tsx'])
        utimesSync(path.join(input, f), past, past);
      markBuilt(build, url, startedAt);
      assert.equal(staleBuildReason(build, url, inputs), undefined);
      assert.equal(staleBuildReason(build, 'http://127.0.0.1:3030', inputs), `built for ${url}`);
      // A test changed: the build is still the same.
      const later = new Date(startedAt + 60_000);
      // Both files get the same later time in turn: the test file leaves the build valid, the
      // screen beside it makes it stale.
      utimesSync(path.join(input, 'screen.test.tsx'), later, later);
      assert.equal(staleBuildReason(build, url, inputs), undefined);
      utimesSync(path.join(input, 'screen.tsx'), later, later);
      assert.equal(staleBuildReason(build, url, inputs), 'the code changed');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
