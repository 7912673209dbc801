/**
 * The live bench: a throwaway PostgreSQL cluster, the service as `npm start` runs it with
 * WORKERS=4, 1,000 guards over 10 complexes each with a socket open (websocket, as the app
 * connects), then 50 walk-ins a second spread over the complexes for BENCH_SECONDS. For every
 * write it takes the time from the write's answer to each receiving socket's event, counts the
 * events that reached a socket of another complex and those that never came, and reads the
 * service processes' memory before and after the sockets connected.
 *
 *   npm run bench -w service -- --live   (BENCH_SECONDS, default 10; BENCH_SERVICE_PORT and
 *   BENCH_PG_PORT as for the PostgreSQL bench)
 */
import fs from 'node:fs';
import { io, type Socket } from 'socket.io-client';
import { Tokens } from '../src/auth/tokens';
import { loadConfig } from '../src/config';
import { createKnex, destroyKnex } from '../src/db';
import { newId } from '../src/ids';
import { migrateLatest } from '../src/migrations';
import { seed } from '../src/seed';
import { DAY, seedComplexes } from './common';
import { startBenchCluster, startService, stopService } from './postgres';

const COMPLEXES = 10;
const GUARDS_PER_COMPLEX = 100;
const WRITES_PER_SECOND = 50;
const WORKERS = 4;
/** How long the bench waits, after the last write, for its events to arrive. */
const DRAIN_MS = 5_000;

interface Guard {
  complex: number;
  token: string;
}

/** Resident memory (KB) of a process and its descendants, from /proc. */
function treeRssKb(root: number): number {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = fs.readFileSync(`/proc/${name}/status`, 'utf8');
      parents.set(Number(name), Number(/^PPid:\s+(\d+)/m.exec(status)?.[1] ?? 0));
      rss.set(Number(name), Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0));
    } catch {
      // ended meanwhile
    }
  }
  let total = 0;
  const pending = [root];
  while (pending.length) {
    const pid = pending.pop() as number;
    total += rss.get(pid) ?? 0;
    for (const [child, parent] of parents) if (parent === pid) pending.push(child);
  }
  return total;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN;

function connect(base: string, guard: Guard): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = io(base, {
      transports: ['websocket'],
      auth: { token: guard.token },
      reconnection: false,
      forceNew: true,
    });
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => reject(error));
  });
}

