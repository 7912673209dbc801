/**
 * The dashboard benchmark on PostgreSQL with several service processes: a throwaway cluster
 * (scripts/pg-start.sh), 100,000 entries, then for each worker count the service as
 * `npm start` runs it (WORKERS=N, one port) under autocannon at BENCH_CONNECTIONS connections
 * per process, each asking for the dashboard's two lists in turn. The CPU time per request is read from /proc for the service's processes and
 * for the cluster's, so that it counts what the whole request costs, not only Node's share.
 *
 *   npm run bench -w service -- --db postgres --workers 1,2,4,8
 *   (BENCH_PG_PORT: the cluster's port, default BENCH_SERVICE_PORT + 1, else 55433;
 *   BENCH_PROFILE_DIR: a folder for the CPU profiles of the service's processes)
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Knex } from 'knex';
import { createKnex, destroyKnex } from '../src/db';
import { migrateLatest } from '../src/migrations';
import { seed } from '../src/seed';
import { dashboardUrls, guardZone, load, seedEntries, signIn } from './common';

const SERVICE_DIR = path.resolve(__dirname, '..');
const TICKS_PER_SECOND = Number(spawnSync('getconf', ['CLK_TCK']).stdout.toString().trim()) || 100;

export interface PostgresBenchOptions {
  entries: number;
  seconds: number;
  connectionsPerWorker: number;
  workers: number[];
}

interface ProcStat {
  ppid: number;
  /** utime + stime of the process itself, in clock ticks. */
  own: number;
  /** cutime + cstime: what its children that ended have spent. */
  ended: number;
}

function procStats(): Map<number, ProcStat> {
  const stats = new Map<number, ProcStat>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let text: string;
    try {
      text = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // The command name is in parentheses and may hold spaces: the fields follow the last ")".
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    stats.set(Number(name), {
      ppid: Number(fields[1]),
      own: Number(fields[11]) + Number(fields[12]),
      ended: Number(fields[13]) + Number(fields[14]),
    });
  }
  return stats;
}

/** CPU milliseconds spent so far by a process, its live descendants and its ended children. */
export function treeCpuMs(root: number): number {
  const stats = procStats();
  let ticks = stats.get(root)?.ended ?? 0;
  const pending = [root];
  while (pending.length) {
    const pid = pending.pop() as number;
    ticks += stats.get(pid)?.own ?? 0;
    for (const [child, stat] of stats) if (stat.ppid === pid) pending.push(child);
  }
  return (ticks * 1000) / TICKS_PER_SECOND;
}

function script(name: string, env: NodeJS.ProcessEnv): string {
  const result = spawnSync('sh', [path.join(SERVICE_DIR, 'scripts', name)], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`${name} failed`);
  return result.stdout.trim();
}

/** A throwaway cluster of a bench's own, and the settings of the service it starts on it. */
export interface BenchCluster {
  databaseUrl: string;
  /** The cluster's main process, whose tree is the cluster's CPU. */
  postmaster: number;
  servicePort: number;
  /** The service's settings as `npm start` reads them, on this cluster. */
  serviceEnv: NodeJS.ProcessEnv;
  stop(): void;
}

/**
 * Starts the cluster on BENCH_PG_PORT (default BENCH_SERVICE_PORT + 1, else 55433), after
 * stopping one an interrupted run left there: every run starts from the same data.
 */
