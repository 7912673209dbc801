/*
 * Checks that times without a zone are read in the zone of the complex they belong to. The first
 * test covers the spelling of zone names alone. The group after it starts one service in UTC,
 * signs in a guard for each of two complexes and sends the same kinds of request for both. The
 * last test runs the migrations by hand on a database of its own, to see which zone an older
 * complex receives.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createKnex, destroyKnex } from '../src/db';
import { migrateLatest, migrationSource } from '../src/migrations';
import { zoneName } from '../src/services/complex-zone';
import { createThrowawayDatabase, usingPostgres } from './helpers/pg-database';
import {
  DAY,
  GUARD_PHONE,
  HOUR,
  OTHER_GUARD_PHONE,
  RELAXED_LIMITS,
  runCommand,
  startService,
  type TestService,
} from './helpers/service';
import { dashboardQuery, localIso } from './helpers/sec-fixtures';

// Spaces around a name and its letter case are forgiven, while an unknown place, a bare offset and
// a blank text give undefined.
test('zone names are read as IANA names, canonically spelt', () => {
  const cases: [string, string | undefined][] = [
    ['Asia/Kolkata', 'Asia/Kolkata'],
    [' America/New_York ', 'America/New_York'],
    ['america/new_york', 'America/New_York'],
    ['UTC', 'UTC'],
    ['utc', 'UTC'],
    ['Europe/Berlin', 'Europe/Berlin'],
    ['Mars/Olympus_Mons', undefined],
    ['+05:30', undefined],
    ['', undefined],
    ['   ', undefined],
  ];
  for (const [text, expected] of cases) assert.equal(zoneName(text), expected, text);
});

// The service runs in UTC; its two complexes lie in India and in New York. Every zone-less text
// of a complex is read in that complex's zone, never in the service's.
describe('each complex reads the times of its gate in its own zone', () => {
  let h: TestService;
  // Filled once in before and shared by the tests below; index 0 is the complex in India and index
  // 1 the one in New York.
  const complexes: { phone: string; zone: string; apartmentId: string; token: string }[] = [];

  before(async () => {
    h = await startService({ ...RELAXED_LIMITS, timeZone: 'UTC' });
    // The zone is given in lower case on purpose: the output must show the canonical spelling. The
    // main complex is not set here, as it already has Asia/Kolkata.
    const set = await runCommand(h.env, 'set-zone', [
      h.seeded.apartments.second,
      'america/new_york',
    ]);
    assert.match(set.stdout, /America\/New_York/);
    for (const [phone, zone, apartmentId] of [
      [GUARD_PHONE, 'Asia/Kolkata', h.seeded.apartments.main],
      [OTHER_GUARD_PHONE, 'America/New_York', h.seeded.apartments.second],
    ]) {
      complexes.push({ phone, zone, apartmentId, token: (await h.signIn(phone)).token });
    }
  });
  after(() => h.close());

  test("the dashboard's 24 hours are 24 hours in either zone", async () => {
    const now = h.clock.now();
    for (const { zone, apartmentId, token } of complexes) {
      // The expected entries are read straight from the database by instant, so no zone plays a
      // part in them.
      const inside = (await h
        .knex('visitor_logs')
        .where({ apartment_id: apartmentId, status: 2 })
        .andWhere('entry_time', '>=', now - DAY)
        .andWhere('entry_time', '<=', now)
        .select('id', 'entry_time')) as { id: string; entry_time: number | string }[];
      // The seed checks a visitor in 20 hours ago and one 30 minutes ago.
      assert.ok(inside.some((row) => Number(row.entry_time) === now - 20 * HOUR));
      // With one entry near each end of the day, a window shifted by the zone's offset would lose
      // one of them.
      assert.ok(inside.some((row) => Number(row.entry_time) === now - 0.5 * HOUR));
      const answer = await h.call('GET', `v1/visitors-log/?${dashboardQuery(now, zone)}`, {
        token,
      });
      assert.equal(answer.status, 200, answer.text);
      // Both id lists are sorted because the test is about which entries are answered, not their
      // order.
      assert.deepEqual(
        answer.body.data.map((e: { _id: string }) => e._id).sort(),
        inside.map((row) => row.id).sort(),
        zone,
      );
    }
  });

  // The pass is sent with the current time as each gate's clock shows it, and both must come back
  // as the same UTC instant.
  test('a standing pass\'s "date" and a birth date are the gate\'s wall-clock time', async () => {
    const now = h.clock.now();
    for (const { zone, apartmentId, token } of complexes) {
      const flat = await h.knex('flats').where('apartment_id', apartmentId).first();
      const created = await h.call('POST', 'v1/visitors-log', {
        token,
        body: {
          status: 1,
          phone: '9000080001',
          visitorName: 'Pass Holder',
          date: localIso(now, zone),
          flat: flat.id,
        },
      });
      assert.equal(created.status, 201, created.text);
      assert.equal(created.body.date, new Date(now).toISOString(), zone);
      // The entry is read again to show that the stored date agrees with the answer of the create.
      const read = await h.call('GET', `v1/visitors-log/${created.body._id}`, { token });
      assert.equal(read.body.date, new Date(now).toISOString(), zone);
    }
    const dob = async (token: string) => {
      const user = await h.call('PATCH', `v1/user/${await idOf(token)}`, {
        token,
        body: { dob: '1990-05-01T00:00:00.000' },
      });
      assert.equal(user.status, 200, user.text);
      return user.body.dob;
    };
    // Midnight in India is 5:30 ahead of UTC, so it falls on the evening before, at 18:30.
    assert.equal(await dob(complexes[0].token), '1990-04-30T18:30:00.000Z');
    // New York is on daylight-saving time in May, 4 hours behind UTC, so midnight there is 04:00
    // UTC.
    assert.equal(await dob(complexes[1].token), '1990-05-01T04:00:00.000Z');
  });

  // Finds the user through the phone that the token was signed in with.
  async function idOf(token: string): Promise<string> {
    const phone = complexes.find((c) => c.token === token)?.phone;
    return (await h.knex('users').where('phone', phone).first()).id;
  }

  test('set-zone refuses a zone that does not exist and a complex that does not', async () => {
    // The cases are an unknown zone, an unknown complex and a missing zone argument.
    for (const args of [
      [h.seeded.apartments.main, 'Mars/Olympus_Mons'],
      ['000000000000000000000000', 'Asia/Kolkata'],
      [h.seeded.apartments.main],
    ]) {
      await assert.rejects(runCommand(h.env, 'set-zone', args), String(args));
    }
    // The refused commands must have left the main complex's zone as it was.
    const main = await h.knex('apartments').where('id', h.seeded.apartments.main).first();
    assert.equal(main.time_zone, 'Asia/Kolkata');
  });
});

test("the complexes there before each had a zone keep the service's zone", async () => {
  // On PostgreSQL the test gets a throwaway database, since it needs a schema that is not fully
  // migrated; otherwise a SQLite file in a temporary folder serves.
  const database = usingPostgres() ? await createThrowawayDatabase() : undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-zone-'));
  const knex = createKnex({
    databaseUrl: database?.url,
    sqliteFile: path.join(dir, 'zone.sqlite'),
  });
  try {
    const source = migrationSource('Europe/Berlin');
    const all = await source.getMigrations([]);
    // The index of the zone migration is also the number of migrations before it.
    const before = all.findIndex((m) => source.getMigrationName(m) === '006_complex_time_zone');
    // Each call of up runs one migration, so the loop stops just short of the one that adds the
    // zone.
    for (let i = 0; i < before; i++) await knex.migrate.up({ migrationSource: source });
    // The complex is inserted without a zone, as a row from before that migration would be.
    await knex('apartments').insert({
      id: 'a1',
      name: 'Old Complex',
      created_at: 1,
      updated_at: 1,
    });
    // The remaining migrations run with Europe/Berlin as the service's zone, which the old row
    // must then carry.
    await migrateLatest(knex, 'Europe/Berlin');
    assert.equal((await knex('apartments').where('id', 'a1').first()).time_zone, 'Europe/Berlin');
  } finally {
    // The connection is closed first, because a database still in use may refuse to be dropped and
    // an open file may resist removal.
    await destroyKnex(knex);
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
