import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  DAY,
  GUARD_PHONE,
  HOUR,
  MINUTE,
  OTHER_GUARD_PHONE,
  RESIDENT_PHONE,
  runCommand,
  startService,
  type TestService,
  errorBodyProblems,
  type Reply,
} from './helpers/service';
import { readSettings } from '../src/config';

/** A code that is not the given one (the next value, wrapping at 9999). */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

function assertRefused(reply: Reply, what: string): void {
  assert.ok(
    [400, 401, 403, 429].includes(reply.status),
    `${what}: expected a refusal, got ${reply.status} ${reply.text}`,
  );
  assert.equal((reply.body as { accessToken?: unknown })?.accessToken, undefined, what);
  assert.deepEqual(errorBodyProblems(reply, reply.status), [], what);
}

function assertSignedIn(reply: Reply, what: string): void {
  assert.equal(reply.status, 201, `${what}: ${reply.status} ${reply.text}`);
  assert.equal(typeof (reply.body as { accessToken?: unknown }).accessToken, 'string', what);
}

// These are the limits of the account: the attacker here has as many client addresses as
// needed, so that the limits per address (tested on their own below) never answer first.
const ANY_NUMBER_OF_ADDRESSES = {
  otpSendsPerAddressPerHour: 1_000_000,
  otpFailuresPerAddressPerHour: 1_000_000,
};

