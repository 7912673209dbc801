/**
 * Dashboard benchmark: 100,000 visitor-log entries in a temporary SQLite file, the service
 * in this process, and the guard's dashboard list query (checked-in entries of the last 24
 * hours, oldest first, visitor and flat embedded, 20 a page) fired with autocannon at 10
 * connections over loopback with the guard's token. The same SQL, run back to back inside the
 * process, gives the ceiling that the HTTP rate is compared with.
 *
 *   npm run bench -w service   (settings: BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_ENTRIES,
 *                               BENCH_PROFILE=<file> to record a CPU profile of the load)
 *   npm run bench -w service -- --db postgres --workers 1,2,4,8   (see postgres.ts)
 *   npm run bench -w service -- --live   (socket events across 4 workers, see live.ts)
 *   npm run bench -w service -- --db postgres --entries N --complexes M   (see scale.ts)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Session } from 'node:inspector/promises';
import type { Knex } from 'knex';
import { createApp } from '../src/app';
import { loadConfig } from '../src/config';
import { selectRows } from '../src/db';
import { seed } from '../src/seed';
import { dashboardQuery, guardZone, load, seedEntries, signIn, type LoadResult } from './common';
import { benchPostgres } from './postgres';
import { benchLive } from './live';
import { benchScale } from './scale';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
interface Statement {
  sql: string;
  bindings: unknown[];
}

/**
 * Runs the statements back to back for the given time: rate of whole runs and their p99. They
 * go the way the service sends its reads (selectRows), so the ceiling has the same path.
 */
