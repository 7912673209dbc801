/*
 * Passes errors with driver codes through `toFeathersError` and checks the status, the wording of
 * a 507 and the log lines.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { toFeathersError } from '../src/errors';

test('a full disk of any store answers 507; other resource shortages stay 503', () => {
  const cases: Array<[string, number]> = [
    ['ENOSPC', 507],
    ['EDQUOT', 507],
    ['SQLITE_FULL', 507],
    ['53100', 507],
    ['53200', 503],
    ['53300', 503],
    ['SQLITE_BUSY', 503],
  ];
  const logged: string[] = [];
  for (const [code, status] of cases) {
    // The driver text carries a phone-like number, so its appearance in a logged line shows that
    // the text got through.
    const error = toFeathersError(
      Object.assign(new Error('driver text with 9876543210'), { code }),
      (line) => logged.push(line),
    );
    assert.equal(error.code, status, code);
    if (status === 507) assert.equal(error.message, 'The service has no room to store this.');
  }
  assert.ok(
    logged.every((line) => !line.includes('9876543210')),
    'a driver message was logged',
  );
});