export function startBenchCluster(): BenchCluster {
  const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 3940);
  const pgPort = Number(
    process.env.BENCH_PG_PORT ?? (process.env.BENCH_SERVICE_PORT ? servicePort + 1 : 55433),
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const pgEnv = {
    PG_DIR: path.join(os.tmpdir(), `velmora-bench-pg-${pgPort}`),
    PG_PORT: String(pgPort),
    PG_DB: 'velmora_bench',
  };
  script('pg-stop.sh', pgEnv);
  const databaseUrl = script('pg-start.sh', pgEnv);
  const postmaster = Number(
    fs.readFileSync(path.join(pgEnv.PG_DIR, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  const serviceEnv: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    TZ: process.env.TZ,
    DEV_MODE: '1',
    HOST: '127.0.0.1',
    PORT: String(servicePort),
    DATABASE_URL: databaseUrl,
    UPLOAD_DIR: path.join(dir, 'uploads'),
    OTP_SENDS_PER_15_MIN: '1000',
    OTP_SENDS_PER_DAY: '1000',
  };
  return {
    databaseUrl,
    postmaster,
    servicePort,
    serviceEnv,
    stop() {
      script('pg-stop.sh', pgEnv);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The service as `npm start` runs it; resolves once each of its workers listens. */
export async function startService(env: NodeJS.ProcessEnv, workers: number): Promise<ChildProcess> {
  // BENCH_PROFILE_DIR=<folder>: each service process writes a CPU profile there as it exits.
  const profile = process.env.BENCH_PROFILE_DIR
    ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE_DIR)}`]
    : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'src/index.ts'], {
    cwd: SERVICE_DIR,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let listening = 0;
    const timer = setTimeout(() => reject(new Error('the service did not start')), 120_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      listening += (chunk.toString().match(/listening on/g) ?? []).length;
      if (listening >= workers) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}`));
    });
  });
  return child;
}

export async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

interface Tally {
  /** The state each acknowledged entry was last answered in. */
  states: Map<string, number>;
  writes: number;
  refused: string[];
}

/**
 * One client's writes, as a gate makes them: a walk-in waiting for the resident (every other
 * one with an Idempotency-Key), then its check-in and its check-out.
 */
async function writer(
  base: string,
  token: string,
  flat: string,
  n: number,
  until: number,
  tally: Tally,
) {
  const send = async (method: string, route: string, body: unknown, key?: string) => {
    const reply = await fetch(base + route, {
      method,
      headers: {
        authorization: token,
        'content-type': 'application/json',
        ...(key ? { 'idempotency-key': key } : {}),
      },
      body: JSON.stringify(body),
    });
    tally.writes += 1;
    const answer = (await reply.json()) as { _id: string; status: number };
    if (reply.status >= 300) tally.refused.push(`${method} ${reply.status}`);
    else tally.states.set(answer._id, answer.status);
    return reply.status < 300 ? answer : undefined;
  };
  for (let i = 0; Date.now() < until; i++) {
    const phone = `93${String(n).padStart(3, '0')}${String(i % 100_000).padStart(5, '0')}`;
    const body = { phone, flat, visitorName: `Writer ${n}`, reason: 'Write mix', status: 1 };
    const key = i % 2 ? `bench-${n}-${i}-${until}` : undefined;
    const entry = await send('POST', 'v1/visitors-log/', body, key);
    if (!entry) continue;
    if (!(await send('PATCH', `v1/visitors-log/${entry._id}`, { status: 2 }))) continue;
    await send('PATCH', `v1/visitors-log/${entry._id}`, { status: 3 });
  }
}

/**
 * The write mix at 4 workers, then a count: every acknowledged entry is one row in the state
 * it was last answered in, and no row of the mix exists without an answer.
 */
async function writeMix(
  env: NodeJS.ProcessEnv,
  base: string,
  databaseUrl: string,
  options: PostgresBenchOptions,
): Promise<void> {
  const child = await startService(env, 4);
  const tally: Tally = { states: new Map(), writes: 0, refused: [] };
  try {
    const token = await signIn(base);
    const flats = (await (
      await fetch(`${base}v1/flat/`, { headers: { authorization: token } })
    ).json()) as {
      data: Array<{ _id: string }>;
    };
    const until = Date.now() + options.seconds * 1000;
    const clients = options.connectionsPerWorker * 4;
    await Promise.all(
      Array.from({ length: clients }, (_, n) =>
        writer(base, token, flats.data[0]._id, n, until, tally),
      ),
    );
  } finally {
    await stopService(child);
  }
  const knex = createKnex({ databaseUrl, sqliteFile: '' });
  try {
    const rows = (await knex('visitor_logs')
      .where('reason', 'Write mix')
      .select('id', 'status')) as Array<{
      id: string;
      status: number;
    }>;
    const wrong = rows.filter((row) => tally.states.get(row.id) !== Number(row.status)).length;
    const stored = new Set(rows.map((row) => row.id));
    const lost = [...tally.states.keys()].filter((id) => !stored.has(id)).length;
    console.log(
      `write mix at 4 workers: ${tally.writes} writes (${(tally.writes / options.seconds).toFixed(0)}/s), ` +
        `${tally.refused.length} refused [${[...new Set(tally.refused)].join(', ')}]; ` +
        `${rows.length} entries, ${lost} acknowledged but missing, ${wrong} without an answer or in another state`,
    );
  } finally {
    await destroyKnex(knex);
  }
}

