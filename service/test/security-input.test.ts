import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  GUARD_PHONE,
  OTHER_GUARD_PHONE,
  RELAXED_LIMITS,
  startService,
  type TestService,
  encodeQuery,
  errorBodyProblems,
} from './helpers/service';
import { complexOf, type Complex } from './helpers/sec-fixtures';
import { newId } from '../src/ids';
import { insertFolded } from './helpers/rows';

type Row = Record<string, unknown>;

describe('input handling', () => {
  let s: TestService;
  let mine: Complex;
  let theirs: Complex;
  let token: string;
  let otherToken: string;

  // The service must be up before the fixtures are read, because both complexOf and signIn work on
  // it. The hook runs once, not before each test, so a name changed or a row inserted by one test
  // is not undone.
  before(async () => {
    s = await startService(RELAXED_LIMITS);
    mine = await complexOf(s.knex, GUARD_PHONE);
    theirs = await complexOf(s.knex, OTHER_GUARD_PHONE);
    token = (await s.signIn(GUARD_PHONE)).token;
    otherToken = (await s.signIn(OTHER_GUARD_PHONE)).token;
  });
  after(async () => {
    await s.close();
  });

  const account = async (phone: string) =>
    (await s.knex('users').where('phone', phone).first()) as Row;

  test('PATCH v1/user changes only the personal details of the signed-in account', async () => {
    const before = await account(GUARD_PHONE);
    // Each body is sent on its own. Identifiers from the other complex are real ones, so a refusal
    // cannot come merely from an id that does not exist. The JSON.parse entry is needed because
    // __proto__ in an object literal sets the prototype and JSON.stringify would then leave it
    // out; parsing makes it an own key that reaches the wire.
    const attempts: Row[] = [
      { role: 1 },
      { phone: '9555512345' },
      { status: 2 },
      { apartment: theirs.apartment },
      { apartment_id: theirs.apartment },
      { flat: theirs.flat.id },
      { _id: theirs.guard.id },
      { id: theirs.guard.id },
      { token_version: 0 },
      { failedAttempts: 0, lockedAt: null },
      { gateNo: '9' },
      { createdAt: '2001-01-01T00:00:00.000Z' },
      { name: 'Sneaky', role: 1 },
      JSON.parse('{"name":"Sneaky","__proto__":{"role":1}}') as Row,
      { name: { $ne: '' } },
    ];
    for (const body of attempts) {
      const reply = await s.call('PATCH', `v1/user/${mine.guard.id}`, { token, body });
      // Two outcomes pass: a 400 with a proper error body, or a 200 whose returned user still has
      // role 2 and the original phone. The columns compared after the loop catch a change that the
      // reply does not show.
      if (reply.status === 200) {
        const user = reply.body as Row;
        assert.equal(user.role, 2, JSON.stringify(body));
        assert.equal(user.phone, GUARD_PHONE, JSON.stringify(body));
      } else {
        assert.deepEqual(errorBodyProblems(reply, 400), [], JSON.stringify(body));
      }
    }
    const afterwards = await account(GUARD_PHONE);
    for (const column of [
      'id',
      'role',
      'phone',
      'status',
      'apartment_id',
      'flat_id',
      'gate_no',
      'created_at',
    ]) {
      assert.deepEqual(afterwards[column], before[column], column);
    }
    assert.notEqual(afterwards.name, 'Sneaky');

    // The allowed fields do change, so the refusals above are not a route that refuses all.
    const ok = await s.call('PATCH', `v1/user/${mine.guard.id}`, {
      token,
      query: '%24populate=flat',
      body: { gender: 2, dob: null, email: 'ravi@example.com', name: 'Ravi K' },
    });
    assert.equal(ok.status, 200, ok.text);
    const changed = await account(GUARD_PHONE);
    assert.equal(changed.name, 'Ravi K');
    assert.equal(changed.email, 'ravi@example.com');
    // An accepted update must leave the role alone too, not just a refused one.
    assert.equal(changed.role, before.role);
  });

  test("PATCH v1/user with another account's identifier is refused and changes nothing", async () => {
    // The first id comes from the other complex's fixture, the second is looked up by phone.
    const victims = [theirs.guard.id, String((await account('9123456780')).id)];
    for (const id of victims) {
      const before = (await s.knex('users').where('id', id).first()) as Row;
      const reply = await s.call('PATCH', `v1/user/${id}`, { token, body: { name: 'Hijacked' } });
      assert.ok([403, 404].includes(reply.status), `${id}: ${reply.status}`);
      assert.deepEqual(errorBodyProblems(reply, reply.status), []);
      // Compares the whole row, so a change to any column fails, not only one to the name.
      assert.deepEqual((await s.knex('users').where('id', id).first()) as Row, before);
    }
    // And the other guard can still change its own account, unaffected.
    const own = await s.call('PATCH', `v1/user/${theirs.guard.id}`, {
      token: otherToken,
      body: { name: 'Own' },
    });
    assert.equal(own.status, 200);
  });

  test('operators outside the contract, unknown keys and deep or long queries get 400', async () => {
    const entries = 'v1/visitors-log/';
    const vehicles = 'v1/vehicle/';
    // Builds $or[0] to $or[199], each a brand search. The same form with three branches is
    // accepted in the search test below, so the size of the query is what has to be refused here.
    const hugeOr = encodeQuery(
      Array.from({ length: 200 }, (_, i) => [`$or[${i}][brand][$search]`, 'a'] as [string, string]),
    );
    const cases: Array<[string, string]> = [
      [entries, '%24where=1%3D1'],
      [entries, encodeQuery([['status[$where]', '1']])],
      [entries, encodeQuery([['status[$regex]', '.*']])],
      [vehicles, encodeQuery([['brand[$regex]', '^H']])],
      [vehicles, encodeQuery([['$or[0][brand][$regex]', '.*']])],
      [entries, encodeQuery([['__proto__[status]', '2']])],
      [entries, encodeQuery([['constructor[prototype][polluted]', 'yes']])],
      [entries, encodeQuery([['status[__proto__][polluted]', 'yes']])],
      [entries, encodeQuery([['visitorName', 'x']])],
      [entries, encodeQuery([['apartment', theirs.apartment]])],
      [entries, encodeQuery([['apartment_id', theirs.apartment]])],
      [entries, encodeQuery([['$sort[visitor_name]', '1']])],
      [entries, encodeQuery([['$sort[date]', 'sideways']])],
      [entries, encodeQuery([['$sort[date; drop table users]', '1']])],
      [entries, encodeQuery([['$select[0]', 'id']])],
      [entries, encodeQuery([['$limit', 'all']])],
      [entries, encodeQuery([['$skip', '-1']])],
      [entries, encodeQuery([['status', 'two']])],
      [entries, encodeQuery([['status[$in][0][$in]', '2']])],
      [entries, encodeQuery([['$or[0][$or][0][$or][0][status]', '2']])],
      [entries, encodeQuery([['$and[0][status]', '2']])],
      [entries, encodeQuery([['entryTime[$gte]', "2024-01-01' or 1=1 --"]])],
      [entries, encodeQuery([['$populate', 'users']])],
      [entries, encodeQuery([['$populate', '__proto__']])],
      [vehicles, hugeOr],
      [vehicles, encodeQuery([['$or[0][owner][phone]', GUARD_PHONE]])],
      ['v1/visitor/', encodeQuery([['phone[$search][$ne]', 'x']])],
      ['v1/flat/', encodeQuery([['name[$like]', '%']])],
      ['v1/flat/', encodeQuery([['name[$ilike]', '%']])],
    ];
    // The valid token goes with every query, so a 400 is about the query and not about signing in.
    // The label is cut to 120 characters because the 200-branch query would flood the message.
    for (const [path, query] of cases) {
      const reply = await s.call('GET', path, { query, token });
      assert.deepEqual(
        errorBodyProblems(reply, 400),
        [],
        `${path}?${decodeURIComponent(query).slice(0, 120)}`,
      );
    }
    // A fresh object inherits from Object.prototype, so a key written there by the __proto__ or
    // constructor queries would show up on it. This has to run after the loop, once all those
    // queries have been handled.
    assert.equal(({} as Row).polluted, undefined, 'Object.prototype was polluted');
    assert.equal(({} as Row).status, undefined, 'Object.prototype was polluted');
  });

  test('JSON bodies with unknown keys, operators or prototype keys get 400', async () => {
    const valid = {
      phone: '9555500001',
      flat: mine.flat.id,
      visitorName: 'Asha',
      reason: 'Visit',
      status: 2,
    };
    // Some database drivers return a count as a string, hence the Number conversion before the
    // strict comparison.
    const count = async () =>
      Number(((await s.knex('visitor_logs').count({ n: '*' })) as Row[])[0].n);
    const before = await count();
    // The bodies spread from the valid one differ from it in a single key, which pins the refusal
    // on that key. The last entry is a string holding JSON that is cut off.
    const bodies: unknown[] = [
      { ...valid, apartment: theirs.apartment },
      { ...valid, user: theirs.guard.id },
      { ...valid, _id: newId() },
      { ...valid, status: 3 },
      { ...valid, phone: { $ne: '' } },
      { ...valid, flat: { $in: [mine.flat.id] } },
      { ...valid, flat: theirs.flat.id },
      JSON.parse(
        `{"phone":"9555500001","flat":"${mine.flat.id}","status":2,"__proto__":{"apartment_id":"x"}}`,
      ),
      { ...valid, visitorName: 'x'.repeat(100_000) },
      '{"phone": "9555500001", ',
    ];
    for (const body of bodies) {
      const reply = await s.call('POST', 'v1/visitors-log/', { token, body });
      const what = typeof body === 'string' ? body : JSON.stringify(body).slice(0, 120);
      // Which of the three statuses fits depends on the body: 413 is the standard answer to one
      // that is too large, for instance. The error body must match whichever status came back.
      assert.ok([400, 404, 413].includes(reply.status), `${what}: ${reply.status} ${reply.text}`);
      assert.deepEqual(errorBodyProblems(reply, reply.status), [], what);
    }
    assert.equal(await count(), before, 'a refused body created an entry');
    const patch = await s.call('PATCH', `v1/visitors-log/${mine.entry.id}`, {
      token,
      body: { status: 3, exitTime: '2001-01-01T00:00:00.000Z' },
    });
    assert.deepEqual(errorBodyProblems(patch, 400), []);
  });

  test('$limit defaults to 20 and is clamped to 50', async () => {
    // Enough rows to fill more than one full page.
    const rows = Array.from({ length: 60 }, (_, i) => ({
      id: newId(),
      apartment_id: mine.apartment,
      phone: `95551${String(i).padStart(5, '0')}`,
      name: `Limit ${i}`,
      status: 1,
      created_at: s.clock.now(),
      updated_at: s.clock.now(),
    }));
    // With 60 rows inserted, even the largest page of 50 is full, so the length of data can be
    // compared exactly with the limit.
    await insertFolded(s.knex, 'visitors', rows);
    for (const [query, limit] of [
      ['', 20],
      ['%24limit=1000', 50],
      ['%24limit=51', 50],
      ['%24limit=50', 50],
      ['%24limit=7', 7],
    ] as const) {
      const reply = await s.call('GET', 'v1/visitor/', { query, token });
      assert.equal(reply.status, 200, reply.text);
      const page = reply.body as { limit: number; data: unknown[]; total: number };
      assert.equal(page.limit, limit, query);
      assert.equal(page.data.length, limit, query);
      // The total counts beyond the page returned. It is a lower bound because the table may hold
      // visitors other than these 60.
      assert.ok(page.total >= 60);
    }
  });

  test('"%", "_" and "\\" in $search match only themselves, case-insensitively', async () => {
    const now = s.clock.now();
    const flat = (name: string) => ({
      id: newId(),
      apartment_id: mine.apartment,
      block: 'Z',
      name,
      status: 1,
      created_at: now,
      updated_at: now,
    });
    const target = flat('Zq_1%\\b');
    // Each decoy matches only if a character is misread. For the search q_1%\b, the first needs
    // "_" to stand for X, the second needs "%" to stand for X, and the last, zqy1abcb, fits if
    // both are wildcards and the backslash is an escape.
    const decoys = [
      flat('ZqX1%\\b'),
      flat('Zq_1X\\b'),
      flat('Zq_1%Xb'),
      flat('Zq_1%\\\\b'),
      flat('zqy1abcb'),
    ];
    await insertFolded(s.knex, 'flats', [target, ...decoys]);
    const search = async (text: string) => {
      const reply = await s.call('GET', 'v1/flat/', {
        query: encodeQuery([['name[$search]', text]]),
        token,
      });
      assert.equal(reply.status, 200, reply.text);
      // Ids are sorted because the order of the rows is not under test; expected lists with
      // several ids are sorted the same way.
      return (reply.body as { data: Array<{ _id: string }> }).data.map((f) => f._id).sort();
    };
    assert.deepEqual(await search('q_1%\\b'), [target.id]);
    assert.deepEqual(await search('Q_1%\\B'), [target.id], 'case-insensitive');
    // Taken literally, _1% occurs in the target and in the decoys that differ only after the
    // percent sign. The first decoy has X1% and the second _1X, so both stay out.
    assert.deepEqual(await search('_1%'), [target.id, decoys[2].id, decoys[3].id].sort());
    assert.deepEqual(await search('%\\b'), [target.id, decoys[0].id].sort());
    // Wildcard-only searches match no ordinary names at all.
    for (const text of ['%', '_', '\\', '%%', '__']) {
      // A hit is allowed here as long as the stored name really contains the text, as the target
      // does for a single "%".
      const ids = await search(text);
      for (const id of ids) {
        const name = String(((await s.knex('flats').where('id', id).first()) as Row).name);
        assert.ok(name.includes(text), `"${text}" matched "${name}"`);
      }
    }
    const visitors = await s.call('GET', 'v1/visitor/', {
      query: encodeQuery([['phone[$search]', '%']]),
      token,
    });
    // The phones inserted by the $limit test are digits only, so an unescaped "%" would return
    // them all instead of none.
    assert.equal((visitors.body as { total: number }).total, 0);
    const cars = await s.call('GET', 'v1/vehicle/', {
      query: encodeQuery([
        ['$or[0][brand][$search]', '_'],
        ['$or[1][model][$search]', '_'],
        ['$or[2][licensePlate][$search]', '_'],
      ]),
      token,
    });
    assert.equal(cars.status, 200, cars.text);
    assert.equal((cars.body as { total: number }).total, 0);
    // SQL in a search text is just text.
    const injected = await search("' or '1'='1");
    // If the quote ended the SQL string, the condition '1'='1' would hold for every flat and the
    // list would not be empty.
    assert.deepEqual(injected, []);
  });
});