describe('OTP sign-in limits', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await startService(ANY_NUMBER_OF_ADDRESSES);
  });
  afterEach(async () => {
    await s.close();
  });

  async function send(phone = GUARD_PHONE, action = 'authentication'): Promise<string> {
    const reply = await s.sendOtp(phone, action);
    assert.equal(reply.status, 201, `send: ${reply.status} ${reply.text}`);
    return s.latestOtp(phone, action);
  }

  test('concurrent wrong guesses cannot exceed the per-code tries', async () => {
    const code = await send();
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        s.authenticate(GUARD_PHONE, otherCode(String((Number(code) + i) % 10_000))),
      ),
    );
    for (const reply of replies) assertRefused(reply, 'concurrent wrong guess');
    const row = (await s.knex('otp_codes').where({ phone: GUARD_PHONE }).first()) as {
      tries: number;
    };
    assert.ok(Number(row.tries) <= 5, `the code was tried ${row.tries} times`);
    assertRefused(await s.authenticate(GUARD_PHONE, code), 'right code after the burst');
  });

  test('a code allows five wrong tries, then even the right code is refused', async () => {
    const code = await send();
    for (let i = 0; i < 5; i++) {
      assertRefused(await s.authenticate(GUARD_PHONE, otherCode(code)), `wrong try ${i + 1}`);
    }
    assertRefused(await s.authenticate(GUARD_PHONE, code), 'right code after five misses');
    // A new code works: six failures do not lock the account.
    assertSignedIn(await s.authenticate(GUARD_PHONE, await send()), 'fresh code');
  });

  test('failures lock no account: the next code signs in, and a lock an older version stored is lifted', async () => {
    for (let round = 0; round < 4; round++) {
      const code = await send();
      for (let i = 0; i < 5; i++) {
        assertRefused(await s.authenticate(GUARD_PHONE, otherCode(code)), `miss ${round}.${i}`);
      }
      s.clock.advance(15 * MINUTE + 1);
    }
    assertSignedIn(await s.authenticate(GUARD_PHONE, await send()), 'after twenty misses');
    await s
      .knex('users')
      .where('phone', OTHER_GUARD_PHONE)
      .update({ locked_at: s.clock.now(), locked_until: s.clock.now() + DAY, lock_count: 3 });
    assertSignedIn(
      await s.authenticate(OTHER_GUARD_PHONE, await send(OTHER_GUARD_PHONE)),
      'old lock',
    );
    const row = await s.knex('users').where('phone', OTHER_GUARD_PHONE).first();
    assert.deepEqual([row.locked_until, Number(row.lock_count)], [null, 0]);
  });

  test('a used code cannot be used again', async () => {
    const code = await send();
    assertSignedIn(await s.authenticate(GUARD_PHONE, code), 'first use');
    assertRefused(await s.authenticate(GUARD_PHONE, code), 'replay');
  });

  test('a code expires five minutes after it was sent', async () => {
    const first = await send();
    s.clock.advance(5 * MINUTE - 1000);
    assertSignedIn(await s.authenticate(GUARD_PHONE, first), 'just inside five minutes');

    const second = await send();
    s.clock.advance(5 * MINUTE + 1);
    assertRefused(await s.authenticate(GUARD_PHONE, second), 'just after five minutes');
  });

  test('a new send replaces the earlier code', async () => {
    let first = await send();
    let second = await send();
    // Two sends may draw the same four digits; draw again (after the rate window) until not.
    for (let i = 0; i < 5 && first === second; i++) {
      s.clock.advance(15 * MINUTE + 1);
      first = await send();
      second = await send();
    }
    assert.notEqual(first, second, 'five pairs of sends drew equal codes');
    assertRefused(await s.authenticate(GUARD_PHONE, first), 'the replaced code');
    assertSignedIn(await s.authenticate(GUARD_PHONE, second), 'the newest code');
  });

  test('a code is bound to its phone and to its action', async () => {
    const guardCode = await send(GUARD_PHONE);
    const otherCodeSent = await send(OTHER_GUARD_PHONE);
    let otherCode = otherCodeSent;
    // The two draws may be equal; draw the other phone's code again until they differ.
    for (let i = 0; i < 5 && otherCode === guardCode; i++) {
      s.clock.advance(15 * MINUTE + 1);
      otherCode = await send(OTHER_GUARD_PHONE);
    }
    assert.notEqual(otherCode, guardCode, 'five draws equal to the first code');
    assertRefused(await s.authenticate(OTHER_GUARD_PHONE, guardCode), "another phone's code");
    assertSignedIn(await s.authenticate(GUARD_PHONE, guardCode), 'own code, own phone');
    // A code sent for a phone change does not sign anyone in: not the new number's holder,
    // once it has an account, nor anyone asking with the code as a sign-in code.
    const { token } = await s.signIn(OTHER_GUARD_PHONE);
    const newPhone = '9555500031';
    assert.equal((await s.sendOtp(newPhone, 'onboarding', token)).status, 201);
    const onboarding = await s.latestOtp(newPhone, 'onboarding');
    await s.knex('users').where('phone', RESIDENT_PHONE).update({ phone: newPhone });
    assertRefused(await s.authenticate(newPhone, onboarding, 'authentication'), 'wrong action');
  });

  test("an onboarding send for another account's number is refused before the send limits", async () => {
    const { token } = await s.signIn(GUARD_PHONE);
    // The resident used up the number's sends for this quarter hour by signing in.
    for (let i = 0; i < 3; i++) await send(RESIDENT_PHONE);
    assert.equal((await s.sendOtp(RESIDENT_PHONE)).status, 429);
    const sends = async () => (await s.knex('otp_sends').count({ n: '*' }))[0].n;
    const before = Number(await sends());
    const reply = await s.sendOtp(RESIDENT_PHONE, 'onboarding', token);
    assert.deepEqual(errorBodyProblems(reply, 409), []);
    assert.equal(reply.body.message, 'This number belongs to another account.');
    assert.equal(Number(await sends()), before, 'the refused send was counted');
  });

  test('sends of a phone are three per 15 minutes, and one an hour past ten a day', async () => {
    const start = s.clock.time;
    const sends: number[] = [];
    // Three now, three after 15 minutes, three after 30, one after 45: ten in the day.
    for (const [at, count] of [
      [0, 3],
      [15 * MINUTE + 1, 3],
      [30 * MINUTE + 2, 3],
      [45 * MINUTE + 3, 1],
    ] as const) {
      s.clock.time = start + at;
      for (let i = 0; i < count; i++) sends.push((await s.sendOtp(GUARD_PHONE)).status);
      if (count === 3) {
        const fourth = await s.sendOtp(GUARD_PHONE);
        assert.deepEqual(errorBodyProblems(fourth, 429), [], 'fourth send in 15 minutes');
      }
    }
    assert.deepEqual(sends, Array(10).fill(201));
    // Past ten, one an hour after the last send: slowed, never stopped for the day.
    s.clock.time = start + 45 * MINUTE + 3 + HOUR - MINUTE;
    const early = await s.sendOtp(GUARD_PHONE);
    assert.deepEqual(errorBodyProblems(early, 429), [], 'eleventh send within the hour');
    assert.match(early.body.message, /today\. Try again in 1 minute\./);
    s.clock.time = start + 45 * MINUTE + 3 + HOUR;
    assert.equal((await s.sendOtp(GUARD_PHONE)).status, 201, 'an hour after the tenth');
    assert.equal((await s.sendOtp(GUARD_PHONE)).status, 429, 'and only one');
    s.clock.advance(HOUR);
    assert.equal((await s.sendOtp(GUARD_PHONE)).status, 201, 'the next hour');
    // Another phone from the same address is not held back by this phone's limit.
    assert.equal((await s.sendOtp(OTHER_GUARD_PHONE)).status, 201);
    // The operator lifts the phone's limits at once.
    await runCommand(s.env, 'unlock', [GUARD_PHONE]);
    assert.equal((await s.sendOtp(GUARD_PHONE)).status, 201, 'after unlock');
  });
});

