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

  test('no code among all 10,000 gets in, even with fresh codes requested all along', async () => {
    let live = await send();
    let failures = 0;
    let successes = 0;
    let attempts = 0;
    const attempt = async (guess: string) => {
      const reply = await s.authenticate(GUARD_PHONE, guess);
      attempts++;
      if (reply.status === 201) successes++;
      else failures++;
    };
    // Asks for a new code; when refused for the rate, waits out the window and asks again.
    const resend = async () => {
      let reply = await s.sendOtp(GUARD_PHONE);
      if (reply.status === 429 && !/locked/i.test(reply.text)) {
        s.clock.advance(15 * MINUTE + 1);
        reply = await s.sendOtp(GUARD_PHONE);
      }
      if (reply.status === 201) live = await s.latestOtp(GUARD_PHONE, 'authentication');
    };
    const values = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0'));
    const deferred: string[] = [];
    // One guess at a time, with a new code after every five misses, until the limits bite.
    // These first guesses steer clear of the live code: an attacker may be lucky within the
    // allowed tries, and that luck is not what this test is about.
    let next = 0;
    while (failures < 10 && next < values.length) {
      const guess = values[next++];
      if (guess === live) {
        deferred.push(guess);
        continue;
      }
      await attempt(guess);
      if (attempts % 5 === 0) await resend();
    }
    // Then every value left, the skipped ones included, eight at a time as an attacker who
    // does not wait for answers would, still asking for new codes along the way.
    const rest = [...values.slice(next), ...deferred];
    const worker = async () => {
      for (let guess = rest.shift(); guess !== undefined; guess = rest.shift()) {
        await attempt(guess);
        if (attempts % 50 === 0) await resend();
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    assert.equal(attempts, 10_000);
    assert.equal(successes, 0, 'a guessed code signed in');
    // The newest code the phone received is refused as well: the account is locked.
    assertRefused(await s.authenticate(GUARD_PHONE, live), 'the live code after the sweep');
  });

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

  async function failTwice(): Promise<Reply> {
    let last!: Reply;
    for (let round = 0; round < 2; round++) {
      const code = await send();
      for (let i = 0; i < 5; i++) last = await s.authenticate(GUARD_PHONE, otherCode(code));
    }
    return last;
  }

  test('ten failures lock the account for 15 minutes, the next lock for 30; unlock lifts it', async () => {
    const first = await failTwice();
    assert.deepEqual(errorBodyProblems(first, 429), [], 'the tenth failure');
    assert.match(first.text, /locked\. Try again in 15 minutes\./);
    // While locked no code is sent and no code is checked.
    assert.deepEqual(errorBodyProblems(await s.sendOtp(GUARD_PHONE), 429), [], 'send while locked');
    s.clock.advance(15 * MINUTE - 1000);
    assert.deepEqual(errorBodyProblems(await s.sendOtp(GUARD_PHONE), 429), [], 'just before');
    // Another account is not affected.
    assertSignedIn(await s.authenticate(OTHER_GUARD_PHONE, await send(OTHER_GUARD_PHONE)), 'other');

    s.clock.advance(2000);
    const second = await failTwice();
    assert.match(second.text, /locked\. Try again in 30 minutes\./, 'the second lock doubles');
    s.clock.advance(30 * MINUTE - 1000);
    assert.deepEqual(errorBodyProblems(await s.sendOtp(GUARD_PHONE), 429), [], 'still locked');

    await runCommand(s.env, 'unlock', [GUARD_PHONE]);
    assertSignedIn(await s.authenticate(GUARD_PHONE, await send()), 'after unlock');
    // The sign-in starts the doubling afresh.
    s.clock.advance(15 * MINUTE + 1);
    assert.match((await failTwice()).text, /Try again in 15 minutes\./, 'after a sign-in');
  });

  test('a timed lock ends by itself and the guard signs in again', async () => {
    await failTwice();
    s.clock.advance(15 * MINUTE + 1);
    assertSignedIn(await s.authenticate(GUARD_PHONE, await send()), 'after the lock');
  });

  test('the best attack the limits allow in 24 hours has well under a 1 % chance', async (t) => {
    // Every minute of a day: ask for a code whenever the limits allow, and spend every try
    // each code allows (and the lock leaves) on distinct wrong guesses. The service counts the
    // tries it checked against each code; with n checked tries of 10,000 values a code falls
    // with chance n / 10,000.
    const start = s.clock.time;
    const checked: number[] = [];
    const triesOfCurrent = async () => {
      const row = (await s.knex('otp_codes').where({ phone: GUARD_PHONE }).first()) as
        { tries: number } | undefined;
      return row ? Number(row.tries) : 0;
    };
    let live: string | undefined;
    for (let minute = 0; minute < 24 * 60; minute++) {
      s.clock.time = start + minute * MINUTE;
      const before = await triesOfCurrent();
      const sent = await s.sendOtp(GUARD_PHONE);
      if (sent.status === 201) {
        if (live !== undefined) checked.push(before);
        live = await s.latestOtp(GUARD_PHONE, 'authentication');
      }
      if (live === undefined) continue;
      for (let guess = 0; guess < 10; guess++) {
        const value = String((Number(live) + 1 + guess) % 10_000).padStart(4, '0');
        const reply = await s.authenticate(GUARD_PHONE, value);
        assert.notEqual(reply.status, 201, 'a wrong guess signed in');
        if (!/^Invalid OTP\.$/.test((reply.body as { message: string }).message)) break;
      }
    }
    checked.push(await triesOfCurrent());
    const chance = 1 - checked.reduce((p, n) => p * (1 - n / 10_000), 1);
    t.diagnostic(
      `codes: ${checked.length}, tries checked: ${checked.reduce((a, b) => a + b, 0)}, ` +
        `chance of getting in: ${(chance * 100).toFixed(3)} %`,
    );
    assert.ok(
      checked.every((n) => n <= 5),
      `a code was tried more than five times: ${checked}`,
    );
    assert.ok(checked.length <= 10, `${checked.length} codes in one day`);
    assert.ok(chance < 0.005 + 1e-9, `chance ${chance}`);
  });

  test('a successful sign-in resets the failure count', async () => {
    let code = await send();
    for (let i = 0; i < 5; i++)
      assertRefused(await s.authenticate(GUARD_PHONE, otherCode(code)), 'a');
    code = await send();
    for (let i = 0; i < 4; i++)
      assertRefused(await s.authenticate(GUARD_PHONE, otherCode(code)), 'b');
    assertSignedIn(await s.authenticate(GUARD_PHONE, code), 'ninth failure then success');
    // Nine more failures after the success still leave the account open.
    code = await send();
    for (let i = 0; i < 5; i++)
      assertRefused(await s.authenticate(GUARD_PHONE, otherCode(code)), 'c');
    s.clock.advance(15 * MINUTE + 1);
    code = await send();
    for (let i = 0; i < 4; i++)
      assertRefused(await s.authenticate(GUARD_PHONE, otherCode(code)), 'd');
    assertSignedIn(await s.authenticate(GUARD_PHONE, code), 'second success');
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

  test('sends are limited to three per 15 minutes and ten per day for a phone', async () => {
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
    s.clock.time = start + 2 * 60 * MINUTE;
    assert.deepEqual(errorBodyProblems(await s.sendOtp(GUARD_PHONE), 429), [], 'eleventh send');
    // Another phone from the same address is not held back by this phone's limit.
    assert.equal((await s.sendOtp(OTHER_GUARD_PHONE)).status, 201);
    s.clock.time = start + DAY + MINUTE;
    assert.equal((await s.sendOtp(GUARD_PHONE)).status, 201, 'a day after the first send');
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
    s = await startService({ trustProxy: true, otpFailuresPerAddressPerHour: 20 });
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
    // The attacking address is held back even with a code outstanding, for an hour.
    await s.sendOtp(OTHER_GUARD_PHONE);
    const right = await s.latestOtp(OTHER_GUARD_PHONE);
    assert.equal((await from('10.0.0.66', OTHER_GUARD_PHONE, right)).status, 429);
    s.clock.advance(HOUR + 1);
    await s.sendOtp(OTHER_GUARD_PHONE);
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
