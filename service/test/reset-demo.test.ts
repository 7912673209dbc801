/*
 * Runs the reset-demo command against the database of a service that is already up, and compares
 * the visits before and after. Each test gets a new service, since the command wipes the data and
 * a test may change it beforehand.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { GUARD_PHONE, runCommand, startService, type TestService } from './helpers/service';

describe('reset-demo', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await startService();
  });
  afterEach(async () => {
    await s.close();
  });

  // Reduces each visit to name, reason and status. Ids are left out so that newly seeded rows can
  // equal the old ones, and sorting makes the row order irrelevant.
  const statuses = async () =>
    (
      (await s.knex('visitor_logs').select('status', 'reason', 'visitor_name')) as {
        status: number;
        reason: string;
        visitor_name: string;
      }[]
    )
      .map((row) => `${row.visitor_name}|${row.reason}|${Number(row.status)}`)
      .sort();

  test('empties the database and seeds the demo data again', async () => {
    const seeded = await statuses();
    // A visitor checked out, and an entry the guard added.
    const inside = await s.knex('visitor_logs').where('status', 2).first();
    await s.knex('visitor_logs').where('id', inside.id).update({ status: 3 });
    const guard = await s.signIn(GUARD_PHONE);
    const added = await s.call('POST', 'v1/visitors-log/', {
      token: guard.token,
      body: { phone: '9000077001', flat: inside.flat_id, visitorName: 'Extra', status: 1 },
    });
    assert.equal(added.status, 201, added.text);
    // Proves that the data really differs before the command runs; otherwise a command that did
    // nothing would pass.
    assert.notDeepEqual(await statuses(), seeded);

    // With a DATABASE_URL the command insists on --yes, as the next test shows, so the flag is
    // passed just in that case.
    const confirm = s.env.DATABASE_URL ? ['--yes'] : [];
    const { stdout } = await runCommand(s.env, 'reset-demo', confirm);
    assert.match(stdout, /Seeded the demo complexes/);
    assert.deepEqual(await statuses(), seeded);
    // The seeded guard signs in again; the old session is gone with its account.
    assert.equal((await s.call('GET', 'v1/flat/', { token: guard.token })).status, 401);
    assert.equal(typeof (await s.signIn(GUARD_PHONE)).token, 'string');
  });

  test('refuses a DATABASE_URL without --yes and leaves the data alone', async () => {
    const before = await s.knex('visitor_logs').count({ n: '*' });
    // Without a URL in the environment a placeholder is set. The rejection must mention --yes, so
    // a mere connection failure would not satisfy the test.
    const env = { ...s.env, DATABASE_URL: s.env.DATABASE_URL ?? 'postgres://127.0.0.1:1/none' };
    await assert.rejects(runCommand(env, 'reset-demo', []), /Run it with --yes/);
    assert.deepEqual(await s.knex('visitor_logs').count({ n: '*' }), before);
  });

  test('names and reasons of the seeded visits agree', async () => {
    const rows = (await s.knex('visitor_logs').select('visitor_name', 'reason')) as {
      visitor_name: string;
      reason: string;
    }[];
    for (const { visitor_name: name, reason } of rows) {
      // Compares two yes-or-no answers, so it fails both for a delivery name with another reason
      // and for the reason Delivery under another name.
      assert.equal(/Delivery$/.test(name), reason === 'Delivery', `${name}: ${reason}`);
    }
  });
});
