/*
 * Starts one service, signs in a guard and posts photos that must be refused or whose names try to
 * leave the upload folder, then checks the reply, the folder on disk and the uploads table. The
 * tests share that service and its folder, so their order matters: the first expects an empty
 * folder and table, the second expects exactly its own five files, and only then does the PNG test
 * add another. Accepted files are fetched back through the URL in the reply.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import {
  GUARD_PHONE,
  RELAXED_LIMITS,
  startService,
  type TestService,
  errorBodyProblems,
  multipart,
  request,
  type Reply,
} from './helpers/service';
import { jpegBytes, pngBytes } from './helpers/sec-fixtures';

/** Every file below the folder, as paths relative to it. */
function tree(dir: string): string[] {
  // A folder that does not exist counts as empty, so "nothing stored" also holds when no upload
  // folder has been created.
  if (!fs.existsSync(dir)) return [];
  // Sorting lets two listings be compared with deepEqual whatever order the directory was read in.
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

const SERVICE_DIR = path.resolve(__dirname, '..');

describe('photo upload abuse', () => {
  let s: TestService;
  let token: string;

  before(async () => {
    s = await startService(RELAXED_LIMITS);
    token = (await s.signIn(GUARD_PHONE)).token;
  });
  after(async () => {
    await s.close();
  });

  const upload = (filename: string, type: string, data: Buffer, field = 'photo') =>
    s.call('POST', 'v1/upload', { token, raw: multipart(field, filename, type, data) });

  // Passes only for a 4xx with a text message in which errorBodyProblems finds nothing to report;
  // a 500 fails too, although it stored nothing.
  function refused(reply: Reply, what: string) {
    const body = reply.body as { result?: unknown; message?: unknown };
    assert.notEqual(body?.result, true, `${what} was accepted: ${reply.text}`);
    assert.ok(reply.status >= 400 && reply.status < 500, `${what}: status ${reply.status}`);
    assert.equal(typeof body.message, 'string', what);
    assert.deepEqual(errorBodyProblems(reply, reply.status), [], what);
  }

  test('refused uploads store nothing', async () => {
    const html = Buffer.from('<!doctype html><script>alert(document.cookie)</script>');
    // Each case is a function, so its request goes out only when the loop reaches it. The first
    // asks for 5 * 1024 * 1024 + 1 = 5,242,881 bytes, one more than 5 MB.
    const cases: Array<[string, () => Promise<Reply>]> = [
      ['larger than 5 MB', () => upload('big.jpg', 'image/jpeg', jpegBytes(5 * 1024 * 1024 + 1))],
      ['HTML named .jpg', () => upload('photo.jpg', 'image/jpeg', html)],
      [
        'SVG named .png',
        () => upload('photo.png', 'image/png', Buffer.from('<svg onload="alert(1)"/>')),
      ],
      ['empty file', () => upload('photo.jpg', 'image/jpeg', Buffer.alloc(0))],
      ['wrong part name', () => upload('photo.jpg', 'image/jpeg', jpegBytes(), 'file')],
      ['not multipart', () => s.call('POST', 'v1/upload', { token, body: { photo: 'x' } })],
      [
        'no token',
        () =>
          s.call('POST', 'v1/upload', {
            raw: multipart('photo', 'a.jpg', 'image/jpeg', jpegBytes()),
          }),
      ],
    ];
    for (const [what, send] of cases) {
      const reply = await send();
      refused(reply, what);
      // Checked after every single request, so a file left behind is blamed on the case that left
      // it.
      assert.deepEqual(tree(s.uploadDir), [], `${what} left a file`);
    }
    assert.equal(
      Number(((await s.knex('uploads').count({ n: '*' })) as Array<{ n: number }>)[0].n),
      0,
    );
  });

  test('a file name with "../" is stored under a generated name inside the upload folder', async () => {
    // Listed before the uploads and compared again afterwards. The listings hold paths only, so
    // they show added or removed files, not changed contents.
    const outside = tree(s.dir).filter((file) => !file.startsWith('uploads'));
    const serviceFiles = new Set(tree(path.join(SERVICE_DIR, 'src')));
    const bytes = jpegBytes(2048);
    const names = [
      '../../evil.jpg',
      '..\\..\\evil.jpg',
      '/tmp/evil.jpg',
      '%2e%2e%2fevil.jpg',
      'a/../../../evil.jpg',
    ];
    const stored: string[] = [];
    for (const name of names) {
      const reply = await upload(name, 'image/jpeg', bytes);
      assert.equal(reply.status, 201, `${name}: ${reply.text}`);
      const body = reply.body as { result: boolean; file: string };
      assert.equal(body.result, true);
      const file = new URL(body.file);
      assert.equal(file.origin, new URL(s.base).origin);
      const base = path.posix.basename(file.pathname);
      // Neither the word from the sent name nor a pair of dots may survive in the last segment of
      // the URL.
      assert.doesNotMatch(base, /evil|\.\./, name);
      stored.push(base);
      // Served back, read-only, with the bytes that were sent and an image type.
      const served = await fetch(body.file);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/jpeg');
      assert.ok(Buffer.from(await served.arrayBuffer()).equals(bytes));
      for (const method of ['PUT', 'DELETE', 'POST', 'PATCH']) {
        const write = await fetch(body.file, {
          method,
          body: method === 'DELETE' ? undefined : 'x',
        });
        assert.ok([404, 405].includes(write.status), `${method} on an upload: ${write.status}`);
      }
    }
    // The names taken from the URLs must be exactly the files on disk, directly in the upload
    // folder and with nothing beside them.
    assert.deepEqual(tree(s.uploadDir), [...stored].sort());
    // All five uploads send the same bytes, so a name derived from the content alone would collide
    // here.
    assert.equal(new Set(stored).size, names.length, 'two uploads share a name');
    assert.deepEqual(
      tree(s.dir).filter((file) => !file.startsWith('uploads')),
      outside,
    );
    assert.deepEqual(new Set(tree(path.join(SERVICE_DIR, 'src'))), serviceFiles);
    assert.equal(fs.existsSync('/tmp/evil.jpg'), false);
    // Two levels up from an uploads folder inside s.dir is the parent of s.dir, which the listing
    // of s.dir does not cover.
    assert.equal(fs.existsSync(path.join(path.dirname(s.dir), 'evil.jpg')), false);
  });

  test('a PNG is accepted by its bytes whatever its declared type', async () => {
    // Neither the .jpg name nor the declared type says PNG, so the image/png answer below can only
    // come from the bytes.
    const reply = await upload('scan.jpg', 'application/octet-stream', pngBytes());
    assert.equal(reply.status, 201, reply.text);
    const file = (reply.body as { file: string }).file;
    const served = await fetch(file);
    assert.equal(served.headers.get('content-type'), 'image/png');
  });

  test('the file route serves nothing but stored uploads', async () => {
    // The database lies next to the upload folder; no spelling of the path reaches it.
    for (const p of [
      'uploads/../velmora.sqlite',
      'uploads/..%2fvelmora.sqlite',
      'uploads/%2e%2e/velmora.sqlite',
      'uploads/..%5cvelmora.sqlite',
      'uploads/',
      'uploads/.',
      'uploads/%00.jpg',
    ]) {
      const reply = await request(s.base, 'GET', p);
      assert.ok([400, 404].includes(reply.status), `${p}: ${reply.status}`);
      // An SQLite database file begins with the text "SQLite format 3", so this would catch its
      // contents in a reply of any status.
      assert.doesNotMatch(reply.text, /SQLite format/, p);
    }
  });
});
