/**
 * The dashboard's cost against the size of the table, on PostgreSQL: a throwaway cluster, the
 * demo data, and for each size the visitor log filled inside PostgreSQL with one
 * INSERT ... SELECT over generate_series (spread evenly over `complexes` complexes, the demo
 * guard's among them), then the service at WORKERS=1 under autocannon, each connection asking
 * for the dashboard's two lists in turn as the app does. The CPU that PostgreSQL spends per
 * dashboard request (read from /proc) is compared with the same figure at 100,000 entries in
 * one complex, after a VACUUM; a short run before it shows the table as a load leaves it.
 *
 *   npm run bench -w service -- --db postgres --entries 10000000 --complexes 1000
 *   npm run bench -w service -- --db postgres --entries 1000000,10000000 --complexes 1,1000
 */
import type { Knex } from 'knex';
import { createKnex, destroyKnex } from '../src/db';
import { DAY, GUARD_PHONE, HOUR, dashboardUrls, load, seedComplexes, signIn } from './common';
import { seedDemo, startBenchCluster, startService, stopService, treeCpuMs } from './postgres';

export interface ScaleOptions {
  /** Pairs of entry count and complex count, measured in turn after the 100,000 baseline. */
  sizes: Array<{ entries: number; complexes: number }>;
  seconds: number;
  connections: number;
}

const BASELINE = { entries: 100_000, complexes: 1 };
/** How long each size is also measured before its VACUUM. */
const UNVACUUMED_SECONDS = 3;

/**
 * Empties the visitor log and fills it with `entries` rows over `complexes` complexes, the
 * demo guard's first, in one statement; as the other benches' data: 90 days, about one in ten
 * still checked in, some waiting or denied, the rest checked out. Every entry has an entry
 * time, as every entry the service makes has. setseed makes every run draw the same rows.
 */
export async function fill(
  knex: Knex,
  now: number,
  entries: number,
  complexes: number,
): Promise<void> {
  await knex.raw('truncate visitor_logs');
  await knex.raw('drop table if exists bench_targets');
  const demo = (await knex('users').where('phone', GUARD_PHONE).first()) as {
    id: string;
    apartment_id: string;
  };
  const known = (await knex.raw('select count(*)::int as n from apartments where name like ?', [
    'Bench Complex %',
  ])) as { rows: Array<{ n: number }> };
  if (known.rows[0].n < complexes - 1) {
    await seedComplexes(knex, now, complexes - 1 - known.rows[0].n);
  }
  // One visitor and one flat per complex: every entry's references stay inside its complex.
  await knex.raw(
    `create table bench_targets as
       select row_number() over (order by (a.id = ?) desc, a.id) - 1 as n,
              a.id as apartment_id,
              (select f.id from flats f where f.apartment_id = a.id order by f.id limit 1) as flat_id,
              substr(md5(a.id || 'visitor'), 1, 24) as visitor_id
         from apartments a
        where a.id = ? or a.name like 'Bench Complex %'
        order by n
        limit ?`,
    [demo.apartment_id, demo.apartment_id, complexes],
  );
  await knex.raw(
    `insert into visitors (id, apartment_id, phone, name, status, created_at, updated_at)
       select visitor_id, apartment_id, '98' || lpad(n::text, 8, '0'), 'Bench Visitor', 1, ?, ?
         from bench_targets
       on conflict do nothing`,
    [now - 90 * DAY, now - 90 * DAY],
  );
  // As a bulk load is done: the table's other indexes and its references are set aside for the
  // insert and made again afterwards, in one pass each, exactly as they were.
  const indexes = (
    (await knex.raw(
      `select indexname as name, indexdef as definition from pg_indexes
        where tablename = 'visitor_logs' and indexname <> 'visitor_logs_pkey'`,
    )) as { rows: Array<{ name: string; definition: string }> }
  ).rows;
  const references = (
    (await knex.raw(
      `select conname as name, pg_get_constraintdef(oid) as definition from pg_constraint
        where conrelid = 'visitor_logs'::regclass and contype = 'f'`,
    )) as { rows: Array<{ name: string; definition: string }> }
  ).rows;
  for (const reference of references) {
    await knex.raw('alter table visitor_logs drop constraint ??', [reference.name]);
  }
  for (const index of indexes) await knex.raw('drop index ??', [index.name]);
  await knex.raw('select setseed(0.42)');
  await knex.raw(
    `insert into visitor_logs (id, apartment_id, visitor_id, flat_id, user_id, visitor_name,
                               reason, status, date, entry_time, exit_time, created_at, updated_at)
       select lpad(to_hex(g), 24, '0'), t.apartment_id, t.visitor_id, t.flat_id, ?,
              'Bench Visitor', 'Visit', s.status, s.date,
              s.date,
              case when s.status = 3 then s.date + (s.stay * ${4 * HOUR})::bigint end,
              s.date, s.date
         from generate_series(0, ? - 1) g
         join bench_targets t on t.n = g % ?
         cross join lateral (
           select ? - floor(random() * ${90 * DAY})::bigint as date,
                  random() as stay,
                  case when r < 0.1 then 2 when r < 0.13 then 1 when r < 0.16 then 4 else 3 end
                    as status
             from (select random() as r, g as keep) roll
         ) s`,
    [demo.id, entries, complexes, now],
  );
  await knex.raw('drop table bench_targets');
  for (const index of indexes) await knex.raw(index.definition);
  for (const reference of references) {
    await knex.raw(`alter table visitor_logs add constraint ?? ${reference.definition}`, [
      reference.name,
    ]);
  }
  // Statistics, as autovacuum gathers them soon after a load; the visibility map is left to
  // `settle`, so that the table can be measured as it is before that too.
  await knex.raw('analyze visitor_logs');
}

