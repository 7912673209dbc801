/*
 * Runs the service as child processes and checks how they stop and how they report their state.
 * The children get the environment of the service started in the test, so what they write can be
 * read back through its knex. The last suite starts a service of its own, because it destroys the
 * database connection for good.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { destroyKnex } from '../src/db';
import { request, startService, type TestService, RELAXED_LIMITS } from './helpers/service';
import { freePort, outputOf, signInAt, spawnService, stop, waitUntilUp } from './helpers/process';

// The service as several processes behind a load balancer: what the balancer asks, and a
// stop that loses nothing it has acknowledged.
describe('several service processes on one port', () => {
  let h: TestService;

  before(async () => {
    h = await startService(RELAXED_LIMITS);
  });
  after(() => h.close());

  test('SIGTERM under writes: every acknowledged entry is stored, and only those', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const child = spawnService({ ...h.env, PORT: String(port), WORKERS: '2' });
    // Stays undefined until the stop has finished, so the check for 0 also fails if no exit was
    // seen.
    let exitCode: number | null | undefined;
    try {
      await waitUntilUp(base, child);
      const token = await signInAt(base);
      const flat = (await h.knex('flats').where('apartment_id', h.seeded.apartments.main).first())
        .id;
      const acknowledged: string[] = [];
      const refused: number[] = [];
      // Two flags, because writing must go on during the stop: signalled says that the stop was
      // asked for, down ends the loops. Ending them at the signal would leave the shutdown without
      // load.
      let signalled = false;
      let down = false;
      const client = async (n: number) => {
        // Client and round make each phone unique: client 3 in round 4 writes 9403000004.
        for (let i = 0; !down; i++) {
          try {
            const reply = await request(base, 'POST', 'v1/visitors-log/', {
              token,
              body: {
                phone: `94${String(n).padStart(2, '0')}${String(i).padStart(6, '0')}`,
                flat,
                visitorName: `Stop ${n}-${i}`,
                reason: 'Graceful stop',
                status: 2,
              },
            });
            // An error status counts as refused, and that list must end empty: during the stop a
            // connection may break, but no request may be answered with an error.
            if (reply.status === 201) acknowledged.push(reply.body._id);
            else refused.push(reply.status);
          } catch {
            // Refused or cut off before an answer: only counts once the stop was asked for.
            if (!signalled) throw new Error('a write failed before the stop');
            down = true;
          }
          // There is no await between this check and the next line, so just one of the twelve
          // clients sends the signal.
          if (acknowledged.length >= 150 && !signalled) {
            signalled = true;
            // This client now waits for the exit while the others keep posting.
            exitCode = await stop(child, 'SIGTERM');
            down = true;
          }
        }
      };
      await Promise.all(Array.from({ length: 12 }, (_, n) => client(n)));
      assert.ok(signalled, 'the writes ended before the stop');
      assert.equal(exitCode, 0, `the service ended with ${exitCode}:\n${outputOf(child)}`);
      assert.deepEqual(refused, []);
      const stored = await h.knex('visitor_logs').where('reason', 'Graceful stop').select('id');
      // Equality works both ways: a missing row is an acknowledged entry that was lost, an extra
      // row is one stored without its client learning of it. Both sides are sorted because clients
      // finish in any order.
      assert.deepEqual(stored.map((row) => row.id).sort(), [...acknowledged].sort());
    } finally {
      // Also reached when a step above threw, so the child does not outlive the test.
      await stop(child, 'SIGKILL');
    }
  });

  test('/health answers while the process runs, /ready only while the database answers', async () => {
    assert.deepEqual(
      [(await h.call('GET', 'health')).status, (await h.call('GET', 'ready')).status],
      [200, 200],
    );
    const port = await freePort();
    const child = spawnService({ ...h.env, PORT: String(port) });
    const base = `http://127.0.0.1:${port}`;
    try {
      await waitUntilUp(base, child);
      assert.equal((await request(base, 'GET', 'ready')).body.status, 'ready');
    } finally {
      await stop(child, 'SIGTERM');
    }
  });
});

describe('readiness of a process whose database is gone', () => {
  let h: TestService;
  before(async () => {
    h = await startService();
  });
  after(() => h.close());

  test('/ready answers 503 while /health still answers 200', async () => {
    // Only the database connection goes away. The HTTP server stays up, so both routes can still
    // be asked.
    await destroyKnex(h.knex);
    const [health, ready] = [await h.call('GET', 'health'), await h.call('GET', 'ready')];
    assert.deepEqual([health.status, ready.status, ready.body.status], [200, 503, 'unavailable']);
  });
});
