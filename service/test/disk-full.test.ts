/*
 * Puts the upload directory, and on SQLite the database too, on a small file system of its own,
 * fills that to the last byte and checks how the service refuses to store more. Removing the
 * filler must then be enough for the same running service to accept uploads and writes again.
 * Where the file system cannot be mounted, the hooks do nothing and the test is skipped with the
 * reason.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  GUARD_PHONE,
  RELAXED_LIMITS,
  startService,
  type TestService,
  errorBodyProblems,
  multipart,
} from './helpers/service';
import { usingPostgres } from './helpers/pg-database';
import { jpegBytes } from './helpers/sec-fixtures';

/** A small tmpfs of our own, or the reason none could be mounted (not root, no tmpfs). */
function mountTmpfs(dir: string, size: string): string | undefined {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'pipe' });
    return undefined;
  } catch (error) {
    return String((error as { stderr?: Buffer }).stderr ?? error).trim() || 'mount refused';
  }
}

/** Fills the file system of `dir` to the last byte; answers the filler's path. */
function fill(dir: string): string {
  const filler = path.join(dir, 'filler');
  const fd = fs.openSync(filler, 'w');
  try {
    // Large chunks fill most of the space quickly, and each smaller size then uses what the one
    // before could not, down to single bytes. ENOSPC ends a size; any other error is passed on.
    for (const size of [1 << 16, 1 << 12, 1 << 9, 1]) {
      const chunk = Buffer.alloc(size, 7);
      try {
        for (;;) fs.writeSync(fd, chunk);
      } catch (error) {
        if ((error as { code?: string }).code !== 'ENOSPC') throw error;
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  return filler;
}

describe('a full disk on a small tmpfs', () => {
  // Runs while the suite is being set up, so the hooks already know whether the mount worked.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-full-'));
  const refused = mountTmpfs(dir, '16m');
  let s: TestService;
  before(async () => {
    if (refused) return;
    s = await startService({
      ...RELAXED_LIMITS,
      uploadDir: path.join(dir, 'uploads'),
      ...(usingPostgres() ? {} : { sqliteFile: path.join(dir, 'velmora.sqlite') }),
    });
  });
  after(async () => {
    if (!refused) {
      // The service must let go of its files first, as a file system in use cannot be unmounted.
      await s.close();
      execFileSync('umount', [dir]);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('uploads and writes answer 507 and leave nothing; /ready answers 503 until room is made', async (t) => {
    if (refused) {
      t.skip(`tmpfs could not be mounted (${refused}); the stubbed ENOSPC test covers it`);
      return;
    }
    const { token, user } = await s.signIn(GUARD_PHONE);
    const flat = (await s.knex('flats').where('apartment_id', s.seeded.apartments.main).first()).id;
    const upload = () =>
      s.call('POST', 'v1/upload', {
        token,
        raw: multipart('photo', 'p.jpg', 'image/jpeg', jpegBytes(1024 * 1024)),
      });
    const walkIn = (n: number) =>
      s.call('POST', 'v1/visitors-log', {
        token,
        body: { phone: '9555500200', flat, visitorName: `Full ${n}`, reason: 'Disk', status: 2 },
      });
    assert.equal((await upload()).status, 201);
    // Taken after a successful upload and before the disk is filled, so any difference later comes
    // from the refused upload.
    const uploadsBefore = fs.readdirSync(s.config.uploadDir).sort();
    const filler = fill(dir);

    const full = await upload();
    assert.deepEqual(errorBodyProblems(full, 507), []);
    assert.equal(full.body.message, 'The service has no room to store this.');
    assert.deepEqual(fs.readdirSync(s.config.uploadDir).sort(), uploadsBefore, 'a partial file');
    assert.equal((await s.call('GET', 'ready')).status, 503);

    // On PostgreSQL the database does not lie on this file system, so filling it stops only the
    // uploads.
    if (!usingPostgres()) {
      // SQLite writes into pages it already holds until it needs a new one.
      let stored = 0;
      let reply = await walkIn(0);
      while (reply.status === 201 && stored < 5000) reply = await walkIn(++stored);
      assert.deepEqual(errorBodyProblems(reply, 507), [], reply.text);
      assert.equal(reply.body.message, 'The service has no room to store this.');
      const rows = await s.knex('visitor_logs').where('reason', 'Disk').count({ n: '*' });
      assert.equal(Number(rows[0].n), stored, 'the refused write was stored');
      const name = await s.call('PATCH', `v1/user/${user._id}`, { token, body: { name: 'Full' } });
      // Either answer is right, since a change to an existing row may still fit into a page SQLite
      // already holds.
      assert.ok([200, 507].includes(name.status), name.text);
    }

    // Nothing is restarted here: the service has to notice the free space by itself.
    fs.rmSync(filler);
    assert.equal((await s.call('GET', 'ready')).status, 200);
    assert.equal((await upload()).status, 201);
    assert.equal((await walkIn(-1)).status, 201);
  });
});