/**
 * What autovacuum would have done to a table this old: the visibility map set for all of it.
 * Until then (and, on a busy site, for the newest rows always) the page's index-only reads
 * look at the table's rows too.
 */
export async function settle(knex: Knex): Promise<void> {
  await knex.raw('vacuum analyze visitor_logs');
}

export async function benchScale(options: ScaleOptions): Promise<void> {
  const cluster = startBenchCluster();
  const { databaseUrl, postmaster, servicePort } = cluster;
  const env: NodeJS.ProcessEnv = { ...cluster.serviceEnv, WORKERS: '1' };
  const base = `http://127.0.0.1:${servicePort}/`;
  try {
    const now = Date.now();
    const timeZone = await seedDemo(databaseUrl, now);
    /**
     * PostgreSQL's CPU milliseconds per dashboard request with the table filled so: as filled
     * (statistics only), then vacuumed, which is the figure compared.
     */
    const measure = async (size: { entries: number; complexes: number }) => {
      const filling = createKnex({ databaseUrl, sqliteFile: '' });
      const started = performance.now();
      try {
        await fill(filling, now, size.entries, size.complexes);
      } finally {
        await destroyKnex(filling);
      }
      const seeded = ((performance.now() - started) / 1000).toFixed(1);
      const child = await startService(env, 1);
      try {
        const token = await signIn(base);
        // The dashboard's two lists, as the app asks for them: the visitors inside and those
        // waiting for a decision, one after the other.
        const urls = dashboardUrls(base, now, timeZone);
        const totals: number[] = [];
        for (const url of urls) {
          const reply = await fetch(url, { headers: { authorization: token } });
          totals.push(((await reply.json()) as { total: number }).total);
        }
        const cpuPerRequest = async (seconds: number) => {
          await load(urls, token, 1, options.connections);
          const pgBefore = treeCpuMs(postmaster);
          const result = await load(urls, token, seconds, options.connections);
          if (result.non2xx > 0 || result.errors > 0) {
            throw new Error(`${result.non2xx} answers were not 2xx, ${result.errors} failed`);
          }
          return { result, pgMs: (treeCpuMs(postmaster) - pgBefore) / result.requests };
        };
        const fresh = await cpuPerRequest(UNVACUUMED_SECONDS);
        const vacuuming = createKnex({ databaseUrl, sqliteFile: '' });
        try {
          await settle(vacuuming);
        } finally {
          await destroyKnex(vacuuming);
        }
        const { result, pgMs } = await cpuPerRequest(options.seconds);
        console.log(
          `${size.entries} entries over ${size.complexes} complex(es) (filled in ${seeded} s; ` +
            `the guard's lists' totals: ${totals[0]} inside, ${totals[1]} waiting): ` +
            `${result.rate.toFixed(0)} req/s, p99 ${result.p99} ms, ` +
            `PostgreSQL ${pgMs.toFixed(3)} ms a request ` +
            `(before VACUUM: ${fresh.result.rate.toFixed(0)} req/s, ${fresh.pgMs.toFixed(3)} ms)`,
        );
        return { vacuumed: pgMs, fresh: fresh.pgMs };
      } finally {
        await stopService(child);
      }
    };
    const baseline = await measure(BASELINE);
    const ratios: string[] = [];
    const freshRatios: string[] = [];
    for (const size of options.sizes) {
      const ms = await measure(size);
      const name = `${size.entries}/${size.complexes}`;
      ratios.push(`${name}: ${(ms.vacuumed / baseline.vacuumed).toFixed(2)} times`);
      freshRatios.push(`${name}: ${(ms.fresh / baseline.fresh).toFixed(2)} times`);
    }
    console.log(`the same before each VACUUM: ${freshRatios.join('; ')}`);
    console.log(`PostgreSQL per dashboard request against 100000/1: ${ratios.join('; ')}`);
  } finally {
    cluster.stop();
  }
}
