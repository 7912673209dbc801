/*
 * Checks what the service does while a second process holds the SQLite write lock: reads go on,
 * writes wait for a bounded time, and a write succeeds if the lock goes in time. `holdWriteLock`
 * starts that process and hands back a `release`, which the tests call once the service's requests
 * have met the lock. The service, the token and the ids are made once and shared by both tests.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { GUARD_PHONE, RELAXED_LIMITS, startService, type TestService } from './helpers/service';
import { usingPostgres } from './helpers/pg-database';
import { dashboardQuery } from './helpers/sec-fixtures';
import { DEMO_TIME_ZONE } from '../src/seed';

/**
 * The child's inline script resolves `better-sqlite3` from its working directory, so it has to run
 * in the service's folder.
 */
const SERVICE_DIR = path.resolve(__dirname, '..');

/** Another process holding the database's write lock until `release()`. */
async function holdWriteLock(file: string): Promise<{ release(): Promise<void> }> {
  // `BEGIN IMMEDIATE` takes the write lock at once, without needing a write. The lock lasts until
  // the child's stdin ends, which makes it roll back and exit. `JSON.stringify` turns the path
  // into a quoted literal, so backslashes or quotes in it survive.
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '-e',
      `const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
       db.exec('BEGIN IMMEDIATE');
       process.stdout.write('held\\n');
       process.stdin.on('end', () => { db.exec('ROLLBACK'); db.close(); process.exit(0); });
       process.stdin.resume();`,
    ],
    { cwd: SERVICE_DIR, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  // Returns only after the child has reported the lock; otherwise a write could slip in before it.
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk) => String(chunk).includes('held') && resolve());
    // An exit before `held` fails the caller. The exit that follows a release also lands here, but
    // the promise is settled by then and ignores it.
    child.once('exit', (code) => reject(new Error(`the lock holder ended with ${code}`)));
  });
  return {
    release: () =>
      new Promise<void>((resolve) => {
        // Listens before ending stdin so the exit cannot be missed. A second `release()` after the
        // exit would wait forever, which is why the first test keeps a `released` flag.
        child.once('exit', () => resolve());
        child.stdin?.end();
      }),
  };
}

describe('SQLite write lock held by another process', { skip: usingPostgres() }, () => {
  let h: TestService;
  let token: string;
  let guardId: string;
  let flat: string;
  before(async () => {
    h = await startService(RELAXED_LIMITS);
    const signedIn = await h.signIn(GUARD_PHONE);
    token = signedIn.token;
    guardId = signedIn.user._id;
    flat = (await h.knex('flats').where('apartment_id', h.seeded.apartments.main).first()).id;
  });
  after(() => h.close());

  // `ms` is how long the work took, `at` the moment it ended, so that work started at different
  // times can be put in order.
  const timed = async <T>(work: () => Promise<T>) => {
    const start = Date.now();
    const result = await work();
    return { result, ms: Date.now() - start, at: Date.now() };
  };

  test('health and reads answer at once, each waiting write answers 503 within 5 s', async (t) => {
    const lock = await holdWriteLock(String(h.env.SQLITE_FILE));
    let released = false;
    try {
      const walkIn = (n: number) =>
        h.call('POST', 'v1/visitors-log', {
          token,
          body: {
            phone: `955550010${n}`,
            flat,
            visitorName: `Held ${n}`,
            reason: 'Lock',
            status: 2,
          },
        });
      // Started but not awaited, so the writes are already under way when the reads below are
      // sent.
      const writes = [
        timed(() => walkIn(1)),
        timed(() => walkIn(2)),
        timed(() => h.call('PATCH', `v1/user/${guardId}`, { token, body: { name: 'Held' } })),
      ];
      const health = await timed(() => h.call('GET', 'health'));
      const list = await timed(() =>
        h.call('GET', 'v1/visitors-log', {
          token,
          query: dashboardQuery(Date.now(), DEMO_TIME_ZONE),
        }),
      );
      const done = await Promise.all(writes);
      assert.equal(health.result.status, 200);
      assert.equal(list.result.status, 200, list.result.text);
      for (const write of done) {
        // Compares end times, not durations: a lock wait that blocked the whole process would hold
        // the reads back until the writes were done.
        assert.ok(
          health.at < write.at && list.at < write.at,
          `a read waited for the writes: ${health.ms} ${list.ms} ${write.ms}`,
        );
        assert.equal(write.result.status, 503, write.result.text);
        assert.equal(write.result.body.message, 'The service is busy; try again');
        // The three writes wait side by side and each is measured from its own start, so waits
        // added up one after another would count against the later ones.
        assert.ok(write.ms < 5_000, `a write waited ${write.ms} ms`);
      }
      t.diagnostic(
        `/health ${health.ms} ms, list ${list.ms} ms, writes ${done.map((w) => w.ms).join(', ')} ms`,
      );
      await lock.release();
      released = true;
      assert.equal((await walkIn(3)).status, 201);
      // Only `Held 3` may be stored: a write answered with 503 must not be carried out later, once
      // the lock is gone.
      const stored = await h.knex('visitor_logs').where('reason', 'Lock').select('visitor_name');
      assert.deepEqual(
        stored.map((r) => r.visitor_name),
        ['Held 3'],
      );
    } finally {
      if (!released) await lock.release();
    }
  });

  test('a write that meets the lock goes through once it is released within the wait', async () => {
    const lock = await holdWriteLock(String(h.env.SQLITE_FILE));
    // Released once the write has met the lock: it then waits no longer than the lock lasts.
    const reached = new Promise<void>((resolve) => {
      const listener = (q: { sql: string }) => {
        // The dots stand for whichever quote character surrounds the table name.
        if (/^update .users./i.test(q.sql)) {
          h.knex.removeListener('query', listener);
          resolve();
        }
      };
      // Has to be in place before the request is sent, or its update could go by unseen.
      h.knex.on('query', listener);
    });
    // Not awaited here, because the lock is released only after the update is seen; awaiting it
    // first would run out the wait.
    const write = h.call('PATCH', `v1/user/${guardId}`, { token, body: { name: 'Later' } });
    await reached;
    await lock.release();
    const reply = await write;
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.name, 'Later');
  });
});
