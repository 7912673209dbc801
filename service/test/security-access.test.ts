/*
 * Sends the guard app's requests to a running service with tokens that should and should not work,
 * and checks that refusals leave the data as it was. `guardRoutes` describes the requests once,
 * aimed at the rows of a given complex, and the tests vary the token or the complex; `snapshot`
 * before and after a batch exposes unwanted writes. The tests share one service, its clock and its
 * rows, so each signs in anew, because a new sign-in ends the guard's older token, and some read
 * the complex again.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import {
  DAY,
  GUARD_PHONE,
  MINUTE,
  OTHER_GUARD_PHONE,
  RELAXED_LIMITS,
  RESIDENT_PHONE,
  startService,
  type TestService,
  encodeQuery,
  errorBodyProblems,
  multipart,
  type Reply,
  type RequestOptions,
} from './helpers/service';
import {
  complexOf,
  dashboardQuery,
  jpegBytes,
  localIso,
  vehicleSearchQuery,
  type Complex,
} from './helpers/sec-fixtures';
import { DEMO_TIME_ZONE } from '../src/seed';

/**
 * Extends the request options so that a case can be spread straight into `s.call`, with the token
 * added at the call.
 */
interface RouteCase extends RequestOptions {
  name: string;
  method: string;
  path: string;
  /** Names a record of the complex in its path; a stranger gets 403 or 404. */
  byId?: boolean;
}

/**
 * Pairs rather than an object, because `$populate` appears twice and an object would keep just
 * one.
 */
const POPULATE_ENTRY = encodeQuery([
  ['$populate', 'visitor'],
  ['$populate', 'flat'],
]);

/** Every request the guard app makes, aimed at the rows of `c`, signed in as account `self`. */
function guardRoutes(s: TestService, c: Complex, self: string): RouteCase[] {
  // Comes from the service's clock, which tests move, so a list built before a jump carries the
  // old time; call this function again after one.
  const now = s.clock.now();
  // The app sends the wall-clock time of the complex's zone.
  const tz = DEMO_TIME_ZONE;
  // Order counts: several tests take the first case as a read-only probe of a token, and one
  // alternates the header form by position.
  return [
    {
      name: 'dashboard list',
      method: 'GET',
      path: 'v1/visitors-log/',
      query: dashboardQuery(now, tz),
    },
    {
      name: 'entry details',
      method: 'GET',
      path: `v1/visitors-log/${c.entry.id}`,
      query: POPULATE_ENTRY,
      byId: true,
    },
    {
      name: 'allow entry',
      method: 'PATCH',
      path: `v1/visitors-log/${c.awaiting.id}`,
      query: POPULATE_ENTRY,
      body: { status: 2 },
      byId: true,
    },
    {
      name: 'check out',
      method: 'PATCH',
      path: `v1/visitors-log/${c.entry.id}`,
      body: { status: 3 },
      byId: true,
    },
    {
      name: 'add visitor',
      method: 'POST',
      path: 'v1/visitors-log/',
      body: {
        phone: '9555500001',
        flat: c.flat.id,
        visitorName: 'Asha Rao',
        reason: 'Delivery',
        status: 2,
      },
    },
    {
      name: 'pass entry',
      method: 'POST',
      path: 'v1/visitors-log/',
      body: {
        status: 1,
        phone: c.visitor.phone,
        visitorName: c.visitor.name,
        date: localIso(now, tz),
        flat: c.flat.id,
      },
    },
    {
      name: 'visitor suggestions',
      method: 'GET',
      path: 'v1/visitor/',
      query: encodeQuery([['phone[$search]', c.visitor.phone]]),
    },
    {
      name: 'flat suggestions',
      method: 'GET',
      path: 'v1/flat/',
      query: encodeQuery([['name[$search]', c.flat.name]]),
    },
    {
      name: 'standing pass',
      method: 'GET',
      path: `v1/special-visitor-access/${c.pass.id}`,
      query: encodeQuery([
        ['$populate', 'visitor'],
        ['$populate', 'user'],
      ]),
      byId: true,
    },
    {
      name: 'vehicle search',
      method: 'GET',
      path: 'v1/vehicle/',
      query: vehicleSearchQuery(c.vehicle.plate),
    },
    {
      name: 'vehicle details',
      method: 'GET',
      path: `v1/vehicle/${c.vehicle.id}`,
      query: '%24populate=owner',
      byId: true,
    },
    {
      name: 'profile',
      method: 'PATCH',
      path: `v1/user/${self}`,
      query: '%24populate=flat',
      body: { gender: 1, dob: null, email: 'guard@example.com', name: 'Changed Name' },
    },
    {
      name: 'photo upload',
      method: 'POST',
      path: 'v1/upload',
      raw: multipart('photo', 'me.jpg', 'image/jpeg', jpegBytes()),
    },
  ];
}

