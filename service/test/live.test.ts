/*
 * Starts the service, opens Socket.IO clients against it, makes changes over HTTP and compares
 * what each client heard with those changes. A Listener keeps its events in arrival order and its
 * waits re-check a condition, so the tests synchronise on a later marker write instead of
 * sleeping. The first suite shares one service and two guard tokens, which its tests replace when
 * they sign in again, so they must run one after another. The second suite needs PostgreSQL and,
 * for one test, pairs the service with a spawned one on the same database.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { io, type Socket } from 'socket.io-client';
import {
  DAY,
  GUARD_PHONE,
  OTHER_GUARD_PHONE,
  RELAXED_LIMITS,
  RESIDENT_PHONE,
  startService,
  type TestService,
} from './helpers/service';
import { freePort, outputOf, spawnService, stop, waitUntilUp } from './helpers/process';
import { usingPostgres } from './helpers/pg-database';

// The real-time transport beside REST: who may listen, what each guard hears, and that a
// write made through any process reaches the sockets of every other.

interface Heard {
  name: string;
  data: unknown;
}

/** A socket as the app opens it, with everything it hears kept in order. */
class Listener {
  readonly heard: Heard[] = [];
  readonly socket: Socket;
  private readonly waiters = new Set<() => void>();
  closedBy?: string;

  constructor(base: string, token: unknown) {
    // `reconnection: false` makes a refusal or a close final, so `connected` settles on one
    // outcome and `closedBy` is not followed by a silent new connection. `forceNew` gives each
    // Listener a connection of its own; Socket.IO may otherwise share one between clients of the
    // same address.
    this.socket = io(base, {
      auth: { token },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    this.socket.onAny((name: string, data: unknown) => {
      this.heard.push({ name, data });
      this.wake();
    });
    this.socket.on('disconnect', (reason) => {
      this.closedBy = reason;
      this.wake();
    });
  }

  /**
   * A check may delete itself from the set during this loop; a JavaScript Set allows that and
   * still visits the rest.
   */
  private wake(): void {
    for (const waiter of this.waiters) waiter();
  }

  /** Resolves once the condition holds, re-checked on every event and on the close. */
  until(condition: () => boolean, what: string, ms = 10_000): Promise<void> {
    return new Promise((resolve, reject) => {
      // `check` reads `timer`, which is declared below it, so it must not run before that line:
      // clearing it earlier would throw a ReferenceError.
      const check = () => {
        if (!condition()) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`${what}; heard ${JSON.stringify(this.heard)}`));
      }, ms);
      this.waiters.add(check);
      // The first check comes at once, because the event may have arrived before the wait began
      // and then nothing would wake it.
      check();
    });
  }

  /** Resolves on the connection, or rejects with the refusal the service sent. */
  connected(): Promise<void> {
    // Has to be called right after construction, as `listen` does: the handshake finishes
    // asynchronously, so handlers attached in the same turn miss neither outcome, while later ones
    // could wait for an event already gone.
    return new Promise((resolve, reject) => {
      this.socket.once('connect', () => resolve());
      this.socket.once('connect_error', (error) => reject(error));
    });
  }

  heardEntry(id: string): boolean {
    return this.heard.some((h) => (h.data as { _id?: string } | undefined)?._id === id);
  }

  close(): void {
    this.socket.close();
  }
}

async function listen(base: string, token: string): Promise<Listener> {
  const listener = new Listener(base, token);
  await listener.connected();
  return listener;
}