describe('blind guesses', () => {
  let s: TestService;
  afterEach(async () => {
    await s.close();
  });

  const from = (address: string, phone: string, otp: string) =>
    s.call('POST', 'v1/authenticate-phone', {
      body: { phone, otp, action: 'authentication' },
      headers: { 'x-forwarded-for': address },
    });

  test('lock nobody out and count against the address that makes them', async () => {
    s = await startService({ trustProxy: 1, otpFailuresPerAddressPerHour: 20 });
    // No code is outstanding for the guard: every guess is blind.
    for (let i = 0; i < 20; i++) {
      const reply = await from('10.0.0.66', GUARD_PHONE, String(i).padStart(4, '0'));
      assert.deepEqual(errorBodyProblems(reply, 400), [], `blind guess ${i + 1}`);
    }
    const refused = await from('10.0.0.66', GUARD_PHONE, '0000');
    assert.deepEqual(errorBodyProblems(refused, 429), [], 'the 21st failure of the address');
    assert.match(refused.text, /from this device/);
    const account = (await s.knex('users').where('phone', GUARD_PHONE).first()) as {
      failed_attempts: number;
      locked_until: number | null;
    };
    assert.equal(Number(account.failed_attempts), 0);
    assert.equal(account.locked_until, null);

    // The guard, from another address, signs in at once.
    const sent = await s.call('POST', 'v1/phone-verification', {
      body: { action: 'authentication', phone: GUARD_PHONE },
      headers: { 'x-forwarded-for': '10.0.0.1' },
    });
    assert.equal(sent.status, 201);
    const guard = await from('10.0.0.1', GUARD_PHONE, await s.latestOtp(GUARD_PHONE));
    assertSignedIn(guard, 'guard');
    // The attacking address is held back even with a code of its own outstanding, for an hour.
    const sendFrom = (address: string, phone: string) =>
      s.call('POST', 'v1/phone-verification', {
        body: { action: 'authentication', phone },
        headers: { 'x-forwarded-for': address },
      });
    assert.equal((await sendFrom('10.0.0.66', OTHER_GUARD_PHONE)).status, 201);
    const right = await s.latestOtp(OTHER_GUARD_PHONE);
    assert.equal((await from('10.0.0.66', OTHER_GUARD_PHONE, right)).status, 429);
    s.clock.advance(HOUR + 1);
    assert.equal((await sendFrom('10.0.0.66', OTHER_GUARD_PHONE)).status, 201);
    const fresh = await s.latestOtp(OTHER_GUARD_PHONE);
    assertSignedIn(await from('10.0.0.66', OTHER_GUARD_PHONE, fresh), 'an hour later');
  });
});