describe('bad input answers 400 with its field named', () => {
  let s: TestService;
  let mine: Complex;
  let token: string;

  before(async () => {
    s = await startService(RELAXED_LIMITS);
    mine = await complexOf(s.knex, GUARD_PHONE);
    token = (await s.signIn(GUARD_PHONE)).token;
  });
  after(async () => {
    await s.close();
  });

  const entries = async () =>
    Number(((await s.knex('visitor_logs').count({ n: '*' })) as Row[])[0].n);
  const walkIn = (extra: Row) => ({
    phone: '9555500002',
    flat: mine.flat.id,
    visitorName: 'Asha',
    reason: 'Visit',
    status: 2,
    ...extra,
  });

  test('a body nested deeper than 32 levels answers 400, with or without a token', async () => {
    const arrays = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
    const objects = (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`;
    for (const [route, body, sentToken] of [
      ['v1/phone-verification', objects(33), undefined],
      ['v1/phone-verification', objects(5000), undefined],
      ['v1/visitors-log', arrays(33), undefined],
      ['v1/visitors-log', objects(5000), token],
      ['v1/authenticate-phone', `{"phone":${arrays(40)}}`, undefined],
    ] as const) {
      const reply = await s.call('POST', route, { body, token: sentToken });
      assert.deepEqual(errorBodyProblems(reply, 400), [], `${route} ${body.slice(0, 20)}`);
      assert.equal(reply.body.message, 'The request body is nested deeper than 32 levels');
    }
    // 32 levels are read, and refused by the schema as any wrong body is.
    const at32 = await s.call('POST', 'v1/phone-verification', { body: objects(32) });
    assert.deepEqual(errorBodyProblems(at32, 400), []);
    assert.match(at32.body.message, /^Invalid data/);
  });

  test('dates the app cannot read back are refused, and the nearest ones are stored', async () => {
    const before = await entries();
    for (const date of [
      '1899-12-31T23:59:59.999',
      '2101-01-01T00:00:00.000',
      '0001-01-01T00:00:00.000Z',
      '9999-12-31T00:00:00.000Z',
      '2024-03-05T10:00:00+14:01',
      '2024-03-05T10:00:00-1430',
      '2024-03-05T10:00:00+23:59',
    ]) {
      const reply = await s.call('POST', 'v1/visitors-log', { token, body: walkIn({ date }) });
      assert.deepEqual(errorBodyProblems(reply, 400), [], date);
      assert.match(reply.body.message, /'date' is not a date-time/, date);
      const dob = await s.call('PATCH', `v1/user/${mine.guard.id}`, { token, body: { dob: date } });
      assert.deepEqual(errorBodyProblems(dob, 400), [], `dob ${date}`);
    }
    assert.equal(await entries(), before, 'a refused date was stored');
    for (const date of ['1900-01-01T00:00:00.000+14:00', '2100-12-31T23:59:59.999-14:00']) {
      const reply = await s.call('POST', 'v1/visitors-log', { token, body: walkIn({ date }) });
      assert.equal(reply.status, 201, `${date}: ${reply.text}`);
    }
    const filter = await s.call('GET', 'v1/visitors-log', {
      token,
      query: encodeQuery([['entryTime[$gte]', '1800-01-01T00:00:00.000']]),
    });
    assert.deepEqual(errorBodyProblems(filter, 400), []);
  });

  test('control characters and lone surrogates answer 400 naming the field as sent', async () => {
    const before = await entries();
    const cases: Array<[string, string, Row | string, string]> = [
      [
        'POST',
        'v1/visitors-log',
        walkIn({ visitorName: 'As\u0000ha' }),
        'visitorName must not contain control characters',
      ],
      [
        'POST',
        'v1/visitors-log',
        walkIn({ reason: 'line\nbreak' }),
        'reason must not contain control characters',
      ],
      [
        'POST',
        'v1/visitors-log',
        walkIn({ reason: 'bell\u0007' }),
        'reason must not contain control characters',
      ],
      [
        'POST',
        'v1/visitors-log',
        walkIn({ visitorName: 'del\u007f' }),
        'visitorName must not contain control characters',
      ],
      [
        'POST',
        'v1/visitors-log',
        walkIn({ visitorName: 'c1\u0085' }),
        'visitorName must not contain control characters',
      ],
      [
        'POST',
        'v1/visitors-log',
        walkIn({ flat: { _id: 'x\u0000' } }),
        'flat[_id] must not contain control characters',
      ],
      [
        'POST',
        'v1/visitors-log',
        '{"visitorName":"A\\ud800","phone":"9555500002"}',
        'visitorName must be valid text',
      ],
      ['POST', 'v1/visitors-log', '{"reason":"\\udc00b"}', 'reason must be valid text'],
      [
        'PATCH',
        `v1/user/${mine.guard.id}`,
        { name: 'Ravi\u0000' },
        'name must not contain control characters',
      ],
      [
        'PATCH',
        `v1/user/${mine.guard.id}`,
        '{"email":"a\\udfff@b.in"}',
        'email must be valid text',
      ],
    ];
    for (const [method, route, body, message] of cases) {
      const reply = await s.call(method, route, { token, body });
      assert.deepEqual(errorBodyProblems(reply, 400), [], message);
      assert.equal(reply.body.message, message);
    }
    const search = await s.call('GET', 'v1/visitor', {
      token,
      query: encodeQuery([['name[$search]', 'a\u0000']]),
    });
    assert.equal(search.body.message, 'name[$search] must not contain control characters');
    assert.equal(await entries(), before, 'a refused text was stored');
    const name = (await s.knex('users').where('id', mine.guard.id).first()).name;
    assert.doesNotMatch(name, /\u0000/);
    // Text beyond the basic plane, in proper pairs, is text.
    const emoji = await s.call('POST', 'v1/visitors-log', {
      token,
      body: walkIn({ visitorName: 'Asha \u{1F600}' }),
    });
    assert.equal(emoji.status, 201, emoji.text);
    assert.equal(emoji.body.visitorName, 'Asha \u{1F600}');
  });
});