describe('live visitor-log events', () => {
  let h: TestService;
  let guard: string;
  let otherGuard: string;
  const listeners: Listener[] = [];
  let flatMain: string;
  let flatSecond: string;
  let n = 0;

  // Returns the listener it stores, so a test can wrap the opening of a socket and leave the
  // closing to `after`, even when an assertion fails midway.
  const track = (l: Listener) => (listeners.push(l), l);

  /** A walk-in in the complex of the token's guard, answering the new entry's id. */
  async function walkIn(token: string, flat: string, status = 1, base = h.base): Promise<string> {
    // Each call gets a fresh ten-digit number: with `n` at 0 the first is 9700000001, the next
    // 9700000002.
    const phone = `97${String(++n).padStart(8, '0')}`;
    const reply = await fetch(`${base}/v1/visitors-log`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/json' },
      body: JSON.stringify({ phone, flat, visitorName: 'Live Test', reason: 'Visit', status }),
    });
    const body = (await reply.json()) as { _id: string };
    assert.equal(reply.status, 201, JSON.stringify(body));
    return body._id;
  }

  before(async () => {
    h = await startService({ ...RELAXED_LIMITS, liveRecheckMs: 50 });
    guard = (await h.signIn(GUARD_PHONE)).token;
    otherGuard = (await h.signIn(OTHER_GUARD_PHONE)).token;
    const first = (apartment: string) =>
      h.knex('flats').where('apartment_id', apartment).first() as Promise<{ id: string }>;
    flatMain = (await first(h.seeded.apartments.main)).id;
    flatSecond = (await first(h.seeded.apartments.second)).id;
  });
  after(async () => {
    for (const l of listeners) l.close();
    await h.close();
  });

  test('a guard hears their complex as { _id, status }, and never another complex', async () => {
    const mine = track(await listen(h.base, guard));
    const other = track(await listen(h.base, otherGuard));
    const id = await walkIn(guard, flatMain, 1);
    const allowed = await h.call('PATCH', `v1/visitors-log/${id}`, {
      token: guard,
      body: { status: 2 },
    });
    assert.equal(allowed.status, 200);
    // A patch to the state the entry is in already changes nothing and tells nothing.
    const again = await h.call('PATCH', `v1/visitors-log/${id}`, {
      token: guard,
      body: { status: 2 },
    });
    assert.equal(again.status, 200);
    // The other complex's own write is the marker that the first complex's events had
    // their chance to reach it.
    const marker = await walkIn(otherGuard, flatSecond, 2);
    await mine.until(() => mine.heard.length >= 2, 'the guard heard both changes');
    await other.until(() => other.heardEntry(marker), 'the other guard heard its marker');
    // A last write fences off the check: an event from the repeated patch would be sent before
    // this one, and so would show up in the exact list below.
    const closing = await walkIn(guard, flatMain, 2);
    await mine.until(() => mine.heardEntry(closing), 'the guard heard the closing write');
    assert.deepEqual(mine.heard, [
      { name: 'v1/visitors-log created', data: { _id: id, status: 1 } },
      { name: 'v1/visitors-log patched', data: { _id: id, status: 2 } },
      { name: 'v1/visitors-log created', data: { _id: closing, status: 2 } },
    ]);
    assert.deepEqual(other.heard, [
      { name: 'v1/visitors-log created', data: { _id: marker, status: 2 } },
    ]);
  });

  test('a resent create with its idempotency key tells the guards once', async () => {
    const mine = track(await listen(h.base, guard));
    const body = { phone: '9700000999', flat: flatMain, visitorName: 'Resent', status: 2 };
    const headers = { 'Idempotency-Key': 'live-resend-key-0001' };
    const first = await h.call('POST', 'v1/visitors-log', { token: guard, body, headers });
    const second = await h.call('POST', 'v1/visitors-log', { token: guard, body, headers });
    assert.equal(first.status, 201);
    assert.equal(second.body._id, first.body._id);
    const marker = await walkIn(guard, flatMain, 2);
    await mine.until(() => mine.heardEntry(marker), 'the guard heard the marker');
    // One event belongs to the resent create and one to the marker; telling the guards again on
    // the resend would make three.
    assert.equal(mine.heard.filter((x) => x.name.endsWith('created')).length, 2);
  });

  test('the handshake lets in only a valid guard token', async () => {
    const resident = (await h.signIn(RESIDENT_PHONE)).token;
    // Order matters: the next sign-in of the same guard ends this token, and storing the newer one
    // in `guard` keeps the shared token usable for the tests that follow.
    const ended = (await h.signIn(GUARD_PHONE)).token;
    guard = (await h.signIn(GUARD_PHONE)).token;
    const cases: Array<[string, unknown, number]> = [
      ['no token', undefined, 401],
      ['not a text', 12345, 401],
      ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl', 401],
      ['a token ended by signing in again', ended, 401],
      ["a resident's token", resident, 403],
    ];
    for (const [name, token, code] of cases) {
      const listener = track(new Listener(h.base, token));
      const refused = await listener.connected().then(
        () => undefined,
        (error: Error & { data?: { code?: number } }) => error,
      );
      assert.ok(refused, `${name}: let in`);
      assert.equal(refused.data?.code, code, `${name}: ${refused.message}`);
    }
    const bearer = track(await listen(h.base, `Bearer ${guard}`));
    assert.ok(bearer.socket.connected);
  });

  test("an ended session's socket is closed, and so is an expired token's", async () => {
    const first = track(await listen(h.base, guard));
    // Signing in again ends the older token: its socket closes without a request from it.
    guard = (await h.signIn(GUARD_PHONE)).token;
    await first.until(() => first.closedBy !== undefined, 'the old socket was closed');
    // Socket.IO gives this reason when the server itself disconnects the socket; a broken
    // transport would report another.
    assert.equal(first.closedBy, 'io server disconnect');
    // Signing out ends it too.
    const signedOut = track(await listen(h.base, guard));
    const out = await h.call('DELETE', 'v1/authentication', { token: guard });
    assert.equal(out.status, 200, out.text);
    await signedOut.until(() => signedOut.closedBy !== undefined, 'the signed-out socket closed');
    guard = (await h.signIn(GUARD_PHONE)).token;
    const second = track(await listen(h.base, guard));
    const untouched = track(await listen(h.base, otherGuard));
    h.clock.advance(DAY + 1);
    await second.until(() => second.closedBy !== undefined, 'the expired socket was closed');
    await untouched.until(() => untouched.closedBy !== undefined, 'the other expired too');
    // Puts the clock back and signs both guards in anew, since later tests take the shared tokens
    // and expect the original time.
    h.clock.advance(-DAY - 1);
    guard = (await h.signIn(GUARD_PHONE)).token;
    otherGuard = (await h.signIn(OTHER_GUARD_PHONE)).token;
  });

  test('requests over the socket are refused: they go over HTTP', async () => {
    const mine = track(await listen(h.base, guard));
    // The callback is Socket.IO's acknowledgement, and its first argument is taken as the error;
    // the promise settles only once the service answers.
    const answer = await new Promise<{ code?: number }>((resolve) =>
      mine.socket.emit('find', 'v1/visitors-log', {}, (error: { code?: number }) => resolve(error)),
    );
    assert.equal(answer?.code, 405);
  });
});