/**
 * The cluster's database migrated and given the demo data, then whatever `more` adds over the
 * same connection; answers the demo guard's time zone.
 */
export async function seedDemo(
  databaseUrl: string,
  now: number,
  more?: (knex: Knex) => Promise<void>,
): Promise<string> {
  const knex = createKnex({ databaseUrl, sqliteFile: '' });
  try {
    await migrateLatest(knex);
    await seed(knex, { now });
    await more?.(knex);
    return await guardZone(knex);
  } finally {
    await destroyKnex(knex);
  }
}

export async function benchPostgres(options: PostgresBenchOptions): Promise<void> {
  const cluster = startBenchCluster();
  const { databaseUrl, postmaster, servicePort } = cluster;
  try {
    const now = Date.now();
    // The app sends the dashboard's window in the wall-clock time of the complex's gate.
    const timeZone = await seedDemo(databaseUrl, now, async (knex) => {
      const started = performance.now();
      await seedEntries(knex, now, options.entries);
      await knex.raw('analyze');
      console.log(
        `seeded ${options.entries} entries in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );
    });

    const env = cluster.serviceEnv;
    const base = `http://127.0.0.1:${servicePort}/`;
    const cpuPerRequest = new Map<number, number>();
    const rates = new Map<number, number>();
    console.log(
      `${os.cpus().length} cores; ${options.connectionsPerWorker} connections per process, ` +
        `${options.seconds} s each`,
    );
    for (const workers of options.workers) {
      const child = await startService({ ...env, WORKERS: String(workers) }, workers);
      try {
        const token = await signIn(base);
        // The dashboard's two lists in turn, as the app asks for them.
        const urls = dashboardUrls(base, Date.now(), timeZone);
        const connections = options.connectionsPerWorker * workers;
        await load(urls, token, 2, connections);
        const nodeBefore = treeCpuMs(child.pid as number);
        const pgBefore = treeCpuMs(postmaster);
        const result = await load(urls, token, options.seconds, connections);
        const nodeMs = (treeCpuMs(child.pid as number) - nodeBefore) / result.requests;
        const pgMs = (treeCpuMs(postmaster) - pgBefore) / result.requests;
        if (result.non2xx > 0 || result.errors > 0) {
          throw new Error(`${result.non2xx} answers were not 2xx, ${result.errors} failed`);
        }
        cpuPerRequest.set(workers, nodeMs + pgMs);
        rates.set(workers, result.rate);
        console.log(
          `workers ${workers}: ${result.rate.toFixed(0)} req/s, p50 ${result.p50} ms, ` +
            `p99 ${result.p99} ms; CPU per request: Node ${nodeMs.toFixed(2)} ms, ` +
            `PostgreSQL ${pgMs.toFixed(2)} ms (${result.requests} requests)`,
        );
      } finally {
        await stopService(child);
      }
    }
    await writeMix({ ...env, WORKERS: '4' }, base, databaseUrl, options);
    const first = options.workers[0];
    const one = rates.get(1);
    const four = rates.get(4);
    console.log(
      `cpu per request ${(cpuPerRequest.get(1) ?? cpuPerRequest.get(first) ?? 0).toFixed(1)} ms; ` +
        `4 workers ${one && four ? (four / one).toFixed(1) : '-'} times 1`,
    );
  } finally {
    cluster.stop();
  }
}
