/*
 * Checks the limits on photo uploads and what happens when the disk refuses a write. The tests
 * compare answers with the real content of the upload folder, hidden temporary files included, so
 * a leftover file fails them. The first suite starts a new service for each test, because kept
 * files, hourly counts and the moved clock would otherwise carry over. The second replaces
 * functions of `fs` inside this process to imitate a full disk, and restores them before looking
 * at the results.
 */
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Writable } from 'node:stream';
import {
  GUARD_PHONE,
  HOUR,
  RELAXED_LIMITS,
  startService,
  type TestService,
  errorBodyProblems,
  multipart,
} from './helpers/service';
import { jpegBytes } from './helpers/sec-fixtures';

/** The names in the upload folder (hidden temporary files included). */
const filesIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

describe('upload bounds', () => {
  let s: TestService;
  let token: string;
  let guardId: string;
  beforeEach(async () => {
    s = await startService(RELAXED_LIMITS);
    const signedIn = await s.signIn(GUARD_PHONE);
    token = signedIn.token;
    guardId = signedIn.user._id;
  });
  afterEach(() => s.close());

  const upload = () =>
    s.call('POST', 'v1/upload', {
      token,
      raw: multipart('photo', 'p.jpg', 'image/jpeg', jpegBytes(512)),
    });
  const nameOf = (address: string) => address.split('/').pop() as string;

  test('an account keeps its current photo and its last 5 uploads; older files go', async () => {
    const names: string[] = [];
    for (let i = 0; i < 8; i++) {
      const reply = await upload();
      assert.equal(reply.status, 201, reply.text);
      names.push(nameOf(reply.body.file));
      // The first photo becomes the avatar, so it should outlast the later uploads although it is
      // the oldest.
      if (i === 0) {
        const set = await s.call('PATCH', `v1/user/${guardId}`, {
          token,
          body: { avatar: reply.body.file },
        });
        assert.equal(set.status, 200, set.text);
      }
      // Gives each upload its own time, so which ones are oldest is never in doubt.
      s.clock.advance(1000);
    }
    // Of names 0 to 7, `slice(3)` is the last five, 3 to 7; with the avatar, 0, six files stay and
    // 1 and 2 go. Sorted because `filesIn` sorts.
    const kept = [names[0], ...names.slice(3)].sort();
    assert.deepEqual(filesIn(s.uploadDir), kept);
    for (const [name, status] of [
      [names[0], 200],
      [names[1], 404],
      [names[2], 404],
      [names[7], 200],
    ] as const) {
      assert.equal((await s.call('GET', `uploads/${name}`)).status, status, name);
    }
  });

  test('more than 20 uploads an hour from one account answer 429 and store nothing', async () => {
    for (let i = 0; i < 20; i++) assert.equal((await upload()).status, 201, `upload ${i + 1}`);
    // The names are compared, not their number: old files are removed as new ones come, so a
    // stored upload could leave the count unchanged.
    const before = filesIn(s.uploadDir);
    const refused = await upload();
    assert.deepEqual(errorBodyProblems(refused, 429), []);
    assert.match(
      refused.body.message,
      /^Too many photo uploads in an hour\. Try again in 60 minutes\.$/,
    );
    assert.equal(refused.body.result, false);
    assert.deepEqual(filesIn(s.uploadDir), before);
    // The clock was not moved during the uploads, so one step of just over an hour takes all
    // twenty out of the window.
    s.clock.advance(HOUR + 1);
    assert.equal((await upload()).status, 201, 'an hour later');
  });

  test('a photo is streamed to disk while it arrives', async () => {
    const body = multipart('photo', 'big.jpg', 'image/jpeg', jpegBytes(3 * 1024 * 1024));
    const port = Number(new URL(s.base).port);
    const reply = new Promise<number>((resolve, reject) => {
      // Uses `http.request` directly because the body has to go out in two parts. The full length
      // is declared at the start, so the service knows more is to come.
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/v1/upload',
          headers: {
            authorization: token,
            'content-type': body.contentType,
            'content-length': body.data.length,
          },
        },
        (res) => {
          // Without draining the body, `end` would not fire and the promise would stay open.
          res.resume();
          res.on('end', () => resolve(res.statusCode as number));
        },
      );
      req.on('error', reject);
      // The first half goes now; the rest only once the service has put bytes on disk.
      req.write(body.data.subarray(0, body.data.length / 2));
      const partial = () =>
        filesIn(s.uploadDir).find(
          (name) =>
            name.startsWith('.upload-') && fs.statSync(path.join(s.uploadDir, name)).size > 0,
        );
      // Polls every 10 ms. A service that gathered the whole body in memory would show no partial
      // file, so the second half would never be sent and no reply would come.
      const wait = setInterval(() => {
        if (!partial()) return;
        clearInterval(wait);
        // `subarray` cuts fractions off, so both halves meet at the same byte: 7 bytes split into
        // 3 and 4.
        req.end(body.data.subarray(body.data.length / 2));
      }, 10);
    });
    assert.equal(await reply, 201);
    // The temporary `.upload-` name must be gone once the reply is there.
    assert.ok(filesIn(s.uploadDir).every((name) => /^[0-9a-f]{32}\.jpg$/.test(name)));
  });
});

