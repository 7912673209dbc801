// What the SQLite and the PostgreSQL benchmarks share: the data, the query and the load.
import { spawn } from 'node:child_process';
import type { Knex } from 'knex';
import { newId } from '../src/ids';
import { withFolded } from '../src/query/fold';
import { zoneOffset } from '../src/time';

export const GUARD_PHONE = '9876543210';
export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

export interface LoadResult {
  requests: number;
  rate: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

export function wallClock(instant: number, timeZone: string): string {
  return new Date(instant + zoneOffset(instant, timeZone)).toISOString().slice(0, 23);
}

export function encode(pairs: Array<[string, string | number]>): string {
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  return pairs.map(([k, v]) => `${enc(k)}=${enc(String(v))}`).join('&');
}

/** A deterministic generator, so that every run measures the same data. */
function random(seedValue: number): () => number {
  let state = seedValue >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Entries spread over 90 days: most checked out, some denied or waiting, about one in ten
 * still checked in, so that the last 24 hours hold a few pages of checked-in visitors.
 */
export async function seedEntries(knex: Knex, now: number, entries: number): Promise<void> {
  const guard = await knex('users').where('phone', GUARD_PHONE).first();
  const apartment = guard.apartment_id as string;
  const flats = (
    (await knex('flats').where('apartment_id', apartment).select('id')) as Array<{
      id: string;
    }>
  ).map((row) => row.id);
  const next = random(42);
  const visitors = Array.from({ length: 3000 }, (_, i) => ({
    id: newId(),
    apartment_id: apartment,
    phone: `97${String(i).padStart(8, '0')}`,
    name: `Bench Visitor ${i}`,
    status: 1,
    created_at: now - 90 * DAY,
    updated_at: now - 90 * DAY,
  }));
  const batch = 500;
  await knex.transaction(async (trx) => {
    for (let i = 0; i < visitors.length; i += batch) {
      await trx('visitors').insert(
        visitors.slice(i, i + batch).map((row) => withFolded('visitors', row)),
      );
    }
    for (let i = 0; i < entries; i += batch) {
      const rows = [];
      for (let j = i; j < Math.min(entries, i + batch); j++) {
        const date = now - Math.floor(next() * 90 * DAY);
        const roll = next();
        const status = roll < 0.1 ? 2 : roll < 0.13 ? 1 : roll < 0.16 ? 4 : 3;
        const visitor = visitors[Math.floor(next() * visitors.length)];
        rows.push({
          id: newId(),
          apartment_id: apartment,
          visitor_id: visitor.id,
          flat_id: flats[Math.floor(next() * flats.length)],
          user_id: guard.id,
          visitor_name: visitor.name,
          reason: 'Visit',
          status,
          date,
          entry_time: date,
          exit_time: status === 3 ? date + Math.floor(next() * 4 * HOUR) : null,
          created_at: date,
          updated_at: date,
        });
      }
      await trx('visitor_logs').insert(rows);
    }
  });
}

/**
 * autocannon in a child process of its own, so that it takes nothing from the service's event
 * loop. With several addresses (all on one host) each connection sends them in turn, over and
 * over. The token travels in the environment, never on a command line.
 */
export function load(
  url: string | string[],
  token: string,
  seconds: number,
  connections: number,
): Promise<LoadResult> {
  const urls = typeof url === 'string' ? [url] : url;
  const code = `
    const autocannon = require(process.env.BENCH_AUTOCANNON);
    const urls = JSON.parse(process.env.BENCH_URLS);
    autocannon({
      url: urls[0],
      requests: urls.map((each) => {
        const address = new URL(each);
        return { method: 'GET', path: address.pathname + address.search };
      }),
      connections: Number(process.env.BENCH_CONNECTIONS),
      duration: Number(process.env.BENCH_SECONDS),
      headers: { authorization: process.env.BENCH_TOKEN },
    }, (error, result) => {
      if (error) { console.error(error.message); process.exit(1); }
      process.stdout.write(JSON.stringify({
        requests: result.requests.total,
        rate: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        non2xx: result.non2xx,
        errors: result.errors + result.timeouts,
      }));
    });
  `;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', code], {
      env: {
        PATH: process.env.PATH,
        BENCH_AUTOCANNON: require.resolve('autocannon'),
        BENCH_URLS: JSON.stringify(urls),
        BENCH_TOKEN: token,
        BENCH_SECONDS: String(seconds),
        BENCH_CONNECTIONS: String(connections),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.once('error', reject);
    child.once('exit', (status) => {
      if (status === 0) resolve(JSON.parse(out) as LoadResult);
      else reject(new Error(`autocannon exited with ${status}`));
    });
  });
}

/** The time zone of the demo guard's complex, which the app's zone-less times are read in. */
export async function guardZone(knex: Knex): Promise<string> {
  const row = (await knex('users')
    .join('apartments', 'apartments.id', 'users.apartment_id')
    .where('users.phone', GUARD_PHONE)
    .first('apartments.time_zone')) as { time_zone: string };
  return row.time_zone;
}

const CHECKED_IN = 2;
const AWAITING = 1;

/**
 * A first page of one of the guard's dashboard lists, as the app asks for it: the entries in
 * `status` (checked in unless told) whose entry time lies in the last 24 hours, visitor and
 * flat embedded.
 */
export function dashboardQuery(now: number, timeZone: string, status = CHECKED_IN): string {
  return encode([
    ['$skip', 0],
    ['$limit', 20],
    ['$sort[date]', 1],
    ['$populate', 'visitor'],
    ['$populate', 'flat'],
    ['status', status],
    ['entryTime[$gte]', wallClock(now - DAY, timeZone)],
    ['entryTime[$lte]', wallClock(now, timeZone)],
  ]);
}

/**
 * The addresses of the dashboard's two lists at `base`, as the app asks for them one after the
 * other: the visitors inside, then those waiting for a decision.
 */
export function dashboardUrls(base: string, now: number, timeZone: string): string[] {
  return [CHECKED_IN, AWAITING].map(
    (status) => `${base}v1/visitors-log/?${dashboardQuery(now, timeZone, status)}`,
  );
}

/** Signs the demo guard in through a development-mode service and answers the token. */
export async function signIn(base: string): Promise<string> {
  const post = (route: string, body: unknown) =>
    fetch(base + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('v1/phone-verification', { action: 'authentication', phone: GUARD_PHONE });
  const outbox = (await (await fetch(`${base}dev/outbox?phone=${GUARD_PHONE}`)).json()) as {
    data: Array<{ otp: string }>;
  };
  const reply = await post('v1/authenticate-phone', {
    phone: GUARD_PHONE,
    otp: outbox.data[0].otp,
    action: 'authentication',
  });
  if (reply.status !== 201) throw new Error(`sign-in answered ${reply.status}`);
  return ((await reply.json()) as { accessToken: string }).accessToken;
}

export interface BenchComplex {
  id: string;
  flatId: string;
}

/**
 * `count` complexes of the bench's own beside the demo ones, each with one flat, in the demo
 * complexes' zone; inserted in batches so that a thousand take a moment.
 */
export async function seedComplexes(
  knex: Knex,
  now: number,
  count: number,
): Promise<BenchComplex[]> {
  const complexes = Array.from({ length: count }, () => ({ id: newId(), flatId: newId() }));
  const stamp = { created_at: now - 90 * DAY, updated_at: now - 90 * DAY };
  for (let i = 0; i < complexes.length; i += 500) {
    const slice = complexes.slice(i, i + 500);
    await knex('apartments').insert(
      slice.map((c, j) => ({
        id: c.id,
        name: `Bench Complex ${i + j}`,
        address: '',
        time_zone: 'Asia/Kolkata',
        ...stamp,
      })),
    );
    await knex('flats').insert(
      slice.map((c) =>
        withFolded('flats', {
          id: c.flatId,
          apartment_id: c.id,
          block: 'A',
          name: 'A-101',
          status: 1,
          ...stamp,
        }),
      ),
    );
  }
  return complexes;
}
