/*
 * Runs the visitor-log routes of a started service over HTTP and compares the answers with rows
 * read directly through knex. One service and one database serve the whole suite, and the expected
 * times come from the service's own clock, which the tests move forward by hand. The tests
 * therefore depend on their order: the first expects only the seeded entries, the paging block
 * then adds 60 more, and the decision tests each start from the states the previous one left. Two
 * guards of different complexes are signed in so that every kind of access can also be tried from
 * the wrong side.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { newId } from '../src/ids';
import {
  GUARD_PHONE,
  HOUR,
  OTHER_GUARD_PHONE,
  RESIDENT_PHONE,
  encodeQuery,
  startService,
  type TestService,
  RELAXED_LIMITS,
} from './helpers/service';
import { dashboardQuery as dashboardQueryAt, localIso } from './helpers/sec-fixtures';

// The gate is five and a half hours ahead of UTC: every zone-less text the app sends must be
// read in that zone, not in UTC.
const ZONE = 'Asia/Kolkata';

/**
 * Binds the shared query builder to the gate's zone, so callers pass only the instant and the
 * page. The defaults ask for the first page of 20.
 */
function dashboardQuery(now: number, skip = 0, limit = 20): string {
  return dashboardQueryAt(now, ZONE, skip, limit);
}

/**
 * Holds an error body to one shape: the code in the body must equal the expected HTTP status, no
 * stack may be present, and the message may not show SQL or a source position such as
 * "store.ts:42". The match ignores case, but "select " needs its trailing space, so a message with
 * the word "selected" still passes.
 */
function assertFeathersError(body: Record<string, unknown>, code: number) {
  assert.equal(body.code, code);
  assert.equal(typeof body.name, 'string');
  assert.equal(typeof body.message, 'string');
  assert.equal(typeof body.className, 'string');
  assert.equal(body.stack, undefined);
  assert.doesNotMatch(String(body.message), /select |insert |sqlite|syntax error|\.ts:\d+/i);
}

