/*
 * Runs two copies of the service on one database and alternates requests between them, to show
 * that codes, tokens and send counts are not kept in the memory of one process. A separate test at
 * the end provokes real database errors and checks the status and the wording that toFeathersError
 * gives them.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createApp, type ServiceApp } from '../src/app';
import { toFeathersError } from '../src/errors';
import { GUARD_PHONE, startService, type TestService, RELAXED_LIMITS } from './helpers/service';

// Several service processes behind one load balancer share one database: everything that
// matters for sign-in lives there, so any instance can finish what another started.
describe('two service instances on one database', () => {
  let h: TestService;
  let peer: ServiceApp;
  let peerBase: string;

  before(async () => {
    h = await startService({ ...RELAXED_LIMITS, otpSendsPer15Min: 3 });
    // The second instance takes over the first one's configuration, and with it the database. Its
    // migrations run on a schema that is already in place and must cope with that. Port 0 lets the
    // system choose a free port.
    peer = await createApp({ ...h.service.config, migrate: true });
    peerBase = `http://127.0.0.1:${(await peer.listen(0)).port}`;
  });
  after(async () => {
    await peer.close();
    await h.close();
  });

  const post = (base: string, route: string, body: unknown, token?: string) =>
    fetch(`${base}/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify(body),
    });

  test('a code sent by one instance signs in on the other, and the token works on both', async () => {
    assert.equal(
      (
        await post(h.base, 'v1/phone-verification', {
          action: 'authentication',
          phone: GUARD_PHONE,
        })
      ).status,
      201,
    );
    // Read through the peer although the other instance sent the code, so the outbox has to come
    // from the database too.
    const outbox = (await (await fetch(`${peerBase}/dev/outbox?phone=${GUARD_PHONE}`)).json()) as {
      data: { otp: string }[];
    };
    const signedIn = await post(peerBase, 'v1/authenticate-phone', {
      phone: GUARD_PHONE,
      otp: outbox.data[0].otp,
      action: 'authentication',
    });
    assert.equal(signedIn.status, 201);
    const { accessToken } = (await signedIn.json()) as { accessToken: string };
    for (const base of [h.base, peerBase]) {
      assert.equal(
        (await fetch(`${base}/v1/flat/`, { headers: { authorization: accessToken } })).status,
        200,
      );
    }
    // The code is used up for both.
    const replay = await post(h.base, 'v1/authenticate-phone', {
      phone: GUARD_PHONE,
      otp: outbox.data[0].otp,
      action: 'authentication',
    });
    assert.equal(replay.status, 400);
  });

  test('send limits count the sends of every instance', async () => {
    // Moves past the 15-minute window, so the send of the previous test no longer counts towards
    // the limit of three.
    h.clock.advance(16 * 60_000);
    const phone = '9123456781';
    const statuses = [];
    // The fourth request is only the second one to reach the peer. If each instance counted for
    // itself, it would answer 201 and not 429.
    for (const base of [h.base, peerBase, h.base, peerBase]) {
      statuses.push(
        (await post(base, 'v1/phone-verification', { action: 'authentication', phone })).status,
      );
    }
    assert.deepEqual(statuses, [201, 201, 201, 429]);
  });
});

test('database failures become Feathers errors without driver or SQL text', async () => {
  const h = await startService(RELAXED_LIMITS);
  try {
    const user = await h.knex('users').first();
    // Each statement is wrapped in a function so that it starts only when its turn comes. They are
    // a duplicate of an existing row, a row pointing to parents that do not exist, and a table
    // that does not exist.
    const failures: [() => Promise<unknown>, number][] = [
      [() => h.knex('users').insert({ ...user }), 409],
      [
        () =>
          h.knex('visitor_logs').insert({
            id: 'x'.repeat(24),
            apartment_id: 'nope',
            visitor_id: 'nope',
            flat_id: 'nope',
            status: 1,
            date: 1,
            created_at: 1,
            updated_at: 1,
          }),
        404,
      ],
      [() => h.knex.raw('select * from no_such_table'), 500],
    ];
    for (const [work, code] of failures) {
      // Both handlers go into one then(), so the failure raised when a statement unexpectedly
      // succeeds is not caught by the second handler and converted like a database error.
      const error = await work().then(
        () => assert.fail('the statement should fail'),
        (e: unknown) => toFeathersError(e),
      );
      assert.equal(error.code, code);
      assert.doesNotMatch(error.message, /insert|select|users|SQLITE|constraint|no_such_table/i);
    }
  } finally {
    await h.close();
  }
});
