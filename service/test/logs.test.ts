/*
 * Starts a service whose log callback collects every line in an array, then checks what those
 * lines give away. The sign-in before the tests produces the one SMS line the first test counts,
 * so another sign-in ahead of that test would break it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  GUARD_PHONE,
  encodeQuery,
  startService,
  type TestService,
  RELAXED_LIMITS,
} from './helpers/service';

describe('log lines', () => {
  const lines: string[] = [];
  let h: TestService;
  let token: string;

  before(async () => {
    h = await startService({ ...RELAXED_LIMITS, log: (line) => lines.push(line) });
    ({ token } = await h.signIn(GUARD_PHONE));
  });
  after(() => h.close());

  test('the development SMS line shows the code but masks the phone', () => {
    const sms = lines.filter((line) => line.startsWith('[dev sms]'));
    assert.equal(sms.length, 1);
    assert.match(sms[0], /^\[dev sms\] authentication OTP for \*{6}3210: \d{4}$/);
  });

  test('a failed statement is logged by its code and name, without its SQL or values', async () => {
    const searched = '9876543210';
    // With the table gone the search fails inside the database, after the request was accepted.
    // The finally block puts the name back even when the call throws.
    await h.knex.schema.renameTable('visitors', 'visitors_away');
    let answer;
    try {
      answer = await h.call('GET', `v1/visitor/?${encodeQuery([['phone[$search]', searched]])}`, {
        token,
      });
    } finally {
      await h.knex.schema.renameTable('visitors_away', 'visitors');
    }
    assert.equal(answer.status, 500);
    const failure = lines.filter((line) => line.startsWith('internal error'));
    assert.deepEqual(failure, [
      `internal error: ${h.knex.client.config.client === 'pg' ? '42P01' : 'SQLITE_ERROR'} in select visitors`,
    ]);
    // Looks through all lines since the start, so the searched number may not turn up outside the
    // error line either.
    assert.ok(
      lines.every((line) => !line.includes(searched)),
      lines.join('\n'),
    );
  });
});