export async function benchLive(seconds: number): Promise<void> {
  const cluster = startBenchCluster();
  const { databaseUrl, servicePort } = cluster;
  const sockets: Socket[] = [];
  try {
    const now = Date.now();
    const config = loadConfig({ DEV_MODE: '1', DATABASE_URL: databaseUrl, TZ: process.env.TZ });
    const knex = createKnex(config);
    const guards: Guard[] = [];
    const complexes = [];
    try {
      await migrateLatest(knex);
      await seed(knex, { now });
      complexes.push(...(await seedComplexes(knex, now, COMPLEXES)));
      const tokens = new Tokens(knex, config);
      const rows = complexes.flatMap((complex, c) =>
        Array.from({ length: GUARDS_PER_COMPLEX }, (_, g) => ({
          id: newId(),
          name: `Bench Guard ${c}-${g}`,
          phone: `96${String(c).padStart(3, '0')}${String(g).padStart(5, '0')}`,
          role: 2,
          status: 1,
          apartment_id: complex.id,
          token_version: 0,
          created_at: now - DAY,
          updated_at: now - DAY,
        })),
      );
      for (let i = 0; i < rows.length; i += 500) await knex('users').insert(rows.slice(i, i + 500));
      // Tokens as the service issues them (the same development secret), without 1,000 codes.
      for (const [i, row] of rows.entries()) {
        guards.push({
          complex: Math.floor(i / GUARDS_PER_COMPLEX),
          token: await tokens.issue(row),
        });
      }
    } finally {
      await destroyKnex(knex);
    }

    const env: NodeJS.ProcessEnv = { ...cluster.serviceEnv, WORKERS: String(WORKERS) };
    const base = `http://127.0.0.1:${servicePort}`;
    const child = await startService(env, WORKERS);
    try {
      // One write per complex first, so that every process has its statements prepared.
      for (const [c, complex] of complexes.entries()) {
        const guard = guards[c * GUARDS_PER_COMPLEX];
        await walkIn(base, guard.token, complex.flatId, `95${String(c).padStart(8, '0')}`);
      }
      const rssBefore = treeRssKb(child.pid as number);
      // Receipt times by entry, and which complexes' sockets heard each.
      const heard = new Map<string, { at: number; complex: number }[]>();
      for (let i = 0; i < guards.length; i += 50) {
        const batch = guards.slice(i, i + 50);
        const opened = await Promise.all(batch.map((guard) => connect(base, guard)));
        for (const [j, socket] of opened.entries()) {
          const complex = batch[j].complex;
          socket.on('v1/visitors-log created', (data: { _id: string }) => {
            const list = heard.get(data._id) ?? [];
            list.push({ at: performance.now(), complex });
            heard.set(data._id, list);
          });
          sockets.push(socket);
        }
      }
      const rssAfter = treeRssKb(child.pid as number);
      const perConnectionKb = (rssAfter - rssBefore) / guards.length;
      console.log(
        `${guards.length} sockets connected over ${COMPLEXES} complexes to ${WORKERS} workers; ` +
          `service memory ${(rssBefore / 1024).toFixed(0)} MB -> ${(rssAfter / 1024).toFixed(0)} MB`,
      );

      // The writes: every 20 ms one walk-in, the complexes in turn, each from one of its guards.
      const answered = new Map<string, { at: number; complex: number }>();
      const total = seconds * WRITES_PER_SECOND;
      const started = performance.now();
      const writes: Promise<void>[] = [];
      for (let n = 0; n < total; n++) {
        const due = started + (n * 1000) / WRITES_PER_SECOND;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        const c = n % COMPLEXES;
        const guard = guards[c * GUARDS_PER_COMPLEX + (Math.floor(n / COMPLEXES) % 100)];
        const phone = `94${String(n).padStart(8, '0')}`;
        writes.push(
          walkIn(base, guard.token, complexes[c].flatId, phone).then((id) => {
            answered.set(id, { at: performance.now(), complex: c });
          }),
        );
      }
      await Promise.all(writes);
      const elapsed = (performance.now() - started) / 1000;
      await new Promise((resolve) => setTimeout(resolve, DRAIN_MS));

      const latencies: number[] = [];
      let wrongComplex = 0;
      let missing = 0;
      let early = 0;
      for (const [id, write] of answered) {
        const receipts = heard.get(id) ?? [];
        for (const receipt of receipts) {
          if (receipt.complex !== write.complex) wrongComplex += 1;
          else {
            const ms = receipt.at - write.at;
            // The event may come before the answer: the service tells, then answers.
            if (ms < 0) early += 1;
            latencies.push(Math.max(0, ms));
          }
        }
        missing += GUARDS_PER_COMPLEX - receipts.filter((r) => r.complex === write.complex).length;
      }
      latencies.sort((a, b) => a - b);
      const p50 = percentile(latencies, 0.5);
      const p99 = percentile(latencies, 0.99);
      console.log(
        `${answered.size} writes in ${elapsed.toFixed(1)} s (${(answered.size / elapsed).toFixed(0)}/s); ` +
          `${latencies.length} events to their complex's sockets (${early} before the answer), ` +
          `${missing} missing`,
      );
      console.log(
        `write answer -> event: p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms; ` +
          `events to a wrong complex ${wrongComplex}; memory per connection ${perConnectionKb.toFixed(1)} KB`,
      );
      const met = p99 <= 1000 && wrongComplex === 0 && perConnectionKb <= 50 && missing === 0;
      console.log(
        `targets (p99 <= 1,000 ms, 0 to a wrong complex, none missing, <= 50 KB a connection): ` +
          `${met ? 'met' : 'missed'}`,
      );
      console.log(`live p99 ${Math.round(p99)} ms; wrong complex ${wrongComplex}`);
      if (!met) process.exitCode = 1;
    } finally {
      for (const socket of sockets) socket.close();
      await stopService(child);
    }
  } finally {
    cluster.stop();
  }
}

/** A walk-in checked in at once; answers the new entry's identifier. */
async function walkIn(base: string, token: string, flat: string, phone: string): Promise<string> {
  const reply = await fetch(`${base}/v1/visitors-log/`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify({ phone, flat, visitorName: 'Live Bench', reason: 'Visit', status: 2 }),
  });
  const body = (await reply.json()) as { _id: string };
  if (reply.status !== 201) throw new Error(`a walk-in answered ${reply.status}`);
  return body._id;
}