describe('live events across processes on PostgreSQL', { skip: !usingPostgres() }, () => {
  let h: TestService;
  let guard: string;
  let flat: string;

  before(async () => {
    h = await startService(RELAXED_LIMITS);
    guard = (await h.signIn(GUARD_PHONE)).token;
    flat = (
      (await h.knex('flats').where('apartment_id', h.seeded.apartments.main).first()) as {
        id: string;
      }
    ).id;
  });
  after(() => h.close());

  const walkIn = async (base: string, phone: string) => {
    const reply = await fetch(`${base}/v1/visitors-log`, {
      method: 'POST',
      headers: { authorization: guard, 'content-type': 'application/json' },
      body: JSON.stringify({ phone, flat, visitorName: 'Across', status: 1 }),
    });
    assert.equal(reply.status, 201);
    return ((await reply.json()) as { _id: string })._id;
  };

  test('a write in one process reaches the sockets of two workers of another', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    // The child gets the first service's environment, the database address included, so both work
    // on one set of rows; just the port and the number of workers are set anew.
    const child = spawnService({ ...h.env, PORT: String(port), WORKERS: '2' });
    const listeners: Listener[] = [];
    try {
      await waitUntilUp(base, child);
      // Both workers listen (each says so), and the cluster hands connections out in turn, so
      // these land on both.
      for (let i = 0; i < 300 && outputOf(child).split('listening on').length < 3; i++) {
        // Two announcements split the output into three parts, hence the 3. At 50 ms a turn, 300
        // turns give the workers about 15 seconds; running out ends the loop without an error and
        // the assertion below reports it.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.equal(outputOf(child).split('listening on').length, 3, outputOf(child));
      // Four sockets dealt in turn to two workers make two each.
      for (let i = 0; i < 4; i++) listeners.push(await listen(base, guard));
      const here = await listen(h.base, guard);
      listeners.push(here);
      // One write goes through each process and each socket must hear both, which covers the two
      // directions as well as a process hearing its own.
      const id = await walkIn(h.base, '9711111111');
      const there = await walkIn(base, '9711111112');
      for (const l of listeners) {
        await l.until(() => l.heardEntry(id) && l.heardEntry(there), 'both writes heard');
      }
    } finally {
      for (const l of listeners) l.close();
      assert.equal(await stop(child, 'SIGTERM'), 0, outputOf(child));
    }
  });

  test('a lost listening connection comes back and says so', async () => {
    const mine = await listen(h.base, guard);
    try {
      const admin = new pg.Client({ connectionString: String(h.env.DATABASE_URL) });
      await admin.connect();
      try {
        // For an idle connection PostgreSQL keeps the last statement in `query`, so the filter
        // finds the one that ran LISTEN.
        const ended = await admin.query(
          `select pg_terminate_backend(pid) from pg_stat_activity
            where datname = current_database() and pid <> pg_backend_pid() and query like 'LISTEN%'`,
        );
        // Exactly one match shows that the cut hit the first service's listening connection; the
        // child of the previous test must be gone by then, or its own would count too.
        assert.equal(ended.rowCount, 1);
      } finally {
        await admin.end();
      }
      await mine.until(
        () => mine.heard.some((x) => x.name === 'reconnected'),
        'the reconnect was announced',
      );
      const id = await walkIn(h.base, '9711111113');
      await mine.until(() => mine.heardEntry(id), 'a write after the reconnect was heard');
    } finally {
      mine.close();
    }
  });
});