// The identifiers below are filled in once by the hook and only read by the tests. Those named
// foreign belong to the second complex, which the guard behind `token` may not see and the guard
// behind `otherToken` may.
describe('visitor log', () => {
  let h: TestService;
  let token: string;
  let otherToken: string;
  let foreignEntry: string;
  let flatId: string;
  let foreignFlat: string;

  // The limits are relaxed because the suite sends many requests from the same few accounts. The
  // foreign entry and its flat come from the database, since the routes would not give them to the
  // first guard.
  before(async () => {
    h = await startService({ ...RELAXED_LIMITS, timeZone: ZONE });
    token = (await h.signIn(GUARD_PHONE)).token;
    otherToken = (await h.signIn(OTHER_GUARD_PHONE)).token;
    const foreign = await h
      .knex('visitor_logs')
      .where('apartment_id', h.seeded.apartments.second)
      .first();
    foreignEntry = foreign.id;
    foreignFlat = foreign.flat_id;
    flatId = (await h.knex('flats').where('apartment_id', h.seeded.apartments.main).first()).id;
  });
  after(() => h.close());

  test('the dashboard query answers the checked-in entries of the last 24 hours, oldest first', async () => {
    // This is the exact encoding the app produces.
    const query = dashboardQuery(h.clock.now());
    // Pins both the order of the parameters and their encoding, where %24 is "$" and %5B and %5D
    // are the brackets. The three millisecond digits must be followed directly by "&", so a bound
    // that carried a "Z" or an offset would fail here.
    assert.match(
      query,
      /^%24skip=0&%24limit=20&%24sort%5Bdate%5D=1&%24populate=visitor&%24populate=flat&status=2&entryTime%5B%24gte%5D=\d{4}-\d\d-\d\dT\d\d%3A\d\d%3A\d\d\.\d{3}&entryTime%5B%24lte%5D=/,
    );
    const answer = await h.call('GET', `v1/visitors-log/?${query}`, { token });
    assert.equal(answer.status, 200);
    const { total, limit, skip, data } = answer.body;
    // Seeded: checked in 0.5, 2, 5, 9 and 20 hours ago; one 30 hours ago stays out. Reading
    // the bounds as UTC would shift the window by 5.5 hours and drop the 20-hour entry.
    assert.deepEqual(
      { total, limit, skip, count: data.length },
      { total: 5, limit: 20, skip: 0, count: 5 },
    );
    // Compared as numbers against a sorted copy. Sorting `dates` itself would work in place and
    // compare the array with itself.
    const dates = data.map((entry: { date: string }) => Date.parse(entry.date));
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => a - b),
    );
    // Both relations were named in $populate, so each entry must carry them as objects rather than
    // as identifiers.
    for (const entry of data) {
      assert.equal(entry.status, 2);
      assert.match(entry.date, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      assert.match(entry.entryTime, /Z$/);
      assert.equal(typeof entry.visitor, 'object');
      assert.equal(typeof entry.visitor._id, 'string');
      assert.equal(typeof entry.visitor.phone, 'string');
      assert.equal(typeof entry.flat, 'object');
      assert.equal(typeof entry.flat.name, 'string');
      // Both ends are inclusive, and the clock has not been advanced since the query was built, so
      // the same 24 hours apply here as in the request.
      const entered = Date.parse(entry.entryTime);
      assert.ok(entered >= h.clock.now() - 24 * HOUR && entered <= h.clock.now());
    }
  });

  test('the window follows the bounds exactly: one second outside a bound drops the entry', async () => {
    const [entry] = (
      await h.call('GET', `v1/visitors-log/?${dashboardQuery(h.clock.now())}`, { token })
    ).body.data;
    // The answer is sorted oldest first, so this is the seeded entry from 20 hours ago. Its exact
    // millisecond becomes the bound in the requests below.
    const entered = Date.parse(entry.entryTime);
    // Writes both bounds as local text without a zone, which the service has to turn back into the
    // same instant for the exact comparisons to hold.
    const at = (gte: number, lte: number) =>
      h.call(
        'GET',
        `v1/visitors-log/?${encodeQuery([
          ['status', 2],
          ['entryTime[$gte]', localIso(gte, ZONE)],
          ['entryTime[$lte]', localIso(lte, ZONE)],
        ])}`,
        { token },
      );
    // With both bounds on the entry's own millisecond the window has no width, so the entry is
    // found only if both comparisons include equality.
    assert.deepEqual(
      (await at(entered, entered)).body.data.map((e: { _id: string }) => e._id),
      [entry._id],
    );
    // Moving the lower bound by a single millisecond is enough to lose the entry. The window then
    // runs from 20 to 19 hours ago, and the next seeded entry, 9 hours ago, lies outside it, so
    // the total is 0.
    assert.equal((await at(entered + 1, entered + HOUR)).body.total, 0);
    // A bound with an explicit zone is taken as that instant.
    const utc = await h.call(
      'GET',
      `v1/visitors-log/?${encodeQuery([
        ['entryTime[$gte]', new Date(entered).toISOString()],
        ['entryTime[$lte]', new Date(entered).toISOString()],
      ])}`,
      { token },
    );
    assert.equal(utc.body.total, 1);
  });

  describe('paging', () => {
    // This hook runs when the paging block starts, after the tests above have finished. At the top
    // of the suite it would break the count of five entries there.
    before(async () => {
      // 60 more visitors inside now, so that pages fill up.
      const visitor = await h
        .knex('visitors')
        .where('apartment_id', h.seeded.apartments.main)
        .first();
      // The rows start ten hours ago and lie one second apart, so the last is 59 seconds after the
      // first and all fall inside the 24-hour window. Because no two share a date, sorting by date
      // gives one fixed order, which paging by $skip needs in order not to repeat or lose a row.
      const rows = Array.from({ length: 60 }, (_, i) => ({
        id: newId(),
        apartment_id: h.seeded.apartments.main,
        visitor_id: visitor.id,
        flat_id: flatId,
        visitor_name: visitor.name,
        status: 2,
        date: h.clock.now() - 10 * HOUR + i * 1000,
        entry_time: h.clock.now() - 10 * HOUR + i * 1000,
        created_at: h.clock.now(),
        updated_at: h.clock.now(),
      }));
      await h.knex('visitor_logs').insert(rows);
    });

    test('pages of 20 walk the whole window without gaps or repeats', async () => {
      const seen: string[] = [];
      let total = -1;
      // The expected walk is skip 0, 20, 40 and 60 with 20, 20, 20 and 5 rows; the short page ends
      // it. The bound of 200 stops the loop after ten requests if no short page ever comes.
      for (let skip = 0; skip < 200; skip += 20) {
        const page = (
          await h.call('GET', `v1/visitors-log/?${dashboardQuery(h.clock.now(), skip)}`, { token })
        ).body;
        total = page.total;
        assert.equal(page.skip, skip);
        seen.push(...page.data.map((e: { _id: string }) => e._id));
        if (page.data.length < 20) break;
      }
      // Five seeded entries plus the 60 added ones. The number of identifiers shows that no row
      // was lost, and the size of the set that none came twice.
      assert.equal(total, 65);
      assert.equal(seen.length, 65);
      assert.equal(new Set(seen).size, 65);
    });

    test('$limit defaults to 20 and is clamped to 50', async () => {
      // More than 50 entries have status 2 by now, so every page can be filled and the number of
      // rows must equal the limit the service reports. A limit of 51 is not refused but lowered to
      // 50.
      const cases: [string, number][] = [
        ['status=2', 20],
        ['status=2&%24limit=7', 7],
        ['status=2&%24limit=50', 50],
        ['status=2&%24limit=51', 50],
        ['status=2&%24limit=100000', 50],
      ];
      for (const [query, expected] of cases) {
        const page = (await h.call('GET', `v1/visitors-log?${query}`, { token })).body;
        assert.equal(page.limit, expected, query);
        assert.equal(page.data.length, expected, query);
      }
      // A limit of 0 is a request for the count alone: it must not fall back to the default of 20,
      // and the total is still worked out.
      const none = (await h.call('GET', 'v1/visitors-log/?status=2&%24limit=0', { token })).body;
      assert.deepEqual([none.limit, none.data.length, none.total > 60], [0, 0, true]);
    });

    test('embedding runs one query per relation, whatever the page size', async () => {
      // Runs the same dashboard request with a given page size and records the SQL statements it
      // causes.
      const run = (limit: number) =>
        h.countQueries(() =>
          h.call('GET', `v1/visitors-log/?${dashboardQuery(h.clock.now(), 0, limit)}`, { token }),
        );
      const big = await run(20);
      const small = await run(3);
      assert.equal(big.result.body.data.length, 20);
      assert.equal(small.result.body.data.length, 3);
      // If a visitor or flat were fetched per entry, 20 rows would need more statements than 3
      // rows, so equal counts show that the relations are loaded for the page as a whole.
      assert.equal(big.sql.length, small.sql.length);
      const touching = (table: string) =>
        big.sql.filter((sql) =>
          new RegExp(`(from|join) ["\u0060]?${table}["\u0060]? `, 'i').test(sql),
        ).length;
      assert.equal(touching('visitors'), 1);
      assert.equal(touching('flats'), 1);
      // An upper limit on the whole request, including whatever it reads besides the entries. The
      // statements are printed when it is exceeded.
      assert.ok(big.sql.length <= 5, big.sql.join('\n'));
    });
  });

  test('operators outside the contract and unknown keys are refused with 400', async () => {
    // Each text is already percent-encoded, so 'status%5B%24regex%5D=2' reaches the service as
    // status[$regex]=2. The cases cover operators, names found on every object's prototype,
    // unknown keys, deep nesting, repeated keys and values of the wrong form. February 30 has the
    // right shape for a date but names no day, so a check of the pattern alone would let it
    // through.
    const refused = [
      '%24where=1',
      'status%5B%24regex%5D=2',
      '__proto__%5Bstatus%5D=2',
      'constructor%5Bprototype%5D%5Bx%5D=1',
      'toString=1',
      'password=1',
      'status%5B%24nin%5D%5B0%5D=1',
      'entryTime%5B%24gte%5D%5B%24lt%5D=2024-01-01',
      'a%5Bb%5D%5Bc%5D%5Bd%5D%5Be%5D=1',
      '%24or%5B0%5D%5Bstatus%5D=2',
      '%24limit=-1',
      '%24skip=abc',
      '%24sort%5Bphone%5D=1',
      '%24sort%5Bdate%5D=2',
      '%24populate=user',
      '%24select%5B0%5D=id',
      'status=two',
      'status=2&status=3',
      'entryTime%5B%24gte%5D=yesterday',
      'entryTime%5B%24gte%5D=2024-02-30T10%3A00%3A00.000',
      'apartment=abc',
      `${'x='.repeat(60)}1`,
    ];
    for (const query of refused) {
      // The query goes along as the assertion message, because the loop would otherwise not tell
      // which case failed.
      const answer = await h.call('GET', `v1/visitors-log/?${query}`, { token });
      assert.equal(answer.status, 400, query);
      assertFeathersError(answer.body, 400);
    }
  });

  test('one entry is read with its visitor and flat embedded', async () => {
    // The seeded passes are entries still at status 1. The decision tests further down change
    // them, so this test has to run before those.
    const [id] = h.seeded.oneTimePasses;
    const answer = await h.call(
      'GET',
      `v1/visitors-log/${id}?%24populate=visitor&%24populate=flat`,
      { token },
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body._id, id);
    assert.equal(answer.body.status, 1);
    assert.equal(typeof answer.body.visitor.name, 'string');
    assert.equal(typeof answer.body.flat._id, 'string');
    // Without $populate the same fields hold plain identifiers, so a client has to expect either
    // form depending on its query.
    const plain = await h.call('GET', `v1/visitors-log/${id}`, { token });
    assert.equal(typeof plain.body.visitor, 'string');
    assert.equal(typeof plain.body.flat, 'string');
  });

  test('another complex, unknown or malformed identifiers answer 404 without the row', async () => {
    // A real entry of the other complex, a well-formed identifier with no row, plain text and an
    // encoded "../../etc". All get the same status, so the answer does not tell a guard whether an
    // entry exists elsewhere.
    for (const id of [foreignEntry, newId(), 'not-an-id', '..%2F..%2Fetc']) {
      const answer = await h.call('GET', `v1/visitors-log/${id}`, { token });
      assert.equal(answer.status, 404, id);
      assertFeathersError(answer.body, 404);
      // The error body must not repeat any of the row's fields, even when a row with that
      // identifier was there to be found.
      assert.doesNotMatch(JSON.stringify(answer.body), /"status":|visitorName/);
    }
    const patched = await h.call('PATCH', `v1/visitors-log/${foreignEntry}`, {
      token,
      body: { status: 4 },
    });
    assert.equal(patched.status, 404);
    // Read past the service, because a 404 alone would not show whether the change had been
    // written before the answer was chosen.
    const row = await h.knex('visitor_logs').where('id', foreignEntry).first();
    assert.notEqual(Number(row.status), 4);
    // The other guard still reads it.
    assert.equal(
      (await h.call('GET', `v1/visitors-log/${foreignEntry}`, { token: otherToken })).status,
      200,
    );
    // A list never shows another complex's entries.
    const all = (await h.call('GET', 'v1/visitors-log/?%24limit=50', { token: otherToken })).body;
    assert.ok(
      all.data.every((e: { apartment: string }) => e.apartment === h.seeded.apartments.second),
    );
  });

  describe('adding a visitor', () => {
    test('a walk-in is checked in at once; the service sets date and entryTime', async () => {
      // Moves the clock past the newest entry so far, which lets the newest-first list at the end
      // of this test put this visitor first.
      h.clock.advance(1000);
      const body = {
        phone: '9812345670',
        flat: flatId,
        visitorName: 'Nikhil Bose',
        reason: 'Courier',
        status: 2,
      };
      const answer = await h.call('POST', 'v1/visitors-log/', { token, body });
      assert.equal(answer.status, 201);
      const entry = answer.body;
      assert.match(entry._id, /^[0-9a-f]{24}$/);
      assert.equal(entry.date, new Date(h.clock.now()).toISOString());
      assert.equal(entry.entryTime, new Date(h.clock.now()).toISOString());
      assert.equal(entry.status, 2);
      assert.equal(entry.reason, 'Courier');
      // The walk-in created the person as well as the entry. Searching by part of the number must
      // find exactly that one person, under the name sent in the body.
      const visitors = await h.call(
        'GET',
        `v1/visitor/?${encodeQuery([['phone[$search]', '981234']])}`,
        { token },
      );
      assert.deepEqual(
        visitors.body.data.map((v: { phone: string; name: string }) => [v.phone, v.name]),
        [['9812345670', 'Nikhil Bose']],
      );
      // The new entry refers to its visitor by identifier, as the request asked for no embedding.
      assert.equal(entry.visitor, visitors.body.data[0]._id);
      // The dashboard query already contains $sort[date]=1, so the appended text gives the same
      // key a second time with the opposite direction.
      const dashboard = await h.call(
        'GET',
        `v1/visitors-log/?${dashboardQuery(h.clock.now(), 0, 50)}&%24sort%5Bdate%5D=-1`,
        { token },
      );
      assert.equal(dashboard.status, 400, 'a repeated $sort key is not a valid query');
      // With a single sort key, newest first and one row per page, the walk-in must be that row.
      const listed = await h.call(
        'GET',
        `v1/visitors-log/?${encodeQuery([
          ['$sort[date]', -1],
          ['$limit', 1],
          ['status', 2],
        ])}`,
        { token },
      );
      assert.equal(listed.body.data[0]._id, entry._id);
    });

    test('a second visit by the same phone reuses the person and takes the corrected name', async () => {
      // Builds on the test before, which stored this phone under 'Nikhil Bose'. Only the name
      // differs here.
      const body = {
        phone: '9812345670',
        flat: flatId,
        visitorName: 'Nikhil K. Bose',
        reason: 'Courier',
        status: 2,
      };
      const answer = await h.call('POST', 'v1/visitors-log', { token, body });
      assert.equal(answer.status, 201);
      // One row for the phone means the second visit did not add a person. The new name has
      // replaced the old one on the row that both visits refer to.
      const rows = await h.knex('visitors').where({ phone: '9812345670' });
      assert.equal(rows.length, 1);
      assert.equal(rows[0].name, 'Nikhil K. Bose');
      assert.equal(answer.body.visitor, rows[0].id);
    });

    test('a pass scan creates an entry awaiting approval at the given local time', async () => {
      // The month counts from zero, so 2 is March. 08:37:09.123 UTC plus five and a half hours is
      // 14:07:09.123, the local text sent below.
      const instant = Date.UTC(2024, 2, 5, 8, 37, 9, 123);
      const body = {
        status: 1,
        phone: '9812345671',
        visitorName: 'Asha',
        date: '2024-03-05T14:07:09.123',
        flat: flatId,
      };
      const answer = await h.call('POST', 'v1/visitors-log/', { token, body });
      assert.equal(answer.status, 201);
      assert.equal(answer.body.date, new Date(instant).toISOString());
      assert.equal(answer.body.status, 1);
      // The flat may also come as the embedded flat the pass's resident carried.
      const embedded = await h.call('POST', 'v1/visitors-log/', {
        token,
        body: { ...body, flat: { _id: flatId, name: 'A-101', status: 1 } },
      });
      assert.equal(embedded.status, 201);
      assert.equal(embedded.body.flat, flatId);
    });

    test('bodies outside the schema, and flats of another complex, are refused', async () => {
      // The base for the cases, each of which changes a single field of it, so a refusal points to
      // that field.
      const good = {
        phone: '9812345672',
        flat: flatId,
        visitorName: '',
        reason: 'Guest',
        status: 2,
      };
      // Anything wrong with the form of the body gives 400, including a phone sent as a number or
      // one digit short. `undefined` has no JSON form, so that case sends no flat at all. A
      // well-formed flat that is not in the guard's complex gives 404, whether it exists elsewhere
      // or nowhere.
      const cases: [Record<string, unknown>, number][] = [
        [{ ...good, apartment: h.seeded.apartments.second }, 400],
        [{ ...good, status: 3 }, 400],
        [{ ...good, phone: '981234567' }, 400],
        [{ ...good, phone: 9812345672 }, 400],
        [{ ...good, flat: 'A-101' }, 400],
        [{ ...good, date: 'tomorrow' }, 400],
        [{ ...good, flat: undefined }, 400],
        [{ ...good, flat: foreignFlat }, 404],
        [{ ...good, flat: newId() }, 404],
      ];
      for (const [body, status] of cases) {
        const answer = await h.call('POST', 'v1/visitors-log/', { token, body });
        assert.equal(answer.status, status, JSON.stringify(body));
        assertFeathersError(answer.body, status);
      }
      // The last two bodies pass the schema and fail only on the flat, so this also shows that no
      // person is stored before the flat has been found.
      assert.equal(await h.knex('visitors').where({ phone: '9812345672' }).first(), undefined);
    });
  });

  // An entry waits at status 1, is inside at 2, has left at 3 and was denied at 4. The first test
  // takes one pass from 1 through 2 to 3 and the other from 1 to 4, and the tests after it rely on
  // those end states.
  describe('decisions', () => {
    test('allow, deny and check-out move the entry and stamp the times', async () => {
      const [waiting, other] = h.seeded.oneTimePasses;
      // A minute passes before each step, so the entry time differs from the exit time and each
      // stamp can be matched to its own change.
      h.clock.advance(60_000);
      const allowed = await h.call(
        'PATCH',
        `v1/visitors-log/${waiting}?%24populate=visitor&%24populate=flat`,
        {
          token,
          body: { status: 2 },
        },
      );
      assert.equal(allowed.status, 200);
      assert.equal(allowed.body.status, 2);
      assert.equal(allowed.body.entryTime, new Date(h.clock.now()).toISOString());
      assert.equal(typeof allowed.body.visitor.name, 'string');
      assert.equal(typeof allowed.body.flat.name, 'string');

      const denied = await h.call(
        'PATCH',
        `v1/visitors-log/${other}?%24populate=visitor&%24populate=flat`,
        {
          token,
          body: { status: 4 },
        },
      );
      assert.equal(denied.body.status, 4);

      h.clock.advance(60_000);
      const out = await h.call('PATCH', `v1/visitors-log/${waiting}`, {
        token,
        body: { status: 3 },
      });
      assert.equal(out.status, 200);
      assert.equal(out.body.exitTime, new Date(h.clock.now()).toISOString());
      // A second tap on "Checkout Visitor" changes nothing and still succeeds.
      const again = await h.call('PATCH', `v1/visitors-log/${waiting}`, {
        token,
        body: { status: 3 },
      });
      assert.equal(again.status, 200);
      assert.equal(again.body.exitTime, out.body.exitTime);
    });

    test('moves the log does not allow answer 409 and leave the entry as it was', async () => {
      const [checkedOut, denied] = h.seeded.oneTimePasses;
      // The first pass is at 3 and the second at 4 by now, so the cases are 3 to 2, 3 to 1 and 4
      // to 2. No end state may be left again.
      const cases: [string, number][] = [
        [checkedOut, 2],
        [checkedOut, 1],
        [denied, 2],
      ];
      for (const [id, status] of cases) {
        // Within this loop `before` and `after` are rows and hide the imported hooks of the same
        // names. Comparing the whole row catches any changed column, not just the status.
        const before = await h.knex('visitor_logs').where('id', id).first();
        const answer = await h.call('PATCH', `v1/visitors-log/${id}`, { token, body: { status } });
        assert.equal(answer.status, 409);
        assertFeathersError(answer.body, 409);
        const after = await h.knex('visitor_logs').where('id', id).first();
        assert.deepEqual(after, before);
      }
    });

    test('a change body holds only a known status', async () => {
      const [id] = h.seeded.oneTimePasses;
      // This entry is already at 3, and repeating 3 is allowed, so { status: 3, apartment: 'x' }
      // can be refused only for its extra key. The text '3' is not converted to a number.
      for (const body of [{ status: 9 }, { status: '3' }, { status: 3, apartment: 'x' }, {}, []]) {
        const answer = await h.call('PATCH', `v1/visitors-log/${id}`, { token, body });
        assert.equal(answer.status, 400, JSON.stringify(body));
      }
    });
  });

  test('methods outside the contract answer 405; the routes need a guard', async () => {
    assert.equal(
      (await h.call('DELETE', `v1/visitors-log/${h.seeded.oneTimePasses[0]}`, { token })).status,
      405,
    );
    assert.equal(
      (
        await h.call('PUT', `v1/visitors-log/${h.seeded.oneTimePasses[0]}`, {
          token,
          body: { status: 2 },
        })
      ).status,
      405,
    );
    // The collection has no PATCH of its own: a change must name one entry.
    assert.equal(
      (await h.call('PATCH', 'v1/visitors-log/', { token, body: { status: 3 } })).status,
      405,
    );
    // No token gives 401, while a valid token of someone who is not a guard gives 403.
    assert.equal((await h.call('GET', 'v1/visitors-log/')).status, 401);
    const resident = await h.signIn(RESIDENT_PHONE);
    const refused = await h.call('GET', 'v1/visitors-log/', { token: resident.token });
    assert.equal(refused.status, 403);
    assertFeathersError(refused.body, 403);
  });
});
