import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import assert from 'node:assert/strict';
import type { Knex } from 'knex';
import { createApp, type ServiceApp } from '../../src/app';
import { loadConfig, type Config } from '../../src/config';
import { seed, type SeedResult } from '../../src/seed';
import { createThrowawayDatabase, usingPostgres, type ThrowawayDatabase } from './pg-database';

// The one harness of the service suites: a real service over a fresh database, and a client
// that sends what the app sends.

export {
  DEMO_GUARD_PHONE as GUARD_PHONE,
  DEMO_RESIDENT_PHONE as RESIDENT_PHONE,
  SECOND_GUARD_PHONE as OTHER_GUARD_PHONE,
} from '../../src/seed';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

const SERVICE_DIR = path.resolve(__dirname, '..', '..');

/** A clock the test moves by hand; the service reads it through its `now` setting. */
export class FakeClock {
  constructor(public time: number = Date.now()) {}
  readonly now = (): number => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}

/** Send limits high enough that tests which only need to sign in never meet them. */
export const RELAXED_LIMITS: Partial<Config> = {
  otpSendsPer15Min: 1000,
  otpSendsPerDay: 1000,
  otpSendsPerAddressPerHour: 1000,
};

/**
 * One query component as the app encodes it: form encoding, so everything but letters, digits
 * and "-._~" is percent-encoded ("$" -> %24, "!" -> %21) and a space is "+".
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A query string from [key, value] pairs in order, each part encoded as the app does. */
export function encodeQuery(pairs: Array<[string, string | number]>): string {
  return pairs.map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(String(v))}`).join('&');
}

export interface Reply {
  status: number;
  headers: Headers;
  /** The decoded JSON body, or the raw text when it is not JSON. */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  text: string;
}

export interface RequestOptions {
  /** Sent as the "Authorization" header exactly as given. */
  token?: string;
  /** Sent as JSON; a text is sent as it is (for bodies that are not valid JSON). */
  body?: unknown;
  /** A ready query string (without "?"), see encodeQuery. */
  query?: string;
  headers?: Record<string, string>;
  /** A raw body with its own content type (multipart uploads). */
  raw?: { contentType: string; data: Buffer };
}

/** One request to the service at base ("http://host:port"); route is relative ("v1/flat"). */
export async function request(
  base: string,
  method: string,
  route: string,
  options: RequestOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.authorization = options.token;
  let payload: string | Uint8Array | undefined;
  if (options.raw) {
    headers['content-type'] = options.raw.contentType;
    payload = options.raw.data;
  } else if (options.body !== undefined) {
    headers['content-type'] = 'application/json; charset=utf-8';
    payload = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  }
  const address = `${base}/${route}${options.query ? `?${options.query}` : ''}`;
  const response = await fetch(address, { method, headers, body: payload, redirect: 'manual' });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, headers: response.headers, body, text };
}

export interface SignedIn {
  token: string;
  user: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface TestService {
  service: ServiceApp;
  /** "http://127.0.0.1:<port>", without a trailing "/". */
  base: string;
  clock: FakeClock;
  knex: Knex;
  config: Config;
  seeded: SeedResult;
  /** The temporary folder holding the database file (SQLite) and the upload folder. */
  dir: string;
  uploadDir: string;
  /** Settings that point a command-line run of the service at this database. */
  env: NodeJS.ProcessEnv;
  call(method: string, route: string, options?: RequestOptions): Promise<Reply>;
  sendOtp(phone: string, action?: string, token?: string): Promise<Reply>;
  /** The newest code the development outbox holds for the phone (and action). */
  latestOtp(phone: string, action?: string): Promise<string>;
  authenticate(phone: string, otp: string, action?: string, token?: string): Promise<Reply>;
  signIn(phone: string): Promise<SignedIn>;
  /** The SQL statements run while the work runs. */
  countQueries<T>(work: () => Promise<T>): Promise<{ result: T; sql: string[] }>;
  close(): Promise<void>;
}

/**
 * Starts the service in this process on a random loopback port, on a fresh SQLite file (or a
 * fresh PostgreSQL database when TEST_DB=postgres), migrated and seeded with the demo data,
 * in development mode so that codes can be read from the outbox. The settings are the
 * service's defaults but for the overrides.
 */
export async function startService(overrides: Partial<Config> = {}): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  const uploadDir = path.join(dir, 'uploads');
  const clock = new FakeClock();
  let database: ThrowawayDatabase | undefined;
  if (usingPostgres()) database = await createThrowawayDatabase();
  const env: NodeJS.ProcessEnv = {
    DEV_MODE: '1',
    HOST: '127.0.0.1',
    PORT: '0',
    SQLITE_FILE: path.join(dir, 'velmora.sqlite'),
    UPLOAD_DIR: uploadDir,
    ...(database ? { DATABASE_URL: database.url } : {}),
  };
  const config: Config = {
    ...loadConfig({ ...env, TZ: process.env.TZ }),
    now: clock.now,
    log: () => {},
    ...overrides,
  };
  const service = await createApp(config);
  const seeded = await seed(service.knex, { now: clock.now() });
  const { port } = await service.listen(0);
  const base = `http://127.0.0.1:${port}`;

  const call = (method: string, route: string, options?: RequestOptions) =>
    request(base, method, route, options);

  const sendOtp = (phone: string, action = 'authentication', token?: string) =>
    call('POST', 'v1/phone-verification', { body: { action, phone }, token });

  const latestOtp = async (phone: string, action?: string) => {
    const reply = await call('GET', 'dev/outbox', { query: encodeQuery([['phone', phone]]) });
    assert.equal(reply.status, 200, `outbox answered ${reply.status}`);
    const items = (reply.body as { data: Array<{ otp: string; action: string }> }).data;
    const item = items.find((x) => action === undefined || x.action === action);
    assert.ok(item, `no code in the outbox for ${phone}`);
    return item.otp;
  };

  const authenticate = (phone: string, otp: string, action = 'authentication', token?: string) =>
    call('POST', 'v1/authenticate-phone', { body: { phone, otp, action }, token });

  const signIn = async (phone: string): Promise<SignedIn> => {
    const sent = await sendOtp(phone);
    assert.equal(sent.status, 201, `send answered ${sent.status}: ${sent.text}`);
    const reply = await authenticate(phone, await latestOtp(phone, 'authentication'));
    assert.equal(reply.status, 201, `sign-in answered ${reply.status}: ${reply.text}`);
    assert.equal(typeof reply.body.accessToken, 'string');
    return { token: reply.body.accessToken, user: reply.body.user };
  };

  return {
    service,
    base,
    clock,
    knex: service.knex,
    config,
    seeded,
    dir,
    uploadDir,
    env,
    call,
    sendOtp,
    latestOtp,
    authenticate,
    signIn,
    async countQueries(work) {
      const sql: string[] = [];
      const listener = (q: { sql: string }) => sql.push(q.sql);
      service.knex.on('query', listener);
      try {
        const result = await work();
        return { result, sql };
      } finally {
        service.knex.removeListener('query', listener);
      }
    },
    async close() {
      await service.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs one of the service's documented commands (`npm run <name> -w service -- args`). */
export async function runCommand(
  env: NodeJS.ProcessEnv,
  name: string,
  args: string[],
): Promise<{ stdout: string; stderr: string }> {
  const tsx = path.join(SERVICE_DIR, '..', 'node_modules', '.bin', 'tsx');
  return promisify(execFile)(tsx, ['src/cli.ts', name, ...args], {
    cwd: SERVICE_DIR,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, TZ: process.env.TZ, ...env },
    timeout: 60_000,
  });
}

/** A multipart/form-data body with one file part. */
export function multipart(
  field: string,
  filename: string,
  contentType: string,
  data: Buffer,
): { contentType: string; data: Buffer } {
  const boundary = `----velmora${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    data: Buffer.concat([head, data, tail]),
  };
}

/** Checks the shape of an error answer: the Feathers body, nothing from the inside. */
export function errorBodyProblems(reply: Reply, status: number): string[] {
  const problems: string[] = [];
  if (reply.status !== status) problems.push(`status ${reply.status}, expected ${status}`);
  const body = reply.body as Record<string, unknown> | undefined;
  if (!body || typeof body !== 'object') return [...problems, `body is not JSON: ${reply.text}`];
  for (const key of ['name', 'message', 'className']) {
    if (typeof body[key] !== 'string') problems.push(`"${key}" missing`);
  }
  if (body.code !== status) problems.push(`"code" is ${String(body.code)}`);
  if ('stack' in body) problems.push('"stack" present');
  if (
    /\b(select|insert|update|delete)\b.+\b(from|into|set)\b|sqlite|knex|\.ts:\d+/i.test(reply.text)
  ) {
    problems.push(`internal detail leaked: ${reply.text}`);
  }
  return problems;
}
