import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { selectRows } from '../src/db';
import { DEMO_TIME_ZONE } from '../src/seed';
import { usingPostgres } from './helpers/pg-database';
import { dashboardQuery } from './helpers/sec-fixtures';
import { encodeQuery, GUARD_PHONE, startService, type TestService } from './helpers/service';

// The work of one dashboard request. On PostgreSQL: the token check, then the page with its
// total and its visitors and flats joined; a count only for a page past the end, which has no
// row to tell it. On SQLite, where statements are calls inside the process: the token check,
// the page, the count unless the page is short, and one statement per embedded relation.
describe('statements per list request', () => {
  let h: TestService;
  let token: string;

  before(async () => {
    h = await startService();
    token = (await h.signIn(GUARD_PHONE)).token;
  });
  after(() => h.close());

  const pages = [
    { name: 'a full page', limit: 2, skip: 0, postgres: 2, sqlite: 5 },
    { name: 'a short page', limit: 50, skip: 0, postgres: 2, sqlite: 4 },
    { name: 'a page past the end', limit: 20, skip: 10_000, postgres: 3, sqlite: 3 },
  ];
  for (const { name, limit, skip, ...counts } of pages) {
    const statements = usingPostgres() ? counts.postgres : counts.sqlite;
    test(`${name} with visitor and flat embedded takes ${statements} statements`, async () => {
      const query = encodeQuery([
        ['$limit', limit],
        ['$skip', skip],
        ['$populate', 'visitor'],
        ['$populate', 'flat'],
      ]);
      const { result, sql } = await h.countQueries(() =>
        h.call('GET', 'v1/visitors-log/', { token, query }),
      );
      assert.equal(result.status, 200);
      const { data, total } = result.body;
      const mine = h.knex('visitor_logs').where('apartment_id', h.seeded.apartments.main);
      const stored = Number((await mine.count({ n: '*' }))[0].n);
      assert.equal(total, stored);
      assert.equal(data.length, Math.max(0, Math.min(limit, stored - skip)));
      assert.ok(data.every((entry: any) => entry.visitor._id && entry.flat._id)); // eslint-disable-line @typescript-eslint/no-explicit-any
      assert.equal(sql.length, statements, sql.join('\n'));
    });
  }

  // The window's times are read in the complex's zone, which a process reads once a minute:
  // the dashboard's own requests take no more statements than a list without dates.
  test("the dashboard's window reads its complex's zone once, not on every request", async () => {
    const route = `v1/visitors-log/?${dashboardQuery(h.clock.now(), DEMO_TIME_ZONE)}`;
    const run = () => h.countQueries(() => h.call('GET', route, { token }));
    const zoneReads = (sql: string[]) =>
      sql.filter((text) => /from ["`]?apartments["`]?/i.test(text)).length;
    const first = await run();
    const second = await run();
    assert.equal(first.result.status, 200, first.result.text);
    assert.ok(first.result.body.data.length > 0);
    assert.deepEqual(second.result.body, first.result.body);
    assert.equal(zoneReads(first.sql), 1, first.sql.join('\n'));
    assert.equal(zoneReads(second.sql), 0, second.sql.join('\n'));
    assert.equal(second.sql.length, first.sql.length - 1, second.sql.join('\n'));
    if (usingPostgres()) assert.equal(second.sql.length, 2, second.sql.join('\n'));
  });
});

// PostgreSQL left to choose plans a named statement again whenever the values at hand promise
// a cheaper plan than its plan for any values: the dashboard's two lists share one text, and
// planning that page cost more than running it.
describe('the plans of the reading connection', { skip: !usingPostgres() }, () => {
  let h: TestService;
  let token: string;

  before(async () => {
    // Two connections in all: one for writes, one for reads, whose prepared statements are
    // the ones read below.
    h = await startService({ dbPoolMax: 2 });
    token = (await h.signIn(GUARD_PHONE)).token;
  });
  after(() => h.close());

  test("the dashboard's two lists, asked for in turn, share one plan made once", async () => {
    const rounds = 8;
    for (let round = 0; round < rounds; round++) {
      // The window moves on between rounds, as the app's clock does.
      const now = h.clock.now() - (rounds - round) * 60_000;
      for (const status of [2, 1]) {
        const query = dashboardQuery(now, DEMO_TIME_ZONE, 0, 20, status);
        const reply = await h.call('GET', `v1/visitors-log/?${query}`, { token });
        assert.equal(reply.status, 200, reply.text);
      }
    }
    const plans = await selectRows<{ statement: string; generic: number; custom: number }>(
      h.knex,
      `select statement, generic_plans as generic, custom_plans as custom
         from pg_prepared_statements where statement like 'select "page".%'`,
      [],
    );
    assert.equal(plans.length, 1, JSON.stringify(plans));
    assert.deepEqual(
      { generic: Number(plans[0].generic), custom: Number(plans[0].custom) },
      { generic: rounds * 2, custom: 0 },
    );
  });
});
