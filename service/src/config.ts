import os from 'node:os';
import path from 'node:path';
import type { SmsSender } from './sms_sender';

export interface Config {
  host: string;
  port: number;
  /** A postgres:// address selects PostgreSQL; otherwise the SQLite file is used. */
  databaseUrl?: string;
  sqliteFile: string;
  uploadDir: string;
  /** Base address used in the links of uploaded files; derived from the listening address when unset. */
  publicBaseUrl?: string;
  corsOrigins: string[];
  devMode: boolean;
  tokenTtlHours: number;
  /** IANA zone in which zone-less date-times sent by the app are read. */
  timeZone: string;
  authSecret: string;
  smsWebhookUrl?: string;
  otpTtlMinutes: number;
  otpMaxTries: number;
  /** Failed verifications one client address may make in an hour, blind guesses included. */
  otpFailuresPerAddressPerHour: number;
  /** Sends per phone and requester (client address, or account for a phone change). */
  otpSendsPer15Min: number;
  /** Past this many sends in 24 hours, a phone and requester get one send an hour. */
  otpSendsPerDay: number;
  otpSendsPerAddressPerHour: number;
  /** Service processes started on the one port (Node's cluster). */
  workers: number;
  /** Database connections per process (PostgreSQL): reads and writes together. */
  dbPoolMax: number;
  /**
   * The number of trusted proxies in front of the service (0: none). The client address is the
   * one the outermost of them appended to X-Forwarded-For, counted from the right.
   */
  trustProxy: number;
  /** How often a socket's token is checked again, so that an ended session's socket closes. */
  liveRecheckMs: number;
  /** The clock, in epoch milliseconds; tests replace it. */
  now: () => number;
  /** Where operational log lines go. */
  log: (line: string) => void;
  /** Replaces the configured SMS delivery (tests, custom gateways). */
  smsSender?: SmsSender;
}

export const DEV_SECRET = 'velmora-development-secret-do-not-use-in-production';
const SERVICE_DIR = path.resolve(__dirname, '..');

function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`Setting ${name} must be a non-negative integer`);
  }
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

/** TRUST_PROXY: a number of proxies; "yes"/"true" count as one, "no"/"false" as none. */
function proxies(env: NodeJS.ProcessEnv): number {
  const raw = (env.TRUST_PROXY ?? '').trim().toLowerCase();
  if (raw === 'true' || raw === 'yes') return 1;
  if (raw === 'false' || raw === 'no') return 0;
  return int(env, 'TRUST_PROXY', 0);
}

/** Reads the settings without checking that they form a usable whole. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Config {
  const devMode = flag(env, 'DEV_MODE');
  const databaseUrl = env.DATABASE_URL?.trim();
  const workers = Math.max(1, int(env, 'WORKERS', 1));
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: int(env, 'PORT', 3030),
    databaseUrl: databaseUrl && /^postgres(ql)?:\/\//.test(databaseUrl) ? databaseUrl : undefined,
    sqliteFile: path.resolve(
      env.SQLITE_FILE?.trim() || path.join(SERVICE_DIR, 'data', 'velmora.sqlite'),
    ),
    uploadDir: path.resolve(env.UPLOAD_DIR?.trim() || path.join(SERVICE_DIR, 'uploads')),
    publicBaseUrl: env.PUBLIC_BASE_URL?.trim().replace(/\/+$/, '') || undefined,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    devMode,
    tokenTtlHours: int(env, 'TOKEN_TTL_HOURS', 24),
    timeZone: env.TZ?.trim().replace(/^:/, '') || machineTimeZone(),
    authSecret: env.AUTH_SECRET ?? (devMode ? DEV_SECRET : ''),
    smsWebhookUrl: env.SMS_WEBHOOK_URL?.trim() || undefined,
    otpTtlMinutes: int(env, 'OTP_TTL_MINUTES', 5),
    otpMaxTries: int(env, 'OTP_MAX_TRIES', 5),
    otpFailuresPerAddressPerHour: int(env, 'OTP_FAILURES_PER_ADDRESS_PER_HOUR', 20),
    otpSendsPer15Min: int(env, 'OTP_SENDS_PER_15_MIN', 3),
    otpSendsPerDay: int(env, 'OTP_SENDS_PER_DAY', 10),
    otpSendsPerAddressPerHour: int(env, 'OTP_SENDS_PER_ADDRESS_PER_HOUR', 30),
    trustProxy: proxies(env),
    workers,
    // PostgreSQL works best with about two connections per core; the default assumes it runs
    // on this machine and shares them out among this machine's processes.
    dbPoolMax: int(
      env,
      'DB_POOL_MAX',
      Math.max(2, Math.ceil((2 * os.availableParallelism()) / workers)),
    ),
    liveRecheckMs: 10_000,
    now: Date.now,
    log: (line) => console.log(line),
  };
}

/** Fails with a clear message when the settings cannot run a service. */
export function checkConfig(settings: Config): Config {
  const config =
    settings.devMode && !settings.authSecret ? { ...settings, authSecret: DEV_SECRET } : settings;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: config.timeZone });
  } catch {
    throw new Error(`Setting TZ names an unknown time zone: ${config.timeZone}`);
  }
  if (!config.devMode) {
    if (!config.authSecret) throw new Error('Setting AUTH_SECRET is required unless DEV_MODE=1');
    if (config.authSecret === DEV_SECRET) {
      throw new Error('AUTH_SECRET must not be the development secret outside DEV_MODE');
    }
    if (config.authSecret.length < 16) {
      throw new Error('AUTH_SECRET must be at least 16 characters long');
    }
    if (!config.smsWebhookUrl && !config.smsSender) {
      throw new Error('Setting SMS_WEBHOOK_URL is required unless DEV_MODE=1');
    }
  }
  if (config.otpMaxTries < 1 || config.otpFailuresPerAddressPerHour < 1) {
    throw new Error('OTP_MAX_TRIES and OTP_FAILURES_PER_ADDRESS_PER_HOUR must be at least 1');
  }
  if (config.tokenTtlHours < 1) throw new Error('TOKEN_TTL_HOURS must be at least 1');
  if (config.dbPoolMax < 2) throw new Error('DB_POOL_MAX must be at least 2');
  return config;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return checkConfig(readSettings(env));
}
