import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import assert from 'node:assert/strict';
import type { Knex } from 'knex';
import { createApp } from '../../src/app';
import { loadConfig, type Config } from '../../src/config';
import { seed } from '../../src/seed';
import { createThrowawayDatabase, usingPostgres, type ThrowawayDatabase } from './pg-database';
import { request, type Reply, type RequestOptions } from './sec-http';

export const GUARD_PHONE = '9876543210';
export const RESIDENT_PHONE = '9123456780';
export const OTHER_GUARD_PHONE = '9000000002';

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

export interface SignedIn {
  token: string;
  user: Record<string, unknown> & { _id: string };
}

export interface TestService {
  base: string;
  clock: FakeClock;
  knex: Knex;
  config: Config;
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
  close(): Promise<void>;
}

/**
 * Starts the service in this process on a random loopback port, on a fresh SQLite file (or a
 * fresh PostgreSQL database when TEST_DB=postgres), migrated and seeded with the demo data,
 * in development mode so that codes can be read from the outbox.
 */
export async function startService(overrides: Partial<Config> = {}): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sec-'));
  const uploadDir = path.join(dir, 'uploads');
  const clock = new FakeClock();
  let database: ThrowawayDatabase | undefined;
  if (usingPostgres()) database = await createThrowawayDatabase();
  const sqliteFile = path.join(dir, 'velmora.sqlite');
  const env: NodeJS.ProcessEnv = {
    DEV_MODE: '1',
    HOST: '127.0.0.1',
    PORT: '0',
    SQLITE_FILE: sqliteFile,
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
  await seed(service.knex, { now: clock.now() });
  const { port } = await service.listen(0);
  const base = `http://127.0.0.1:${port}/`;

  const call = (method: string, route: string, options?: RequestOptions) =>
    request(base, method, route, options);

  const sendOtp = (phone: string, action = 'authentication', token?: string) =>
    call('POST', 'v1/phone-verification', { body: { action, phone }, token });

  const latestOtp = async (phone: string, action?: string) => {
    const reply = await call('GET', 'dev/outbox', { query: `phone=${phone}` });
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
    const body = reply.body as { accessToken: string; user: SignedIn['user'] };
    assert.equal(typeof body.accessToken, 'string');
    return { token: body.accessToken, user: body.user };
  };

  return {
    base,
    clock,
    knex: service.knex,
    config,
    dir,
    uploadDir,
    env,
    call,
    sendOtp,
    latestOtp,
    authenticate,
    signIn,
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
