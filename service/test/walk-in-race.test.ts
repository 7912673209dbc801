/*
 * Starts two service processes that share one environment and fires 20 concurrent walk-in posts at
 * them, alternating between the two. The setup signs in once and looks up one flat, and both cases
 * reuse that token and flat. Results are judged twice: by the replies, then by the rows read
 * through the first service's database handle.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import {
  GUARD_PHONE,
  request,
  startService,
  type TestService,
  RELAXED_LIMITS,
} from './helpers/service';
import { freePort, outputOf, spawnService, stop, waitUntilUp } from './helpers/process';

// Walk-ins of a visitor the complex has not seen before, arriving together at two service
// processes on one database: each one must make its entry, all of them for one visitor.
describe('simultaneous walk-ins for a new phone across two processes', () => {
  let h: TestService;
  let peer: ChildProcess;
  let peerBase: string;
  let token: string;
  let flat: string;

  before(async () => {
    h = await startService(RELAXED_LIMITS);
    const port = await freePort();
    peerBase = `http://127.0.0.1:${port}`;
    // The peer inherits the first service's environment with just PORT replaced, so the two differ
    // only in where they listen.
    peer = spawnService({ ...h.env, PORT: String(port) });
    await waitUntilUp(peerBase, peer);
    token = (await h.signIn(GUARD_PHONE)).token;
    flat = (await h.knex('flats').where('apartment_id', h.seeded.apartments.main).first()).id;
  });
  after(async () => {
    // When setup fails before the spawn, peer is still undefined here.
    if (peer) await stop(peer, 'SIGTERM');
    await h.close();
  });

  // The phones differ because the first case leaves its visitor behind, and the second also needs
  // an unknown number.
  const cases = [
    { name: 'without a key', phone: '9555000101', key: undefined },
    { name: 'each with a key of its own', phone: '9555000102', key: 'race-walk-in-key' },
  ];
  for (const { name, phone, key } of cases) {
    test(`20 at once, ${name}: 20 entries of one visitor`, async () => {
      // Odd indexes go to the peer, ten requests per process; i = 3 goes there with key
      // race-walk-in-key-03.
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          request(i % 2 ? peerBase : h.base, 'POST', 'v1/visitors-log/', {
            token,
            headers: key ? { 'idempotency-key': `${key}-${String(i).padStart(2, '0')}` } : {},
            body: { phone, flat, visitorName: 'Meera Iyer', reason: 'Delivery', status: 2 },
          }).catch((error: Error) => {
            // Seen once in a full run, both cases at the second process: say what became of it.
            throw new Error(
              `${error.message} (${i % 2 ? 'second' : 'first'} process; the second: exit ` +
                `${peer.exitCode ?? peer.signalCode ?? 'none'}, printed:\n${outputOf(peer)})`,
            );
          }),
        ),
      );
      // Comparing texts instead of a count puts the failing bodies into the assertion message.
      assert.deepEqual(
        replies.filter((reply) => reply.status !== 201).map((reply) => reply.text),
        [],
      );
      const visitors = await h
        .knex('visitors')
        .where({ apartment_id: h.seeded.apartments.main, phone });
      assert.equal(visitors.length, 1);
      const entries = await h.knex('visitor_logs').where('visitor_id', visitors[0].id);
      // Both sides are sorted because rows and replies come in unrelated orders; a lost, extra or
      // shared entry makes the lists differ.
      assert.deepEqual(
        entries.map((entry) => entry.id).sort(),
        replies.map((reply) => reply.body._id).sort(),
      );
      assert.ok(replies.every((reply) => reply.body.visitor === visitors[0].id));
    });
  }
});
