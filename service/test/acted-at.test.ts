/*
 * Drives the visitor-log endpoints of a running test service over HTTP to pin how the Acted-At
 * header decides the recorded times. One service, one guard token and one flat are set up once and
 * shared, so rows and clock movements carry over from one test to the next. The request helpers
 * send the header, and the assertions compare the answers with h.clock, the service's movable
 * clock, or read the database directly. The one-day jump of that clock comes late, and the tests
 * after it rely on the token renewed there.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  DAY,
  GUARD_PHONE,
  MINUTE,
  RELAXED_LIMITS,
  startService,
  type TestService,
} from './helpers/service';

const OUTSIDE = 'The time of this action is outside the last 24 hours.';

/** The instant as a phone in a zone `offset` minutes east of UTC writes it. */
function withOffset(instant: number, offset: number): string {
  // Shifts the instant first and then reads it as UTC, so the digits are the local wall time. With
  // offset 330, 10:00Z gives 15:30 and the suffix +05:30; with -300 it gives 05:00 and -05:00.
  // Both name the same instant.
  const wall = new Date(instant + offset * MINUTE).toISOString().slice(0, -1);
  if (offset === 0) return `${wall}Z`;
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${wall}${sign}${hh}:${mm}`;
}

const iso = (instant: number) => new Date(instant).toISOString();

describe('the time a kept action was taken (Acted-At)', () => {
  let h: TestService;
  let token: string;
  let flatId: string;

  before(async () => {
    // The service's own zone matches offset 330, so the tests that use 0 and -300 show that the
    // header's offset counts and not the configured zone.
    h = await startService({ ...RELAXED_LIMITS, timeZone: 'Asia/Kolkata' });
    token = (await h.signIn(GUARD_PHONE)).token;
    flatId = (await h.knex('flats').where('apartment_id', h.seeded.apartments.main).first()).id;
  });
  after(() => h.close());

  // Status 2 records the visitor as already inside. Without actedAt no header is sent at all,
  // which is a different case from sending an empty one.
  const walkIn = (phone: string, actedAt?: string) =>
    h.call('POST', 'v1/visitors-log/', {
      token,
      body: { phone, flat: flatId, visitorName: 'Kept Walk-in', reason: 'Guest', status: 2 },
      headers: actedAt === undefined ? {} : { 'Acted-At': actedAt },
    });

  const patch = (id: string, status: number, actedAt: string) =>
    h.call('PATCH', `v1/visitors-log/${id}`, {
      token,
      body: { status },
      headers: { 'Acted-At': actedAt },
    });

  // Reads the row past the API, so a refusal can be checked against what is really stored.
  const stored = async (id: string) =>
    (await h.knex('visitor_logs').where('id', id).first()) as Record<string, unknown>;

  test('a walk-in enters at the time the guard acted, in any offset; createdAt is its arrival', async () => {
    for (const [phone, offset] of [
      ['9812300001', 330],
      ['9812300002', 0],
      ['9812300003', -300],
    ] as const) {
      // Three hours and 1.234 seconds back, so the instant differs from the clock in seconds and
      // milliseconds too, and the ISO strings are compared down to the millisecond.
      const acted = h.clock.now() - 3 * 60 * MINUTE - 1234;
      const answer = await walkIn(phone, withOffset(acted, offset));
      assert.equal(answer.status, 201, answer.text);
      assert.equal(answer.body.date, iso(acted));
      assert.equal(answer.body.entryTime, iso(acted));
      // An exact match is possible because h.clock stands still between the request and this line.
      assert.equal(answer.body.createdAt, iso(h.clock.now()));
    }
  });

  test('an allow and a check-out take the time the guard acted; updatedAt is the arrival', async () => {
    const [waiting] = h.seeded.oneTimePasses;
    const allowedAt = h.clock.now() - 40 * MINUTE;
    const allowed = await patch(waiting, 2, withOffset(allowedAt, 330));
    assert.equal(allowed.status, 200, allowed.text);
    assert.equal(allowed.body.entryTime, iso(allowedAt));
    // Later than allowedAt, so the exit follows the entry: 40 minutes back for the allow, 2
    // minutes and 5 ms back for the check-out.
    const outAt = h.clock.now() - 2 * MINUTE - 5;
    const out = await patch(waiting, 3, withOffset(outAt, 330));
    assert.equal(out.status, 200, out.text);
    assert.equal(out.body.exitTime, iso(outAt));
    assert.equal(out.body.updatedAt, iso(h.clock.now()));
  });

  test('the bounds themselves are inside: 24 hours back, 2 minutes ahead', async () => {
    // Exactly DAY back, with no margin. The refusal test goes one second further on each side, so
    // together they fix both bounds as inclusive.
    const oldest = await walkIn('9812300011', withOffset(h.clock.now() - DAY, 330));
    assert.equal(oldest.status, 201, oldest.text);
    const ahead = await walkIn('9812300012', withOffset(h.clock.now() + 2 * MINUTE, 330));
    assert.equal(ahead.status, 201, ahead.text);
    assert.equal(ahead.body.entryTime, iso(h.clock.now() + 2 * MINUTE));
  });

  test('without the header the service stamps its own time, as before', async () => {
    const answer = await walkIn('9812300021');
    assert.equal(answer.status, 201);
    assert.equal(answer.body.entryTime, iso(h.clock.now()));
  });

  test('a time outside the window, or one that is not an instant, is refused and changes nothing', async () => {
    const now = h.clock.now();
    // Each row holds a label, a header value and the start of the expected message. The "no zone"
    // value is the current time with its Z cut off, so it would lie inside the window and can fail
    // only for the missing zone.
    const cases: [string, string, string][] = [
      ['a day and a second ago', withOffset(now - DAY - 1000, 330), OUTSIDE],
      ['two minutes and a second ahead', withOffset(now + 2 * MINUTE + 1000, 330), OUTSIDE],
      ['a week ago', withOffset(now - 7 * DAY, 0), OUTSIDE],
      ['no zone', withOffset(now, 0).slice(0, -1), 'Invalid Acted-At'],
      ['not a date', 'yesterday', 'Invalid Acted-At'],
      ['an impossible date', '2027-02-30T10:00:00.000+05:30', 'Invalid Acted-At'],
    ];
    // One entry serves all the cases, because each refused check-out must leave it at status 2 for
    // the next.
    const inside = await h.knex('visitor_logs').where('status', 2).first();
    for (const [name, header, message] of cases) {
      // The count is kept as the raw result and compared whole, so it does not matter whether the
      // driver gives a number or a string.
      const before = await h.knex('visitor_logs').count({ n: '*' });
      const created = await walkIn('9812300031', header);
      assert.equal(created.status, 400, name);
      assert.ok(
        String(created.body.message).startsWith(message),
        `${name}: ${created.body.message}`,
      );
      assert.deepEqual(await h.knex('visitor_logs').count({ n: '*' }), before, name);
      const out = await patch(inside.id, 3, header);
      assert.equal(out.status, 400, name);
      assert.ok(String(out.body.message).startsWith(message), name);
      assert.equal(Number((await stored(inside.id)).status), 2, name);
    }
  });

  test('a kept walk-in sent again a day later is refused, not made a second time', async () => {
    // Fixed once, outside send, so both sends carry the same header, body and key. After the clock
    // moves by DAY + MINUTE the action is one minute past the bound.
    const acted = h.clock.now();
    const key = 'kept-walk-in-0000000001';
    const send = () =>
      h.call('POST', 'v1/visitors-log/', {
        token,
        body: { phone: '9812300041', flat: flatId, visitorName: 'Late', status: 2 },
        headers: { 'Acted-At': withOffset(acted, 330), 'Idempotency-Key': key },
      });
    assert.equal((await send()).status, 201);
    h.clock.advance(DAY + MINUTE);
    // The token has run out meanwhile: the guard signed in again.
    token = (await h.signIn(GUARD_PHONE)).token;
    // send reads token when it is called, so it picks up the renewed one. A 400 here therefore
    // comes from the age of the action and not from an expired session.
    const again = await send();
    assert.equal(again.status, 400);
    assert.equal(again.body.message, OUTSIDE);
    const made = await h.knex('visitor_logs').where('visitor_name', 'Late');
    assert.equal(made.length, 1);
  });

  test('web clients may send the header across origins', async () => {
    const response = await fetch(`${h.base}/v1/visitors-log`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type,acted-at',
      },
    });
    // Header names are case-insensitive, hence the lower case. Splitting the list means that a
    // longer name containing "acted-at" would not count as a match.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    assert.ok(allowed.split(/\s*,\s*/).includes('acted-at'), allowed);
  });

  test('a browser page may read the Date of every answer, a refusal too', async () => {
    // The entry is made without the header and is inside from now on, so the PATCH below is
    // refused only because its time lies 5 minutes ahead, past the 2 allowed.
    const inside = await walkIn('9007000001');
    assert.equal(inside.status, 201);
    const answers = [
      await fetch(`${h.base}/v1/visitors-log/${inside.body._id}`, {
        headers: { Origin: 'http://localhost:8081', Authorization: token },
      }),
      await fetch(`${h.base}/v1/visitors-log/${inside.body._id}`, {
        method: 'PATCH',
        headers: {
          Origin: 'http://localhost:8081',
          Authorization: token,
          'Content-Type': 'application/json',
          'Acted-At': withOffset(h.clock.now() + 5 * MINUTE, 330),
        },
        body: JSON.stringify({ status: 3 }),
      }),
    ];
    assert.deepEqual(
      answers.map((r) => r.status),
      [200, 400],
    );
    for (const answer of answers) {
      // Date is not among the response headers that a cross-origin script may read by default, so
      // the service has to expose it by name.
      const exposed = (answer.headers.get('access-control-expose-headers') ?? '').toLowerCase();
      assert.ok(exposed.split(/\s*,\s*/).includes('date'), exposed);
      assert.equal(answer.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      // Compared with the real time, since h.clock was moved a day ahead earlier. A missing header
      // parses to NaN, which fails the comparison and reports "no Date".
      const date = Date.parse(answer.headers.get('date') ?? '');
      assert.ok(Math.abs(date - Date.now()) < 5000, answer.headers.get('date') ?? 'no Date');
    }
  });
});