/** Everything a request could have changed, to check that refused requests changed nothing. */
async function snapshot(s: TestService): Promise<string> {
  // A fixed row order makes equal data give equal text; without it the database could return the
  // same rows in another order and report a false change. `uploads` is ordered by its `name`
  // column, the others by `id`.
  const tables = ['visitor_logs', 'visitors', 'users', 'uploads', 'vehicles', 'flats'];
  const parts: unknown[] = [];
  for (const table of tables)
    parts.push(
      await s
        .knex(table)
        .select('*')
        .orderBy(table === 'uploads' ? 'name' : 'id'),
    );
  return JSON.stringify(parts);
}

/**
 * Keeps the header and payload and signs them again with HMAC-SHA256, so the claims are genuine
 * and the signature alone is wrong.
 */
function forge(token: string, secret: string): string {
  const [header, payload] = token.split('.');
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

/**
 * Keeps the payload under a header that claims no signing algorithm, and ends with a dot: the
 * third part is there but empty.
 */
function unsigned(token: string): string {
  const [, payload] = token.split('.');
  const header = Buffer.from(JSON.stringify({ alg: 'none', typ: 'access' })).toString('base64url');
  return `${header}.${payload}.`;
}

/**
 * Meant for refusals: besides the status, the error body must yield no problems. The answer is cut
 * to 300 characters to keep the message readable.
 */
function expectStatus(reply: Reply, statuses: number[], what: string): void {
  assert.ok(
    statuses.includes(reply.status),
    `${what}: got ${reply.status} ${reply.text.slice(0, 300)}`,
  );
  assert.deepEqual(errorBodyProblems(reply, reply.status), [], what);
}

describe('access to the guard routes', () => {
  let s: TestService;
  let mine: Complex;
  let theirs: Complex;

  before(async () => {
    s = await startService(RELAXED_LIMITS);
    mine = await complexOf(s.knex, GUARD_PHONE);
    theirs = await complexOf(s.knex, OTHER_GUARD_PHONE);
    // Two guards of one complex would make the cross-complex tests pass or fail for the wrong
    // reason.
    assert.notEqual(mine.apartment, theirs.apartment);
  });
  after(async () => {
    await s.close();
  });

  test('a missing, malformed, forged, unsigned or expired token gets 401 on every route', async () => {
    const { token } = await s.signIn(GUARD_PHONE);
    // Taken after the sign-in, so what signing in stores is not mistaken for a change by the
    // refused requests.
    const before = await snapshot(s);
    const routes = guardRoutes(s, mine, mine.guard.id);
    // Each value goes out as the token of the request. The tampered one keeps all but the last
    // four characters, so just the end of its signature differs.
    const bad: Array<[string, string | undefined]> = [
      ['no token', undefined],
      ['empty', ''],
      ['garbage', 'not-a-token'],
      ['three garbage parts', 'abc.def.ghi'],
      ['forged with another secret', forge(token, 'some-other-secret-of-enough-length')],
      ['unsigned (alg none)', unsigned(token)],
      ['tampered', `${token.slice(0, -4)}AAAA`],
      ['bearer with nothing', 'Bearer '],
    ];
    for (const route of routes) {
      for (const [kind, value] of bad) {
        const reply = await s.call(route.method, route.path, { ...route, token: value });
        expectStatus(reply, [401], `${route.name}, ${kind}`);
      }
    }
    // The token runs out after 24 hours: a minute before it still works, a minute after not.
    s.clock.advance(DAY - MINUTE);
    // Rebuilt because the clock moved. The first case only reads, so the one request that is
    // accepted here does not disturb the comparison at the end.
    const probe = guardRoutes(s, mine, mine.guard.id)[0];
    assert.equal((await s.call(probe.method, probe.path, { ...probe, token })).status, 200);
    // Moves from 23:59 to 24:01 after the sign-in.
    s.clock.advance(2 * MINUTE);
    for (const route of guardRoutes(s, mine, mine.guard.id)) {
      expectStatus(
        await s.call(route.method, route.path, { ...route, token }),
        [401],
        `${route.name}, expired`,
      );
    }
    assert.equal(await snapshot(s), before, 'a refused request changed data');
  });

  test('signing in again revokes the older token on every route', async () => {
    const first = await s.signIn(GUARD_PHONE);
    const second = await s.signIn(GUARD_PHONE);
    const before = await snapshot(s);
    for (const route of guardRoutes(s, mine, mine.guard.id)) {
      expectStatus(
        await s.call(route.method, route.path, { ...route, token: first.token }),
        [401],
        route.name,
      );
    }
    assert.equal(await snapshot(s), before, 'a revoked token changed data');
    // The newer token must pass, or the refusals above could come from a service that refuses
    // everyone.
    const probe = guardRoutes(s, mine, mine.guard.id)[0];
    assert.equal(
      (await s.call(probe.method, probe.path, { ...probe, token: second.token })).status,
      200,
    );
  });

  test('signing out ends the token on every route, and a second sign-out with it is refused', async () => {
    const { token } = await s.signIn(GUARD_PHONE);
    const other = await s.signIn(OTHER_GUARD_PHONE);
    const out = await s.call('DELETE', 'v1/authentication', { token });
    assert.equal(out.status, 200, out.text);
    const before = await snapshot(s);
    for (const route of guardRoutes(s, mine, mine.guard.id)) {
      expectStatus(
        await s.call(route.method, route.path, { ...route, token }),
        [401],
        `${route.name}, signed out`,
      );
    }
    expectStatus(await s.call('DELETE', 'v1/authentication', { token }), [401], 'again');
    assert.equal(await snapshot(s), before, 'a signed-out token changed data');
    // Another guard's session is their own.
    const probe = guardRoutes(s, theirs, theirs.guard.id)[0];
    assert.equal(
      (await s.call(probe.method, probe.path, { ...probe, token: other.token })).status,
      200,
    );
  });

  test('a phone change or a disabled account ends the older tokens', async () => {
    const { token } = await s.signIn(GUARD_PHONE);
    const newPhone = '9555500077';
    // The code is asked for with the old token, for the new number, and read back below to
    // complete the change.
    assert.equal((await s.sendOtp(newPhone, 'onboarding', token)).status, 201);
    const changed = await s.call('POST', 'v1/authenticate-phone', {
      token,
      query: '%24populate=flat',
      body: {
        phone: newPhone,
        otp: await s.latestOtp(newPhone, 'onboarding'),
        action: 'onboarding',
      },
    });
    assert.equal(changed.status, 201, changed.text);
    // The change answers with a new token; from here the old one must fail and this one must work,
    // although both were issued for the same account.
    const fresh = (changed.body as { accessToken: string }).accessToken;
    const probe = guardRoutes(s, mine, mine.guard.id)[0];
    expectStatus(await s.call(probe.method, probe.path, { ...probe, token }), [401], 'old token');
    assert.equal((await s.call(probe.method, probe.path, { ...probe, token: fresh })).status, 200);

    // Written straight to the database, past any sign-in or sign-out, so the refusal must come
    // from looking at the account when the request arrives.
    await s.knex('users').where('id', mine.guard.id).update({ status: 2 });
    try {
      expectStatus(
        await s.call(probe.method, probe.path, { ...probe, token: fresh }),
        [401],
        'disabled',
      );
    } finally {
      // Restores the phone as well as the status, also after a failed assertion, since the later
      // tests sign in with GUARD_PHONE.
      await s.knex('users').where('id', mine.guard.id).update({ status: 1, phone: GUARD_PHONE });
    }
  });

  test("a phone change to another account's number is refused", async () => {
    const { token } = await s.signIn(GUARD_PHONE);
    const before = await snapshot(s);
    expectStatus(await s.sendOtp(RESIDENT_PHONE, 'onboarding', token), [409], 'the code send');
    // Goes on with a made-up code although the send was refused. Several statuses are accepted
    // because either the code or the number may be refused first.
    const reply = await s.call('POST', 'v1/authenticate-phone', {
      token,
      body: {
        phone: RESIDENT_PHONE,
        otp: '1234',
        action: 'onboarding',
      },
    });
    expectStatus(reply, [400, 403, 409], 'taking over a used number');
    assert.equal(await snapshot(s), before, 'the refused phone change changed accounts');
  });

  test("a resident's valid token gets 403 on every guard route and changes nothing", async () => {
    const resident = await s.signIn(RESIDENT_PHONE);
    // Fails early if the account has the role this test needs it not to have; the 403s below would
    // then prove nothing.
    assert.notEqual(resident.user.role, 2);
    const before = await snapshot(s);
    // The profile case gets the resident's own id, so even a change to their own account is
    // refused on this route.
    const routes = guardRoutes(s, mine, resident.user._id);
    routes.push({
      name: 'phone change verification',
      method: 'POST',
      path: 'v1/authenticate-phone',
      query: '%24populate=flat',
      body: { phone: '9555500009', otp: '1234', action: 'onboarding' },
    });
    for (const route of routes) {
      expectStatus(
        await s.call(route.method, route.path, { ...route, token: resident.token }),
        [403],
        route.name,
      );
    }
    assert.equal(await snapshot(s), before, "a resident's request changed data");
  });

  test('the guard token works on every route, as issued and with "Bearer "', async () => {
    // Without this the refusals above could come from malformed requests.
    const { token } = await s.signIn(GUARD_PHONE);
    // This test really writes: the requests succeed, so entries are allowed, checked out and
    // added, and the guard's name changes.
    const fresh = await complexOf(s.knex, GUARD_PHONE);
    const routes = guardRoutes(s, fresh, fresh.guard.id);
    for (const [i, route] of routes.entries()) {
      // Even positions send the bare token, odd ones the `Bearer ` form: the dashboard list goes
      // bare, the entry details prefixed.
      const header = i % 2 === 0 ? token : `Bearer ${token}`;
      const reply = await s.call(route.method, route.path, { ...route, token: header });
      assert.ok(
        reply.status >= 200 && reply.status < 300,
        `${route.name}: ${reply.status} ${reply.text}`,
      );
    }
  });

  test("another complex's identifiers get 403 or 404 and no row of theirs leaks", async () => {
    const { token } = await s.signIn(GUARD_PHONE);
    // Read afresh: earlier tests added rows of the guard's own complex.
    const own = await complexOf(s.knex, GUARD_PHONE);
    const before = await snapshot(s);
    // Texts that only the other complex's rows hold; none may appear in any answer.
    const secrets = [...theirs.ids].filter((id) => !own.ids.has(id));
    // The routes aim at the other complex's rows but keep the guard's own account id, and the two
    // cases skipped below name no row of theirs.
    for (const route of guardRoutes(s, theirs, own.guard.id)) {
      if (route.name === 'profile' || route.name === 'photo upload') continue;
      const reply = await s.call(route.method, route.path, { ...route, token });
      // Three outcomes are right here: a record named in the path is refused, a create that names
      // their flat is refused, and a list may answer 200 as long as each row is the guard's own.
      if (route.byId) {
        expectStatus(reply, [403, 404], route.name);
      } else if (route.method === 'POST') {
        expectStatus(reply, [400, 403, 404], route.name);
      } else {
        assert.equal(reply.status, 200, `${route.name}: ${reply.text}`);
        const data = (reply.body as { data: Array<{ _id: string }> }).data;
        for (const item of data)
          assert.ok(own.ids.has(item._id), `${route.name} answered a foreign row`);
      }
      // An error may repeat an identifier that the request itself sent, and nothing else.
      const sent = `${route.path} ${decodeURIComponent(route.query ?? '')} ${JSON.stringify(route.body ?? '')}`;
      // The query was decoded for this comparison, since an encoded text would not match what an
      // error repeats.
      for (const secret of secrets) {
        if (!sent.includes(secret) && reply.text.includes(secret)) {
          assert.fail(`${route.name} leaked ${secret}: ${reply.text.slice(0, 300)}`);
        }
      }
    }
    // Filters naming their rows find nothing either.
    for (const [path, query] of [
      ['v1/visitors-log/', encodeQuery([['flat', theirs.flat.id]])],
      ['v1/visitors-log/', encodeQuery([['_id', theirs.entry.id]])],
      ['v1/visitors-log/', encodeQuery([['visitor', theirs.visitor.id]])],
      [
        'v1/visitors-log/',
        encodeQuery([
          ['$or[0][_id]', theirs.entry.id],
          ['$or[1][status]', 2],
        ]),
      ],
      ['v1/flat/', encodeQuery([['_id', theirs.flat.id]])],
      ['v1/visitor/', encodeQuery([['_id', theirs.visitor.id]])],
      ['v1/vehicle/', encodeQuery([['$or[0][brand][$search]', theirs.vehicle.brand]])],
    ] as const) {
      // The `$or` filter has a branch on status 2 that the guard's own rows may match, so an
      // answer need not be empty; what counts is that each row is their own.
      const reply = await s.call('GET', path, { query, token });
      if (reply.status === 200) {
        for (const item of (reply.body as { data: Array<{ _id: string }> }).data) {
          assert.ok(own.ids.has(item._id), `${path}?${query} answered a foreign row`);
        }
      } else {
        expectStatus(reply, [400, 403, 404], `${path}?${query}`);
      }
    }
    // Paging through everything the guard can list shows only its own complex.
    for (const path of ['v1/visitors-log/', 'v1/vehicle/', 'v1/flat/', 'v1/visitor/']) {
      // Pages of 50 up to 1000 rows, ending early at a page that is not full. A list of 120 rows
      // takes three requests: 50, 50 and 20.
      for (let skip = 0; skip < 1000; skip += 50) {
        const reply = await s.call('GET', path, { query: `%24limit=50&%24skip=${skip}`, token });
        assert.equal(reply.status, 200, path);
        const data = (reply.body as { data: Array<{ _id: string }> }).data;
        for (const item of data) assert.ok(own.ids.has(item._id), `${path} listed a foreign row`);
        if (data.length < 50) break;
      }
    }
    assert.equal(await snapshot(s), before, "a request on another complex's rows changed data");
  });

  test('changes without an identifier, deletes and replaces are refused', async () => {
    const { token } = await s.signIn(GUARD_PHONE);
    const before = await snapshot(s);
    // The cases use methods and paths beyond the app's own requests, and one body holds an array
    // of entries. The rows they name belong to the guard's complex, so a refusal cannot be put
    // down to a foreign identifier.
    const cases: Array<[string, string, unknown]> = [
      ['PATCH', 'v1/visitors-log/', { status: 3 }],
      ['PATCH', 'v1/user/', { name: 'Everyone' }],
      ['DELETE', `v1/visitors-log/${mine.entry.id}`, undefined],
      ['DELETE', 'v1/visitors-log/', undefined],
      [
        'PUT',
        `v1/visitors-log/${mine.entry.id}`,
        { status: 3, phone: '9555500001', flat: mine.flat.id },
      ],
      ['DELETE', `v1/user/${mine.guard.id}`, undefined],
      ['POST', 'v1/visitors-log/', [{ phone: '9555500001', flat: mine.flat.id, status: 2 }]],
      ['POST', 'v1/vehicle/', { brand: 'X', model: 'Y', licensePlate: 'Z' }],
      ['POST', 'v1/flat/', { name: 'Z-1' }],
      ['DELETE', `v1/vehicle/${mine.vehicle.id}`, undefined],
    ];
    for (const [method, path, body] of cases) {
      const reply = await s.call(method, path, { token, body });
      // Which of these statuses comes back depends on where the request is stopped, and the test
      // does not fix it; the snapshot settles that nothing happened.
      expectStatus(reply, [400, 403, 404, 405], `${method} ${path}`);
    }
    assert.equal(await snapshot(s), before, 'a refused change changed data');
  });

  // Rows the service writes never point across complexes, but one written by hand (a restore,
  // a repair) may: the embedding leaves such a reference as its identifier, as if missing.
  test("an entry pointing at another complex's visitor and flat embeds neither", async () => {
    const { token } = await s.signIn(GUARD_PHONE);
    // An existing entry supplies the remaining columns, so the copy stays readable to the guard
    // while its two references point elsewhere.
    const [crossed] = (await s
      .knex('visitor_logs')
      .where('id', mine.entry.id)
      .select('*')) as Array<Record<string, unknown>>;
    const id = 'c0ffee0000000000000000aa';
    await s.knex('visitor_logs').insert({
      ...crossed,
      id,
      visitor_id: theirs.visitor.id,
      flat_id: theirs.flat.id,
    });
    try {
      const populate: Array<[string, string]> = [
        ['$populate', 'visitor'],
        ['$populate', 'flat'],
      ];
      const list = await s.call('GET', 'v1/visitors-log/', {
        query: encodeQuery([['_id', id], ...populate]),
        token,
      });
      const one = await s.call('GET', `v1/visitors-log/${id}`, {
        query: encodeQuery(populate),
        token,
      });
      // The list and the single read must agree: each gives the bare identifiers back, and the
      // names and phone behind them stay out of the text.
      for (const [name, reply, entry] of [
        ['the list', list, list.body.data?.[0]],
        ['the entry', one, one.body],
      ] as const) {
        assert.equal(reply.status, 200, `${name}: ${reply.text}`);
        assert.deepEqual(
          { _id: entry._id, visitor: entry.visitor, flat: entry.flat },
          { _id: id, visitor: theirs.visitor.id, flat: theirs.flat.id },
          name,
        );
        for (const secret of [theirs.visitor.phone, theirs.visitor.name, theirs.flat.name]) {
          assert.ok(!reply.text.includes(secret), `${name} leaked ${secret}`);
        }
      }
    } finally {
      await s.knex('visitor_logs').where('id', id).delete();
    }
  });
});