async function ceiling(knex: Knex, statements: Statement[], seconds: number) {
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    const start = performance.now();
    for (const statement of statements) {
      await selectRows(knex, statement.sql, statement.bindings as Knex.Value[]);
    }
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const total = times.reduce((sum, t) => sum + t, 0);
  return { rate: (times.length * 1000) / total, p99: times[Math.floor(times.length * 0.99)] };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const config = {
    ...loadConfig({
      DEV_MODE: '1',
      SQLITE_FILE: path.join(dir, 'bench.sqlite'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      TZ: process.env.TZ,
    }),
    log: () => undefined,
  };
  const service = await createApp(config);
  try {
    const now = Date.now();
    await seed(service.knex, { now });
    const started = performance.now();
    await seedEntries(service.knex, now, ENTRIES);
    console.log(
      `seeded ${ENTRIES} entries in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    await service.knex.raw('analyze');

    const { port } = await service.listen(0);
    const base = `http://127.0.0.1:${port}/`;
    const token = await signIn(base);
    // The app sends the window in the wall-clock time of the complex's gate.
    const query = dashboardQuery(now, await guardZone(service.knex));
    const url = `${base}v1/visitors-log/?${query}`;

    // A process reads a complex's zone once a minute: after a first request, the one recorded
    // runs the SQL of every further request.
    await (await fetch(url, { headers: { authorization: token } })).arrayBuffer();
    // One request, to check the answer and to record the SQL it runs.
    const statements: Statement[] = [];
    const record = (q: { sql: string; bindings?: unknown[] }) =>
      statements.push({ sql: q.sql, bindings: q.bindings ?? [] });
    service.knex.on('query', record);
    const probe = await fetch(url, { headers: { authorization: token } });
    const page = (await probe.json()) as {
      total: number;
      data: Array<{ visitor?: { _id?: string }; flat?: { _id?: string } }>;
    };
    service.knex.removeListener('query', record);
    if (probe.status !== 200 || page.data.length !== 20) {
      throw new Error(
        `the dashboard query answered ${probe.status} with ${page.data?.length} entries`,
      );
    }
    if (!page.data.every((entry) => entry.visitor?._id && entry.flat?._id)) {
      throw new Error('the dashboard answer lacks embedded visitors or flats');
    }
    const tokenCheck = statements.filter((s) => /\bfrom\s+["`]?users["`]?(\s|$)/i.test(s.sql));
    const dashboard = statements.filter((s) => !tokenCheck.includes(s));
    console.log(`matching entries: ${page.total}; SQL per request: ${statements.length}`);
    for (const s of statements) {
      console.log(`  ${tokenCheck.includes(s) ? '[token]    ' : '[dashboard]'} ${s.sql}`);
    }
    for (const s of dashboard) {
      const plan = (await service.knex.raw(
        `explain query plan ${s.sql}`,
        s.bindings as Knex.RawBinding[],
      )) as Array<{
        detail: string;
      }>;
      console.log(`  plan: ${plan.map((p) => p.detail).join(' | ')}`);
    }

    for (const s of statements) {
      const runs = 300;
      const start = performance.now();
      for (let i = 0; i < runs; i++)
        await selectRows(service.knex, s.sql, s.bindings as Knex.Value[]);
      const each = (performance.now() - start) / runs;
      console.log(`  ${each.toFixed(3)} ms each: ${s.sql.slice(0, 60)}...`);
    }

    // On a shared machine the speed available drifts from second to second, so the load and
    // the ceiling are measured in alternating short rounds and compared round by round.
    const rounds = Math.max(1, Math.round(SECONDS / 2));
    console.log(`warming up, then ${rounds} rounds of 2 s at ${CONNECTIONS} connections...`);
    await load(url, token, 1, CONNECTIONS);
    // BENCH_PROFILE=<file.cpuprofile> records where the service spends its time under load.
    const profile = process.env.BENCH_PROFILE;
    const session = profile ? new Session() : undefined;
    const results: Array<{ http: LoadResult; all: number; dashboard: number; cpuMs: number }> = [];
    for (let round = 0; round < rounds; round++) {
      if (session && round === 0) {
        session.connect();
        await session.post('Profiler.enable');
        await session.post('Profiler.start');
      }
      // The service's CPU time per answered request (all its threads). The load generator
      // starts inside the round, so the event loop's busy share would understate the load.
      const cpuBefore = process.cpuUsage();
      const http = await load(url, token, 2, CONNECTIONS);
      const cpu = process.cpuUsage(cpuBefore);
      const cpuMs = (cpu.user + cpu.system) / 1000 / Math.max(1, http.requests);
      if (session && profile && round === 0) {
        const { profile: data } = await session.post('Profiler.stop');
        fs.writeFileSync(profile, JSON.stringify(data));
        session.disconnect();
        console.log(`CPU profile of the first round's load written to ${profile}`);
      }
      if (http.non2xx > 0 || http.errors > 0) {
        throw new Error(`${http.non2xx} answers were not 2xx and ${http.errors} requests failed`);
      }
      const all = await ceiling(service.knex, statements, 0.75);
      const dashboardOnly = await ceiling(service.knex, dashboard, 0.75);
      results.push({ http, all: all.rate, dashboard: dashboardOnly.rate, cpuMs });
      console.log(
        `  round ${round + 1}: ${http.rate.toFixed(0)} requests/s, p99 ${http.p99} ms, ` +
          `service CPU ${cpuMs.toFixed(2)} ms a request; ` +
          `ceiling ${all.rate.toFixed(0)} runs/s (dashboard SQL only ${dashboardOnly.rate.toFixed(0)})`,
      );
    }
    const median = (values: number[]) => {
      const sorted = [...values].sort((x, y) => x - y);
      const mid = Math.floor(sorted.length / 2);
      return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
    };
    const rate = median(results.map((r) => r.http.rate));
    const p99 = median(results.map((r) => r.http.p99));
    const p50 = median(results.map((r) => r.http.p50));
    const ratioAll = median(results.map((r) => r.http.rate / r.all));
    const ratioDashboard = median(results.map((r) => r.http.rate / r.dashboard));
    const requests = results.reduce((sum, r) => sum + r.http.requests, 0);

    console.log('');
    console.log(`medians over ${rounds} rounds:`);
    console.log(
      `HTTP, authenticated, ${CONNECTIONS} connections: ${rate.toFixed(0)} requests/s, ` +
        `p50 ${p50} ms, p99 ${p99} ms (${requests} requests in all); ` +
        `service CPU ${median(results.map((r) => r.cpuMs)).toFixed(2)} ms a request`,
    );
    console.log(
      `ceiling, all ${statements.length} statements of one request (token check included): ` +
        `${median(results.map((r) => r.all)).toFixed(0)} runs/s ` +
        `(${(1000 / median(results.map((r) => r.all))).toFixed(2)} ms a run); ratio ${(ratioAll * 100).toFixed(1)}%`,
    );
    console.log(
      `ceiling, the ${dashboard.length} dashboard statements only: ` +
        `${median(results.map((r) => r.dashboard)).toFixed(0)} runs/s ` +
        `(${(1000 / median(results.map((r) => r.dashboard))).toFixed(2)} ms a run); ratio ${(ratioDashboard * 100).toFixed(1)}%`,
    );
    const met = ratioAll >= 0.45 && p99 < 25;
    console.log(
      `target (rate >= 45% of the ceiling, p99 < 25 ms): ${met ? 'met' : 'missed'}` +
        ` (ratio to the whole request's SQL)`,
    );
  } finally {
    await service.close();
    if (process.env.BENCH_KEEP) console.log(`kept ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
}

// `-- --db postgres --workers 1,2,4,8` measures the service's processes on PostgreSQL instead.
const argv = process.argv.slice(2);
const option = (name: string) => {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : undefined;
};
const list = (name: string) => option(name)?.split(',').map(Number);
const entriesList = list('--entries');
const complexesList = list('--complexes') ?? [1];
const run = argv.includes('--live')
  ? benchLive(SECONDS)
  : option('--db') === 'postgres' && entriesList
    ? benchScale({
        sizes: entriesList.map((entries, i) => ({
          entries,
          complexes: complexesList[Math.min(i, complexesList.length - 1)],
        })),
        seconds: SECONDS,
        connections: CONNECTIONS,
      })
    : option('--db') === 'postgres'
      ? benchPostgres({
          entries: ENTRIES,
          seconds: SECONDS,
          connectionsPerWorker: CONNECTIONS,
          workers: (option('--workers') ?? '1,2,4,8').split(',').map(Number),
        })
      : main();

run.catch((error: Error) => {
  console.error(error.stack ?? error.message);
  process.exitCode = 1;
});
