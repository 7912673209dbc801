/*
 * Checks how a session ends and how API answers are marked for the browser cache. Each suite
 * starts one service and shares it among its tests, so the tests that need a token sign in for
 * themselves, which ends the token of an earlier sign-in with the same phone. In the first suite a
 * list request is the probe: 200 means the token still works, 401 that it has ended.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  GUARD_PHONE,
  RELAXED_LIMITS,
  errorBodyProblems,
  request,
  startService,
  type TestService,
} from './helpers/service';
import { dashboardQuery } from './helpers/sec-fixtures';
import { freePort, outputOf, spawnService, stop, waitUntilUp } from './helpers/process';
import { DEMO_TIME_ZONE } from '../src/seed';

describe('signing out', () => {
  let h: TestService;
  before(async () => {
    h = await startService(RELAXED_LIMITS);
  });
  after(() => h.close());

  // Takes the base address so that one token can be tried against either process.
  const list = (base: string, token: string) =>
    request(base, 'GET', 'v1/visitors-log', {
      token,
      query: dashboardQuery(Date.now(), DEMO_TIME_ZONE),
    });

  test('a token ended through one process answers 401 in another on the same database', async () => {
    const port = await freePort();
    const other = `http://127.0.0.1:${port}`;
    // The child gets the environment of `h` with only the port changed, so both processes work on
    // one database.
    const child = spawnService({ ...h.env, PORT: String(port) });
    try {
      await waitUntilUp(other, child);
      const { token } = await h.signIn(GUARD_PHONE);
      // The other process must have accepted the token once before the sign-out, so that a
      // remembered acceptance would show up in the loop below.
      assert.equal((await list(other, token)).status, 200, outputOf(child));
      // Sent here with the `Bearer ` prefix, while the list requests send the bare token; both
      // forms are taken.
      const out = await request(other, 'DELETE', 'v1/authentication', { token: `Bearer ${token}` });
      assert.equal(out.status, 200, out.text);
      for (const base of [h.base, other]) {
        const reply = await list(base, token);
        assert.deepEqual(errorBodyProblems(reply, 401), [], base);
      }
    } finally {
      // Runs after a failed assertion too, so the child does not outlive the test or keep using
      // the database once `h` closes.
      await stop(child, 'SIGKILL');
    }
  });

  test('a sign-out arriving after the guard signed in again leaves the new session alone', async () => {
    const old = await h.signIn(GUARD_PHONE);
    const current = await h.signIn(GUARD_PHONE);
    // The second sign-in has already ended the old token, hence 401 and not 200.
    assert.equal((await h.call('DELETE', 'v1/authentication', { token: old.token })).status, 401);
    assert.equal((await list(h.base, current.token)).status, 200);
  });

  test('the token may be named in the path, but only the one the request carries', async () => {
    const { token } = await h.signIn(GUARD_PHONE);
    // The header token is valid here; the mismatch with the path alone brings the 401, and the
    // next line shows the session was left as it was.
    const wrong = await h.call('DELETE', 'v1/authentication/some-other-token', { token });
    assert.deepEqual(errorBodyProblems(wrong, 401), []);
    assert.equal((await list(h.base, token)).status, 200);
    assert.equal((await h.call('DELETE', `v1/authentication/${token}`, { token })).status, 200);
    assert.equal((await list(h.base, token)).status, 401);
    assert.deepEqual(errorBodyProblems(await h.call('DELETE', 'v1/authentication'), 401), []);
  });

  test('a web origin may sign out across origins', async () => {
    const preflight = await h.call('OPTIONS', 'v1/authentication', {
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(preflight.status, 204);
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /\bDELETE\b/);
  });
});

describe('answers of the API in the browser cache', () => {
  let h: TestService;
  before(async () => {
    h = await startService(RELAXED_LIMITS);
  });
  after(() => h.close());

  test('every answer under /v1/ is no-store, refusals included; health answers are not', async () => {
    const { token } = await h.signIn(GUARD_PHONE);
    const replies = [
      await h.call('GET', 'v1/visitors-log', {
        token,
        query: dashboardQuery(h.clock.now(), DEMO_TIME_ZONE),
      }),
      await h.call('GET', 'v1/flat', { token }),
      await h.call('GET', 'v1/flat'),
      await h.call('GET', 'v1/nothing-here', { token }),
    ];
    assert.deepEqual(
      replies.map((r) => [r.status, r.headers.get('cache-control')]),
      [
        [200, 'no-store'],
        [200, 'no-store'],
        [401, 'no-store'],
        [404, 'no-store'],
      ],
    );
    // `headers.get` gives null for a header that was not sent.
    assert.equal((await h.call('GET', 'health')).headers.get('cache-control'), null);
  });
});