describe('OTP sends per client address', () => {
  let s: TestService;
  afterEach(async () => {
    await s.close();
  });

  test('the address cap holds across phones and ignores forged forwarding headers', async () => {
    s = await startService({ otpSendsPerAddressPerHour: 5 });
    const phones = [GUARD_PHONE, GUARD_PHONE, RESIDENT_PHONE, RESIDENT_PHONE, OTHER_GUARD_PHONE];
    for (const [i, phone] of phones.entries()) {
      const reply = await s.call('POST', 'v1/phone-verification', {
        body: { action: 'authentication', phone },
        headers: { 'x-forwarded-for': `10.0.0.${i + 1}` },
      });
      assert.equal(reply.status, 201, `send ${i + 1}`);
    }
    const sixth = await s.call('POST', 'v1/phone-verification', {
      body: { action: 'authentication', phone: OTHER_GUARD_PHONE },
      headers: { 'x-forwarded-for': '10.0.0.99' },
    });
    assert.deepEqual(errorBodyProblems(sixth, 429), [], 'sixth send from one address');
    s.clock.advance(60 * MINUTE + 1);
    assert.equal((await s.sendOtp(OTHER_GUARD_PHONE)).status, 201, 'an hour later');
  });

  test('unknown numbers count against the address too', async () => {
    s = await startService({ otpSendsPerAddressPerHour: 3 });
    for (const phone of ['9111111111', '9111111112', '9111111113']) {
      assert.equal((await s.sendOtp(phone)).status, 201, phone);
    }
    assert.deepEqual(errorBodyProblems(await s.sendOtp(GUARD_PHONE), 429), [], 'fourth');
  });
});

describe('a stranger and the owner, from two addresses', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await startService({ trustProxy: 1 });
  });
  afterEach(async () => {
    await s.close();
  });

  const send = (address: string, phone = GUARD_PHONE) =>
    s.call('POST', 'v1/phone-verification', {
      body: { action: 'authentication', phone },
      headers: { 'x-forwarded-for': address },
    });
  const verify = (address: string, otp: string, phone = GUARD_PHONE) =>
    s.call('POST', 'v1/authenticate-phone', {
      body: { phone, otp, action: 'authentication' },
      headers: { 'x-forwarded-for': address },
    });

  test("a stranger's sends and guesses from many addresses neither stop nor void the owner's code", async () => {
    // The stranger spends every send and guess its addresses are allowed, as fast as it can.
    for (let a = 1; a <= 4; a++) {
      const address = `10.9.0.${a}`;
      for (let i = 0; i < 3; i++) assert.equal((await send(address)).status, 201);
      assert.equal((await send(address)).status, 429, 'the stranger is slowed');
      for (let i = 0; i < 20; i++) assertRefused(await verify(address, otherCode('0000')), 'guess');
    }
    // The owner, from an address of their own, gets a code at once.
    assert.equal((await send('10.1.1.1')).status, 201);
    const owners = await s.latestOtp(GUARD_PHONE);
    // More of the stranger after that: sends (new codes) and guesses, from other addresses.
    for (let a = 5; a <= 7; a++) {
      assert.equal((await send(`10.9.0.${a}`)).status, 201);
      for (let i = 0; i < 5; i++) assertRefused(await verify(`10.9.0.${a}`, owners), 'guess');
    }
    const row = (await s
      .knex('otp_codes')
      .where({ phone: GUARD_PHONE, requester: 'addr:10.1.1.1' })
      .first()) as { tries: number };
    assert.equal(Number(row.tries), 0, "the stranger's guesses used the owner's tries");
    assertSignedIn(await verify('10.1.1.1', owners), 'the owner');
  });

  test("the owner's code answers only its own address; another address's code is not it", async () => {
    assert.equal((await send('10.1.1.1')).status, 201);
    const code = await s.latestOtp(GUARD_PHONE);
    assertRefused(await verify('10.9.9.9', code), 'the right digits from another address');
    assertSignedIn(await verify('10.1.1.1', code), 'from its own address');
  });
});