describe('a full disk', () => {
  let s: TestService;
  before(async () => {
    s = await startService(RELAXED_LIMITS);
  });
  after(() => s.close());

  const noSpace = () => Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });

  test('an upload whose write fails with ENOSPC answers 507 and leaves no file', async (t) => {
    const { token } = await s.signIn(GUARD_PHONE);
    // Kept before the mock is set; the stub would otherwise call itself.
    const real = fs.createWriteStream;
    // The first chunk lands on disk, the next finds the disk full.
    t.mock.method(fs, 'createWriteStream', (file: string, options: object) => {
      const out = real(file, options);
      let chunks = 0;
      const stub = new Writable({
        write(chunk, _encoding, callback) {
          // `chunks` is 0 for the first chunk, which goes through, and 1 for the second, which
          // fails. The 2 MB photo is large enough to arrive in several chunks.
          if (chunks++ > 0) return callback(noSpace());
          out.write(chunk, callback);
        },
        final(callback) {
          out.end(callback);
        },
        // Reports the end only after the real file has closed, so whoever removes the partial file
        // finds it no longer open.
        destroy(error, callback) {
          out.destroy();
          out.once('close', () => callback(error));
        },
      });
      // `closed` is a getter without a setter on the stream's prototype, so it has to be defined
      // on the object. It turns true only when both the stub and the real file are done.
      Object.defineProperty(stub, 'closed', { get: () => out.closed && stub.destroyed });
      return stub;
    });
    const reply = await s.call('POST', 'v1/upload', {
      token,
      raw: multipart('photo', 'p.jpg', 'image/jpeg', jpegBytes(2 * 1024 * 1024)),
    });
    t.mock.restoreAll();
    assert.deepEqual(errorBodyProblems(reply, 507), []);
    assert.equal(reply.body.message, 'The service has no room to store this.');
    assert.equal(reply.body.result, false);
    // The first chunk did reach the disk, so an empty folder shows that the partial file was
    // removed.
    assert.deepEqual(filesIn(s.uploadDir), []);
    assert.equal(Number((await s.knex('uploads').count({ n: '*' }))[0].n), 0);
  });

  test('/ready answers 503 while a folder it writes to refuses writes', async (t) => {
    assert.equal((await s.call('GET', 'ready')).status, 200);
    t.mock.method(fs.promises, 'writeFile', async () => {
      throw noSpace();
    });
    const full = await s.call('GET', 'ready');
    t.mock.restoreAll();
    assert.deepEqual([full.status, full.body.status], [503, 'unavailable']);
    // Readiness returns with the next request, without a restart.
    assert.equal((await s.call('GET', 'ready')).status, 200);
  });
});
