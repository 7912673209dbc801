/*
 * Sends visitor-log creates to one service that lives for the whole suite and compares the answers
 * with the stored rows. walkIn supplies a key and a body with a phone of its own, post sends them,
 * and entries finds what was stored under that phone. The service, its clock, the tokens and the
 * two flats are shared by the tests, so the test that moves the clock by a day has to set it back
 * and sign in again before the next one runs.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  GUARD_PHONE,
  HOUR,
  OTHER_GUARD_PHONE,
  startService,
  type Reply,
  type TestService,
  RELAXED_LIMITS,
} from './helpers/service';

// A client that lost the answer to a create sends the same POST again by itself; with an
// Idempotency-Key the service answers the first entry instead of making a second one.

describe('visitor-log create with an Idempotency-Key', () => {
  let h: TestService;
  let token: string;
  let otherToken: string;
  let flat: string;
  let otherFlat: string;
  // Grows by one with each walkIn call. Key, phone and visitor name are all derived from it, which
  // keeps the tests apart inside the one database.
  let serial = 0;

  before(async () => {
    h = await startService(RELAXED_LIMITS);
    token = (await h.signIn(GUARD_PHONE)).token;
    otherToken = (await h.signIn(OTHER_GUARD_PHONE)).token;
    // Each flat is simply the first row found for its apartment. The second one is a flat the
    // other guard can create entries for, which the two-guard test relies on.
    const first = (apartment: string) => h.knex('flats').where('apartment_id', apartment).first();
    flat = (await first(h.seeded.apartments.main)).id;
    otherFlat = (await first(h.seeded.apartments.second)).id;
  });
  after(() => h.close());

  /** A fresh key and a walk-in body of its own, so that tests never share entries. */
  function walkIn(flatId = flat) {
    serial += 1;
    // Serial 7 gives "walk-in_0007_" plus the real time in base 36: 13 characters and 8 more, so
    // 21, which lies inside the accepted range of 16 to 64.
    const key = `walk-in_${String(serial).padStart(4, '0')}_${Date.now().toString(36)}`;
    // The padded serial keeps the phone at ten digits: serial 7 becomes 7000000007.
    const body = {
      phone: `70000${String(serial).padStart(5, '0')}`,
      flat: flatId,
      visitorName: `Walk-in ${serial}`,
      reason: 'Delivery',
      status: 2,
    };
    return { key, body };
  }

  // An undefined key leaves the header out altogether, while an empty string would still send it.
  // The default for the token is read at each call, so a token renewed by an earlier test is
  // picked up here.
  const post = (body: unknown, key: string | undefined, as = token): Promise<Reply> =>
    h.call('POST', 'v1/visitors-log', {
      token: as,
      body,
      headers: key === undefined ? {} : { 'Idempotency-Key': key },
    });

  // Goes from the phone through the visitor row to its entries. The rows come in no fixed order,
  // so callers compare at most one id or just the count.
  const entries = async (phone: string): Promise<string[]> => {
    const rows = await h
      .knex('visitor_logs as l')
      .join('visitors as v', 'v.id', 'l.visitor_id')
      .where('v.phone', phone)
      .select('l.id');
    return rows.map((row: { id: string }) => row.id);
  };

  test('a repeat answers the first entry exactly and creates nothing', async () => {
    const { key, body } = walkIn();
    const first = await post(body, key);
    assert.equal(first.status, 201, JSON.stringify(first.body));
    // Time passes on the service's clock, so an answer built anew from the current time could
    // differ from the stored first one.
    h.clock.advance(5_000);
    const again = await post(body, key);
    assert.equal(again.status, 201);
    assert.deepEqual(again.body, first.body);
    assert.deepEqual(await entries(body.phone), [first.body._id]);
    // The line above counts entries only. A repeat that had stopped after adding a second visitor
    // row would go unnoticed without this count.
    const visitors = await h.knex('visitors').where('phone', body.phone);
    assert.equal(visitors.length, 1);
  });

  test('the same body with $populate is answered as the create answers it', async () => {
    const { key, body } = walkIn();
    // "%24" is "$" percent-encoded, so the service receives $populate twice.
    const route = 'v1/visitors-log?%24populate=visitor&%24populate=flat';
    const send = () => h.call('POST', route, { token, body, headers: { 'Idempotency-Key': key } });
    const first = await send();
    assert.equal(first.status, 201);
    // Populated, visitor and flat are objects with fields of their own; in an unpopulated answer
    // flat is the bare id.
    assert.equal(first.body.visitor.phone, body.phone);
    assert.equal(first.body.flat._id, flat);
    assert.deepEqual((await send()).body, first.body);
  });

  test('ten repeats at once create one entry and all answer it', async () => {
    const { key, body } = walkIn();
    // All ten requests are started before the first is awaited, so they can overlap in the
    // service. Sending them one after another would only test the plain repeat again.
    const answers = await Promise.all(Array.from({ length: 10 }, () => post(body, key)));
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(10).fill(201),
      JSON.stringify(answers.map((a) => a.body)),
    );
    // Ten equal ids collapse to a set of one, which is then compared with the single stored entry.
    const ids = new Set(answers.map((a) => a.body._id));
    assert.equal(ids.size, 1);
    assert.deepEqual(await entries(body.phone), [...ids]);
    assert.equal((await h.knex('visitors').where('phone', body.phone)).length, 1);
  });

  test("another guard's key of the same text is its own", async () => {
    const { key, body } = walkIn();
    const mine = await post(body, key);
    // Key text and phone are the same as in the first post; the guard differs, and with the guard
    // the flat.
    const theirs = await post({ ...body, flat: otherFlat }, key, otherToken);
    assert.equal(mine.status, 201);
    assert.equal(theirs.status, 201, JSON.stringify(theirs.body));
    assert.notEqual(theirs.body._id, mine.body._id);
    assert.equal(theirs.body.flat, otherFlat);
    // entries looks by phone across both complexes, hence two rows for one phone.
    assert.equal((await entries(body.phone)).length, 2);
  });

  test('the same key with a different body is refused with 409', async () => {
    const { key, body } = walkIn();
    const first = await post(body, key);
    assert.equal(first.status, 201);
    // Only the reason differs, so one changed field is enough to make it another body.
    const changed = await post({ ...body, reason: 'Plumber' }, key);
    assert.equal(changed.status, 409);
    assert.match(changed.body.message, /Idempotency-Key.*different request body/);
    assert.deepEqual(await entries(body.phone), [first.body._id]);
  });

  test('keys that are not 16 to 64 of [A-Za-z0-9_-] are refused with 400', async () => {
    const cases: [string, string][] = [
      ['empty', ''],
      ['15 characters', 'a'.repeat(15)],
      ['65 characters', 'a'.repeat(65)],
      ['a space', 'abcdefgh ijklmnop'],
      ['a dot', 'abcdefgh.ijklmnop'],
      ['a slash', 'abcdefgh/ijklmnop'],
      ['two keys', 'abcdefghijklmnop, abcdefghijklmnop'],
    ];
    for (const [what, key] of cases) {
      // Each case has its own phone, so the empty list below shows that this very request stored
      // nothing.
      const { body } = walkIn();
      const answer = await h.call('POST', 'v1/visitors-log', {
        token,
        body,
        headers: { 'Idempotency-Key': key },
      });
      assert.equal(answer.status, 400, what);
      assert.match(answer.body.message, /Idempotency-Key/, what);
      assert.deepEqual(await entries(body.phone), [], what);
    }
    // Bodies come from walkIn as in the loop above, so these accepted creates show that the
    // refusals were due to the key.
    for (const key of ['a'.repeat(16), 'A-z_09'.repeat(10).slice(0, 64)]) {
      const { body } = walkIn();
      assert.equal((await post(body, key)).status, 201, key);
    }
  });

  test('a key is remembered for 24 hours, then counts as new', async () => {
    const { key, body } = walkIn();
    // Taken before the first create, since both limits below are measured from it.
    const start = h.clock.now();
    try {
      const first = await post(body, key);
      // A day on, the morning's token has run out: the same guard signs in again.
      h.clock.time = start + 24 * HOUR - 1;
      const fresh = (await h.signIn(GUARD_PHONE)).token;
      const repeat = await post(body, key, fresh);
      assert.equal(repeat.status, 201);
      assert.equal(repeat.body._id, first.body._id);
      // One step later the age is exactly 24 hours and the key counts as new: the end of the
      // period is excluded. The repeat just before it did not extend the period, which still runs
      // from the first create.
      h.clock.time = start + 24 * HOUR;
      const later = await post(body, key, fresh);
      assert.equal(later.status, 201);
      assert.notEqual(later.body._id, first.body._id);
      assert.equal((await entries(body.phone)).length, 2);
    } finally {
      // The tests that follow share the clock and the token. The sign-in comes after the clock is
      // back, so the new token is issued at the restored time.
      h.clock.time = start;
      token = (await h.signIn(GUARD_PHONE)).token;
    }
  });

  test('without a key every create makes an entry, as before', async () => {
    const { body } = walkIn();
    const a = await post(body, undefined);
    const b = await post(body, undefined);
    assert.deepEqual([a.status, b.status], [201, 201]);
    assert.notEqual(a.body._id, b.body._id);
    assert.equal((await entries(body.phone)).length, 2);
  });

  test('web clients may send the header across origins', async () => {
    // A browser sends such a preflight before a cross-origin POST with these headers, and it
    // carries no token.
    const response = await fetch(`${h.base}/v1/visitors-log`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    // Header names ignore case, so the list is lowered first. A missing header turns into an empty
    // string and fails the check below.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    // Splitting at the commas makes sure the whole name is listed, not just a longer name that
    // contains it.
    assert.ok(allowed.split(/\s*,\s*/).includes('idempotency-key'), allowed);
  });
});
