/*
 * Checks that an entry the service answered with 201 survives a SIGKILL of its process. The
 * service runs as a child process on a temporary SQLite file; many clients write at once, the
 * process is killed under load and a second one is started on the same file. The ids collected
 * from the replies are then looked up directly in the database, and two of them through the API.
 * `child` holds the process started last, so the cleanup can stop it wherever the test ended.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { runCommand, request } from './helpers/service';
import { freePort, signInAt, spawnService, stop, waitUntilUp } from './helpers/process';
import { usingPostgres } from './helpers/pg-database';

// SQLite's own durability; on PostgreSQL the database server answers for it.
describe(
  'durability of acknowledged writes on SQLite',
  { skip: usingPostgres() && 'SQLite only' },
  () => {
    let dir: string;
    let env: NodeJS.ProcessEnv;
    let base: string;
    let child: ChildProcess | undefined;

    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-durability-'));
      const port = await freePort();
      base = `http://127.0.0.1:${port}`;
      env = {
        DEV_MODE: '1',
        HOST: '127.0.0.1',
        PORT: String(port),
        SQLITE_FILE: path.join(dir, 'velmora.sqlite'),
        UPLOAD_DIR: path.join(dir, 'uploads'),
      };
      // Seeding comes before the first start, because the test signs in and picks an existing
      // flat.
      await runCommand(env, 'seed', []);
    });
    after(async () => {
      if (child) await stop(child, 'SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    });

    test('every entry acknowledged before a SIGKILL is there after the restart', async () => {
      child = spawnService(env);
      await waitUntilUp(base, child);

      const token = await signInAt(base);
      const flats = await request(base, 'GET', 'v1/flat/', { token, query: '%24limit=5' });
      const flat = (flats.body as { data: Array<{ _id: string }> }).data[0]._id;

      // Sixteen clients create entries as fast as they can; the process is killed once 300 are
      // acknowledged, with more in flight.
      const acknowledged: string[] = [];
      let killed = false;
      // `child` is reassigned at the restart, so the process to kill gets a name of its own.
      const victim = child;
      const client = async (n: number) => {
        for (let i = 0; i < 500 && !killed; i++) {
          try {
            // Client 3 in round 42 sends the phone 9503000042: the padding gives ten digits and a
            // different phone for each request.
            const reply = await request(base, 'POST', 'v1/visitors-log/', {
              token,
              body: {
                phone: `95${String(n).padStart(2, '0')}${String(i).padStart(6, '0')}`,
                flat,
                visitorName: `Burst ${n}-${i}`,
                reason: 'Durability',
                status: 2,
              },
            });
            if (reply.status === 201) acknowledged.push((reply.body as { _id: string })._id);
            else throw new Error(`create answered ${reply.status}: ${reply.text}`);
          } catch (error) {
            // Once the kill is sent, broken requests are expected. Before it, any error must fail
            // the test.
            if (killed) return;
            throw error;
          }
          if (acknowledged.length >= 300 && !killed) {
            killed = true;
            victim.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: 16 }, (_, n) => client(n)));
      assert.ok(killed, 'the burst ended before the kill');
      // The process may have exited already, and its exit event would not fire again, so the
      // recorded exit code and signal are looked at first.
      await new Promise((resolve) =>
        victim.exitCode !== null || victim.signalCode !== null
          ? resolve(null)
          : victim.once('exit', resolve),
      );
      assert.equal(victim.signalCode, 'SIGKILL');

      child = spawnService(env);
      await waitUntilUp(base, child);

      const db = new Database(env.SQLITE_FILE as string, { readonly: true });
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
        const found = new Set(
          (
            db.prepare("select id from visitor_logs where reason = 'Durability'").all() as Array<{
              id: string;
            }>
          ).map((row) => row.id),
        );
        // Only this direction is compared. A request in flight at the kill may have been stored
        // without its reply arriving, so extra rows are allowed.
        const missing = acknowledged.filter((id) => !found.has(id));
        assert.deepEqual(
          missing,
          [],
          `${missing.length} of ${acknowledged.length} acknowledged entries are gone`,
        );
      } finally {
        db.close();
      }
      // The restarted service serves them too.
      for (const id of [acknowledged[0], acknowledged[acknowledged.length - 1]]) {
        // The token was issued before the kill, so the sign-in has to outlive the restart as well.
        const reply = await request(base, 'GET', `v1/visitors-log/${id}`, { token });
        assert.equal(reply.status, 200, reply.text);
      }
    });
  },
);
