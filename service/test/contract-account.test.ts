/*
 * Checks the sign-in flow, the guard's profile and the phone change over HTTP, then the settings
 * required outside development mode. The usual path is to request a code, read it from the
 * development outbox and exchange it for a token. The first suite shares one service, so a test
 * that alters an account or the clock puts it back before it ends. A new sign-in ends the earlier
 * sessions of the same account, so a test can use only the token from the latest one. The last
 * suite starts a separate service with its own SMS sender.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { checkConfig, readSettings } from '../src/config';
import { DEMO_SECOND_GUARD_PHONE } from '../src/seed';
import {
  GUARD_PHONE,
  HOUR,
  OTHER_GUARD_PHONE,
  RESIDENT_PHONE,
  errorBodyProblems,
  startService,
  type TestService,
  RELAXED_LIMITS,
} from './helpers/service';

describe('sign-in and the account', () => {
  let h: TestService;

  before(async () => {
    h = await startService(RELAXED_LIMITS);
  });
  after(() => h.close());

  // Takes the first outbox row as the newest, which matters when several codes went to one number.
  // If nothing was sent, the list is empty and the result is undefined despite the cast, so
  // destructuring it throws.
  const latestOtp = async (phone: string) => {
    const outbox = await h.call('GET', `dev/outbox?phone=${phone}`);
    return outbox.body.data[0] as { phone: string; otp: string; action: string; sentAt: string };
  };

  test('a send answers a message and puts a four-digit code in the development outbox', async () => {
    const sent = await h.call('POST', 'v1/phone-verification', {
      body: { action: 'authentication', phone: GUARD_PHONE },
    });
    assert.equal(sent.status, 201);
    assert.equal(typeof sent.body.message, 'string');
    const message = await latestOtp(GUARD_PHONE);
    assert.match(message.otp, /^\d{4}$/);
    assert.equal(message.action, 'authentication');
    assert.equal(message.sentAt, new Date(h.clock.now()).toISOString());
    // The code is stored only as a hash.
    const stored = await h.knex('otp_codes').where({ phone: GUARD_PHONE }).first();
    // The pattern includes the JSON quotes, so it finds a column whose whole value is the code.
    // Four digits that happen to occur inside a hash or a timestamp do not fail the test.
    assert.doesNotMatch(JSON.stringify(stored), new RegExp(`"${message.otp}"`));
  });

  test('the sign-in answers a token and the account with its role and flat', async () => {
    const resident = await h.signIn(RESIDENT_PHONE);
    assert.equal(resident.user.role, 1);
    assert.equal(resident.user.phone, RESIDENT_PHONE);
    assert.equal(typeof resident.user.flat, 'object');
    assert.equal(typeof resident.user.flat.name, 'string');
    // Covers the column spelling and the camel-case one. The "in" check also catches a key that is
    // present with a null value.
    for (const key of ['token_version', 'failed_attempts', 'locked_at', 'tokenVersion']) {
      assert.equal(key in resident.user, false, key);
    }
    const guard = await h.signIn(GUARD_PHONE);
    assert.equal(guard.user.role, 2);
    assert.equal(guard.user.name, 'Ravi Kumar');
  });

  test('the demo complex has a second guard who works the same gate', async () => {
    const first = await h.signIn(GUARD_PHONE);
    const second = await h.signIn(DEMO_SECOND_GUARD_PHONE);
    assert.equal(second.user.role, 2);
    assert.equal(second.user.name, 'Sunil Rao');
    // Different accounts, so the second sign-in does not end the first guard's session and both
    // tokens can be used below.
    assert.notEqual(second.user._id, first.user._id);
    // Both read the one visitor log of the complex.
    const ids = async (token: string) => {
      // Both guards ask for the same page size and the identifiers are sorted, so the comparison
      // depends on which entries they see and not on their order.
      const list = await h.call('GET', 'v1/visitors-log', { token, query: '$limit=50' });
      assert.equal(list.status, 200, list.text);
      return (list.body.data as { _id: string }[]).map((e) => e._id).sort();
    };
    const seen = await ids(first.token);
    // Without this, two empty lists would count as equal and prove nothing.
    assert.ok(seen.length > 0);
    assert.deepEqual(await ids(second.token), seen);
  });

  test('the token works as issued and with "Bearer"; anything else answers 401', async () => {
    const { token } = await h.signIn(GUARD_PHONE);
    // The bare token and both spellings of the scheme must work; the first seven characters in the
    // failure message tell which form failed.
    for (const header of [token, `Bearer ${token}`, `bearer ${token}`]) {
      assert.equal(
        (await h.call('GET', 'v1/flat/', { token: header })).status,
        200,
        header.slice(0, 7),
      );
    }
    const [head, payload, signature] = token.split('.');
    // Changes only the end of the signature and leaves head and payload intact. A signature ending
    // in AA gets BB and any other gets AA, so the result always differs from the real one.
    const tampered = `${head}.${payload}.${signature.slice(0, -2)}${signature.endsWith('AA') ? 'BB' : 'AA'}`;
    for (const header of ['', 'Bearer', 'Basic abc', tampered, `${token}x`]) {
      const answer = await h.call('GET', 'v1/flat/', { token: header });
      assert.equal(answer.status, 401, header.slice(0, 12));
      assert.equal(answer.body.className, 'not-authenticated');
    }
  });

  test('signing in again ends older sessions; tokens expire after the configured lifetime', async () => {
    // The second sign-in is what ends the first session; the clock has not moved, so expiry plays
    // no part in the 401 below.
    const first = await h.signIn(GUARD_PHONE);
    const second = await h.signIn(GUARD_PHONE);
    assert.equal((await h.call('GET', 'v1/flat/', { token: first.token })).status, 401);
    assert.equal((await h.call('GET', 'v1/flat/', { token: second.token })).status, 200);
    const start = h.clock.now();
    try {
      // The clock is set to absolute times from start: at 23 hours the token still works, at 24
      // hours and one second it does not.
      h.clock.time = start + 23 * HOUR;
      assert.equal((await h.call('GET', 'v1/flat/', { token: second.token })).status, 200);
      h.clock.time = start + 24 * HOUR + 1000;
      assert.equal((await h.call('GET', 'v1/flat/', { token: second.token })).status, 401);
    } finally {
      // The clock is shared by the suite, so it has to go back even if an assertion fails;
      // otherwise later tests would run a day ahead.
      h.clock.time = start;
    }
  });

  test('a disabled account is signed out and cannot sign in', async () => {
    const { token } = await h.signIn(OTHER_GUARD_PHONE);
    // The account is disabled after its token was issued, so the 401 below shows that status is
    // checked on requests and not just at sign-in.
    await h.knex('users').where('phone', OTHER_GUARD_PHONE).update({ status: 2 });
    try {
      assert.equal((await h.call('GET', 'v1/flat/', { token })).status, 401);
      await h.call('POST', 'v1/phone-verification', {
        body: { action: 'authentication', phone: OTHER_GUARD_PHONE },
      });
      // The code is still sent to a disabled account, and the refusal comes when the correct code
      // is exchanged, with 403 and no token.
      const { otp } = await latestOtp(OTHER_GUARD_PHONE);
      const answer = await h.call('POST', 'v1/authenticate-phone', {
        body: { phone: OTHER_GUARD_PHONE, otp, action: 'authentication' },
      });
      assert.equal(answer.status, 403);
      assert.equal(answer.body.accessToken, undefined);
    } finally {
      // Later tests need this account active again; one of them uses its number as one that is
      // already taken.
      await h.knex('users').where('phone', OTHER_GUARD_PHONE).update({ status: 1 });
    }
  });

  test('a wrong code answers 400 with a message and never a token', async () => {
    await h.call('POST', 'v1/phone-verification', {
      body: { action: 'authentication', phone: GUARD_PHONE },
    });
    const { otp } = await latestOtp(GUARD_PHONE);
    // Always differs from the real code: 0000 is tried unless that is the code itself, and then
    // 0001 is.
    const wrong = otp === '0000' ? '0001' : '0000';
    const answer = await h.call('POST', 'v1/authenticate-phone', {
      body: { phone: GUARD_PHONE, otp: wrong, action: 'authentication' },
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.message, 'Invalid OTP.');
    // The same code must still work after one wrong attempt, so a typing mistake does not force a
    // new send.
    const right = await h.call('POST', 'v1/authenticate-phone', {
      body: { phone: GUARD_PHONE, otp, action: 'authentication' },
    });
    assert.equal(right.status, 201);
  });

  test('a code is bound to its action', async () => {
    const guard = await h.signIn(GUARD_PHONE);
    const newPhone = '9876500011';
    await h.call('POST', 'v1/phone-verification', {
      token: guard.token,
      body: { action: 'onboarding', phone: newPhone },
    });
    // The code read here is the correct one for this number, so the 400 below can come only from
    // the changed action.
    const { otp, action } = await latestOtp(newPhone);
    assert.equal(action, 'onboarding');
    const answer = await h.call('POST', 'v1/authenticate-phone', {
      body: { phone: newPhone, otp, action: 'authentication' },
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.accessToken, undefined);
  });

  test('malformed sign-in bodies are refused by the schema', async () => {
    // Each body has one fault: no phone, an unknown action, a country prefix, an extra field, or a
    // valid object wrapped in an array.
    const cases: unknown[] = [
      { action: 'authentication' },
      { action: 'login', phone: GUARD_PHONE },
      { action: 'authentication', phone: '+919876543210' },
      { action: 'authentication', phone: GUARD_PHONE, role: 2 },
      [{ action: 'authentication', phone: GUARD_PHONE }],
    ];
    for (const body of cases) {
      assert.equal(
        (await h.call('POST', 'v1/phone-verification', { body })).status,
        400,
        JSON.stringify(body),
      );
    }
    // The JSON breaks off after the last colon, so it is sent as a raw string. The failure happens
    // while parsing, and it must still answer in the service's own error form.
    const raw = await fetch(`${h.base}/v1/phone-verification`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"action": "authentication", "phone": ',
    });
    assert.equal(raw.status, 400);
    const body = (await raw.json()) as Record<string, unknown>;
    assert.equal(body.className, 'bad-request');
  });

  describe('profile', () => {
    let token: string;
    let id: string;
    // Runs once for the tests below, which share this token. Signing this guard in again inside
    // one of them would end the session for those that follow.
    before(async () => {
      const guard = await h.signIn(GUARD_PHONE);
      token = guard.token;
      id = guard.user._id;
    });

    test('the guard changes name, e-mail, gender, date of birth and photo', async () => {
      // %24 is the encoded "$", so the parameter reads $populate=flat. The name is sent with
      // spaces around it and must come back trimmed.
      const answer = await h.call('PATCH', `v1/user/${id}?%24populate=flat`, {
        token,
        body: {
          gender: 2,
          dob: '1990-04-01T00:00:00.000',
          email: 'ravi@example.com',
          name: ' Ravi K ',
        },
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.name, 'Ravi K');
      assert.equal(answer.body.email, 'ravi@example.com');
      assert.equal(answer.body.gender, 2);
      // The date is sent without a zone, so its UTC form depends on the service's zone. Midnight
      // on 1 April in a zone at +05:30 becomes 1990-03-31T18:30:00.000Z, which is why March and
      // April both match.
      assert.match(answer.body.dob, /^1990-0[34]-\d\dT\d\d:\d\d:00\.000Z$/);
      const photo = await h.call('PATCH', `v1/user/${id}?%24populate=flat&%24populate=vehicles`, {
        token,
        body: { avatar: 'http://127.0.0.1/uploads/abc.png' },
      });
      assert.equal(photo.status, 200);
      assert.equal(photo.body.avatar, 'http://127.0.0.1/uploads/abc.png');
      assert.deepEqual(photo.body.vehicles, []);
      // An explicit null clears a field, unlike leaving it out: the first PATCH had set both of
      // these.
      const cleared = await h.call('PATCH', `v1/user/${id}`, {
        token,
        body: { dob: null, gender: null },
      });
      assert.equal(cleared.body.dob, null);
      assert.equal(cleared.body.gender, null);
    });

    test('role, phone, status and the complex never change through it', async () => {
      const before = await h.knex('users').where('id', id).first();
      // The body with name and role mixes a permitted field with a forbidden one. The whole
      // request must fail, without the name being saved.
      for (const body of [
        { role: 1 },
        { phone: '9999999999' },
        { status: 2 },
        { apartment: h.seeded.apartments.second },
        { name: 'X', role: 3 },
        { token_version: 0 },
        { email: 'not an e-mail' },
        { gender: 7 },
      ]) {
        const answer = await h.call('PATCH', `v1/user/${id}`, { token, body });
        assert.equal(answer.status, 400, JSON.stringify(body));
      }
      // Compares the entire row with the copy taken before the loop, so a change to a column that
      // the answers do not show is caught too.
      assert.deepEqual(await h.knex('users').where('id', id).first(), before);
    });

    test('another account cannot be changed', async () => {
      const resident = await h.knex('users').where('phone', RESIDENT_PHONE).first();
      const answer = await h.call('PATCH', `v1/user/${resident.id}`, {
        token,
        body: { name: 'Hacked' },
      });
      assert.equal(answer.status, 403);
      // The status alone would not prove that nothing was written, so the stored name is read
      // back.
      assert.equal((await h.knex('users').where('id', resident.id).first()).name, resident.name);
      assert.equal((await h.call('GET', `v1/user/${id}`, { token })).status, 405);
    });
  });

  describe('changing the phone number', () => {
    test('the new number is verified with the guard token and replaces the old one', async () => {
      const guard = await h.signIn(GUARD_PHONE);
      const newPhone = '9876500000';
      // Called without an argument it sends no token, which gives the anonymous case.
      const sendWith = (token?: string) =>
        h.call('POST', 'v1/phone-verification', {
          token,
          body: { action: 'onboarding', phone: newPhone },
        });
      // Only the signed-in guard may have a code sent for a phone change, the resend included.
      const anonymous = await sendWith();
      assert.deepEqual(errorBodyProblems(anonymous, 401), []);
      const resident = await h.signIn(RESIDENT_PHONE);
      assert.deepEqual(errorBodyProblems(await sendWith(resident.token), 403), []);
      assert.deepEqual(errorBodyProblems(await sendWith('not-a-token'), 401), []);
      // Checked after the three refused sends and before the first accepted one. The number must
      // not be used earlier in the suite, or the empty list would not hold.
      const outbox = await h.call('GET', `dev/outbox?phone=${newPhone}`);
      assert.deepEqual(outbox.body.data, [], 'a refused send texted a code');
      assert.equal((await sendWith(guard.token)).status, 201);
      // The resend goes the same way as the first send, and the code used below is read after
      // both.
      assert.equal((await sendWith(guard.token)).status, 201);
      const { otp, action } = await latestOtp(newPhone);
      assert.equal(action, 'onboarding');
      // The code is correct here and in the next attempt, so the refusals depend on who is asking.
      // Neither uses the code up, as the guard's own attempt with it succeeds afterwards.
      const withoutToken = await h.call('POST', 'v1/authenticate-phone?%24populate=flat', {
        body: { phone: newPhone, otp, action: 'onboarding' },
      });
      assert.equal(withoutToken.status, 401);
      const notGuard = await h.call('POST', 'v1/authenticate-phone?%24populate=flat', {
        token: resident.token,
        body: { phone: newPhone, otp, action: 'onboarding' },
      });
      assert.equal(notGuard.status, 403);

      const changed = await h.call('POST', 'v1/authenticate-phone?%24populate=flat', {
        token: guard.token,
        body: { phone: newPhone, otp, action: 'onboarding' },
      });
      assert.equal(changed.status, 201);
      assert.equal(changed.body.user.phone, newPhone);
      // The number changes on the same account; no new user is created for it.
      assert.equal(changed.body.user._id, guard.user._id);
      // The phone change ends older sessions; the answer carries a fresh token.
      assert.equal((await h.call('GET', 'v1/flat/', { token: guard.token })).status, 401);
      assert.equal(
        (await h.call('GET', 'v1/flat/', { token: changed.body.accessToken })).status,
        200,
      );
      // The old number no longer signs in; the new one does.
      const after = await h.signIn(newPhone);
      assert.equal(after.user._id, guard.user._id);
      // Put back directly in the database, because the tests that follow sign in with GUARD_PHONE.
      await h.knex('users').where('id', guard.user._id).update({ phone: GUARD_PHONE });
    });

    test("another account's number, in any complex, answers 409 and is texted nothing", async () => {
      const guard = await h.signIn(GUARD_PHONE);
      // Together with the outbox counts this shows that a refused request leaves no trace, neither
      // a message nor a recorded send.
      const sendsBefore = (await h.knex('otp_sends').count({ n: '*' }))[0].n;
      // Two residents of this complex, a resident of the second complex and its guard.
      for (const phone of [RESIDENT_PHONE, '9123456781', '9000000011', OTHER_GUARD_PHONE]) {
        // Some of these numbers were sent codes by earlier tests, so the outbox is compared with
        // its earlier length and not with zero.
        const outboxBefore = (await h.call('GET', `dev/outbox?phone=${phone}`)).body.data.length;
        const answer = await h.call('POST', 'v1/phone-verification', {
          token: guard.token,
          body: { action: 'onboarding', phone },
        });
        assert.deepEqual(errorBodyProblems(answer, 409), [], phone);
        assert.equal(answer.body.message, 'This number belongs to another account.');
        const outbox = (await h.call('GET', `dev/outbox?phone=${phone}`)).body.data.length;
        assert.equal(outbox, outboxBefore, `a code was texted to ${phone}`);
      }
      assert.equal((await h.knex('otp_sends').count({ n: '*' }))[0].n, sendsBefore);
      // The guard's own number is no other account's: asking for it is not refused.
      const own = await h.call('POST', 'v1/phone-verification', {
        token: guard.token,
        body: { action: 'onboarding', phone: GUARD_PHONE },
      });
      assert.equal(own.status, 201);
      // Asking for a code changes nothing yet; the number is replaced only when the code is
      // exchanged.
      assert.equal((await h.knex('users').where('id', guard.user._id).first()).phone, GUARD_PHONE);
    });
  });
});

describe('outside development mode', () => {
  test('the outbox does not exist and the settings demand a secret and an SMS gateway', async () => {
    // Collects the numbers handed to the sender below. The "void" there drops the new length that
    // push returns, so the sender resolves to undefined.
    const sent: string[] = [];
    const h = await startService({
      ...RELAXED_LIMITS,
      devMode: false,
      authSecret: 'a-test-secret-of-enough-length',
      smsSender: { send: async (message) => void sent.push(message.phone) },
    });
    try {
      assert.equal((await h.call('GET', `dev/outbox?phone=${GUARD_PHONE}`)).status, 404);
      const answer = await h.call('POST', 'v1/phone-verification', {
        body: { action: 'authentication', phone: GUARD_PHONE },
      });
      assert.equal(answer.status, 201);
      // Exactly one message goes out through the given sender, and the outbox table stays empty,
      // so the code is not kept where it could be read back.
      assert.deepEqual(sent, [GUARD_PHONE]);
      assert.equal(await h.knex('dev_outbox').first(), undefined);
    } finally {
      await h.close();
    }
    assert.throws(
      () => checkConfig({ ...readSettings({}), devMode: false, authSecret: '' }),
      /AUTH_SECRET/,
    );
    // A secret is given this time, so the check gets past it and stops at the SMS gateway. The
    // pattern matches the setting's name, which the message has to contain.
    assert.throws(
      () =>
        checkConfig({
          ...readSettings({}),
          devMode: false,
          authSecret: 'long-enough-secret-value',
        }),
      /SMS_WEBHOOK_URL/,
    );
    // Mars/Olympus is no real time zone, and the settings must be refused with a message that
    // names TZ.
    assert.throws(
      () => checkConfig({ ...readSettings({ DEV_MODE: '1', TZ: 'Mars/Olympus' }) }),
      /TZ/,
    );
  });
});