describe('the client address behind trusted proxies', () => {
  const cases: Array<[number, string | undefined, string]> = [
    [0, '203.0.113.7', '127.0.0.1'],
    [1, undefined, '127.0.0.1'],
    [1, '203.0.113.7', '203.0.113.7'],
    [1, '6.6.6.6, 203.0.113.7', '203.0.113.7'],
    [1, '6.6.6.6,7.7.7.7,  203.0.113.7', '203.0.113.7'],
    [2, '6.6.6.6, 203.0.113.7, 10.0.0.2', '203.0.113.7'],
    [2, '203.0.113.7, 10.0.0.2', '203.0.113.7'],
    [3, '6.6.6.6, 203.0.113.7, 10.0.0.3, 10.0.0.2', '203.0.113.7'],
  ];
  for (const [proxies, header, expected] of cases) {
    test(`TRUST_PROXY=${proxies}, X-Forwarded-For ${header ?? '(none)'}: ${expected}`, async () => {
      const s = await startService({ trustProxy: proxies });
      try {
        const reply = await s.call('POST', 'v1/phone-verification', {
          body: { action: 'authentication', phone: GUARD_PHONE },
          headers: header === undefined ? {} : { 'x-forwarded-for': header },
        });
        assert.equal(reply.status, 201, reply.text);
        const rows = (await s.knex('otp_sends').select('address')) as { address: string }[];
        assert.deepEqual(
          rows.map((r) => r.address.replace(/^::ffff:/, '')),
          [expected],
        );
      } finally {
        await s.close();
      }
    });
  }

  test('the setting reads a count of proxies', () => {
    const read = (value: string) => readSettings({ DEV_MODE: '1', TRUST_PROXY: value }).trustProxy;
    assert.deepEqual(
      ['', '0', '1', '2', 'yes', 'true', 'no', 'false'].map(read),
      [0, 0, 1, 2, 1, 1, 0, 0],
    );
    assert.throws(() => read('some'), /TRUST_PROXY/);
  });
});

describe('phone-change codes', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await startService({ otpSendsPerAddressPerHour: 1000 });
  });
  afterEach(async () => {
    await s.close();
  });

  const NEW_PHONE = '9555500042';

  test("another guard asking for the same number neither voids a guard's code nor can use it", async () => {
    const mine = await s.signIn(GUARD_PHONE);
    const theirs = await s.signIn(OTHER_GUARD_PHONE);
    assert.equal((await s.sendOtp(NEW_PHONE, 'onboarding', mine.token)).status, 201);
    const myCode = await s.latestOtp(NEW_PHONE, 'onboarding');
    assert.equal((await s.sendOtp(NEW_PHONE, 'onboarding', theirs.token)).status, 201);
    const theirCode = await s.latestOtp(NEW_PHONE, 'onboarding');
    const change = (otp: string, token: string) =>
      s.call('POST', 'v1/authenticate-phone', {
        token,
        query: '%24populate=flat',
        body: { phone: NEW_PHONE, otp, action: 'onboarding' },
      });
    if (myCode !== theirCode) {
      assertRefused(await change(myCode, theirs.token), "the other guard with this guard's code");
      assertRefused(await change(theirCode, mine.token), "this guard with the other's code");
    }
    const done = await change(myCode, mine.token);
    assertSignedIn(done, 'the guard who asked');
    assert.equal(done.body.user.phone, NEW_PHONE);
    // The number is taken now: the other guard's own code cannot move it to them too.
    const late = await change(theirCode, theirs.token);
    assert.deepEqual(errorBodyProblems(late, 409), []);
    const other = await s.knex('users').where('id', theirs.user._id).first();
    assert.equal(other.phone, OTHER_GUARD_PHONE);
  });
});
