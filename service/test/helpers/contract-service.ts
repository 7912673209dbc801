/*
 * Runs the real service inside the test process and gives tests a small HTTP client for it.
 * Starting the harness prepares a temporary folder and database, builds the app, seeds it and only
 * then listens; the returned functions share that one service, its knex instance and a clock
 * object. Signing in goes through the same HTTP routes as other calls, reading the code from the
 * development outbox. Callers must close the harness to release the port, database and folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Knex } from 'knex';
import { createApp, type ServiceApp } from '../../src/app';
import type { Config } from '../../src/config';
import { seed, type SeedResult } from '../../src/seed';
import { createThrowawayDatabase, usingPostgres, type ThrowawayDatabase } from './pg-database';

export const GUARD = '9876543210';
export const RESIDENT = '9123456780';
export const OTHER_GUARD = '9000000002';
export const HOUR = 3_600_000;

export interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Headers;
}

/** Form encoding of one query component, as the app sends it ("$" -> %24, " " -> "+"). */
export function formEncode(text: string): string {
  // encodeURIComponent leaves !'()* as they are, so a second pass escapes them. Turning %20 into
  // "+" is unambiguous because a typed plus is already %2B: "a+b c!" becomes "a%2Bb+c%21".
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Builds a query string from [key, value] pairs in order, each part form-encoded. */
export function queryOf(pairs: [string, string | number][]): string {
  // Pairs rather than an object, so a key may repeat and the order is kept.
  return pairs.map(([k, v]) => `${formEncode(k)}=${formEncode(String(v))}`).join('&');
}

export interface Harness {
  service: ServiceApp;
  knex: Knex;
  base: string;
  seeded: SeedResult;
  /**
   * Milliseconds since the epoch; assigning to now moves the service's time.
   */
  clock: { now: number };
  call(
    method: string,
    route: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<Answer>;
  signIn(phone: string): Promise<{ token: string; user: any }>; // eslint-disable-line @typescript-eslint/no-explicit-any
  /** Counts the SQL statements run while the work runs. */
  countQueries<T>(work: () => Promise<T>): Promise<{ result: T; sql: string[] }>;
  close(): Promise<void>;
}

/**
 * A real service on a random loopback port over a fresh database (a temporary SQLite file, or a
 * throwaway PostgreSQL database when TEST_DB=postgres), migrated and seeded.
 */
export async function startHarness(overrides: Partial<Config> = {}): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-contract-'));
  let database: ThrowawayDatabase | undefined;
  // Without PostgreSQL this stays undefined, so no database URL is passed and close() has nothing
  // to drop.
  if (usingPostgres()) database = await createThrowawayDatabase();
  const clock = { now: Date.now() };
  const service = await createApp({
    devMode: true,
    host: '127.0.0.1',
    databaseUrl: database?.url,
    sqliteFile: path.join(dir, 'velmora.sqlite'),
    uploadDir: path.join(dir, 'uploads'),
    publicBaseUrl: undefined,
    corsOrigins: [],
    // Reads the shared object on each call, so a later change to clock.now takes effect; passing
    // the number itself would freeze the time.
    now: () => clock.now,
    log: () => undefined,
    otpSendsPer15Min: 1000,
    otpSendsPerDay: 1000,
    otpSendsPerAddressPerHour: 1000,
    ...overrides,
  });
  const seeded = await seed(service.knex, { now: clock.now });
  // Port 0 lets the system pick a free port, so harnesses can run side by side.
  const { port } = await service.listen(0);
  const base = `http://127.0.0.1:${port}`;

  const call: Harness['call'] = async (method, route, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    // Sent exactly as given, with no scheme put in front; an empty string still sets the header.
    if (options.token !== undefined) headers.authorization = options.token;
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(options.body);
    }
    const response = await fetch(`${base}/${route}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: kept as text
    }
    return { status: response.status, body: parsed, headers: response.headers };
  };

  const signIn: Harness['signIn'] = async (phone) => {
    const sent = await call('POST', 'v1/phone-verification', {
      body: { action: 'authentication', phone },
    });
    if (sent.status !== 201) throw new Error(`send failed: ${JSON.stringify(sent.body)}`);
    const outbox = await call('GET', `dev/outbox?phone=${phone}`);
    // Takes the first outbox entry for this phone, whatever its action.
    const otp = outbox.body.data[0].otp as string;
    const answer = await call('POST', 'v1/authenticate-phone', {
      body: { phone, otp, action: 'authentication' },
    });
    if (answer.status !== 201) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
    return { token: answer.body.accessToken, user: answer.body.user };
  };

  return {
    service,
    knex: service.knex,
    base,
    seeded,
    clock,
    call,
    signIn,
    async countQueries(work) {
      const sql: string[] = [];
      const listener = (q: { sql: string }) => sql.push(q.sql);
      // The listener sits on the shared knex instance, so statements from anything else running
      // meanwhile are recorded too.
      service.knex.on('query', listener);
      try {
        const result = await work();
        return { result, sql };
      } finally {
        // Also runs when the work throws, so a later count starts without a stale listener.
        service.knex.removeListener('query', listener);
      }
    },
    async close() {
      // The service stops first, so that it no longer uses the database and files removed next.
      await service.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The wall-clock text the app sends for an instant in a zone (no designator, milliseconds). */
export function wallClock(instant: number, timeZone: string): string {
  // The h23 cycle writes midnight as 00. Parts are picked by type below, so the locale's order and
  // punctuation don't matter.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instant));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  // The formatter yields whole seconds, so milliseconds come from the instant: 1700000000045 gives
  // "045", and in UTC the result is 2023-11-14T22:13:20.045.
  const ms = String(instant % 1000).padStart(3, '0');
  return `${get('year')}-${get('month')}-${get('day')}T${get('hour')}:${get('minute')}:${get('second')}.${ms}`;
}
