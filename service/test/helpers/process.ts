import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import assert from 'node:assert/strict';
import { GUARD_PHONE, request } from './service';

// The service in a process of its own, as `npm start` runs it, for what one process cannot
// show: several processes on one database, signals, restarts.

const SERVICE_DIR = path.resolve(__dirname, '..', '..');

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** What a spawned service has printed so far, for the message of a test that fails. */
const printed = new WeakMap<ChildProcess, string[]>();

/** The service as `npm start` runs it, in its own process (one process: no tsx wrapper). */
export function spawnService(env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: SERVICE_DIR,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, TZ: process.env.TZ, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  printed.set(child, lines);
  child.stdout?.on('data', (chunk) => lines.push(String(chunk)));
  child.stderr?.on('data', (chunk) => lines.push(String(chunk)));
  return child;
}

/** The last lines the service printed (its log and its errors). */
export function outputOf(child: ChildProcess): string {
  return (printed.get(child) ?? []).join('').split('\n').slice(-40).join('\n');
}

/** Waits until the service answers `GET /ready`, failing when the process ends first. */
export async function waitUntilUp(base: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the service exited: ${outputOf(child)}`);
    try {
      if ((await request(base, 'GET', 'ready')).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the service did not start: ${outputOf(child)}`);
}

/** Sends the signal and answers the exit code (null when a signal ended the process). */
export async function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  child.kill(signal);
  return exited;
}

/** Signs the demo guard in through the development outbox of the service at base. */
export async function signInAt(base: string): Promise<string> {
  const sent = await request(base, 'POST', 'v1/phone-verification', {
    body: { action: 'authentication', phone: GUARD_PHONE },
  });
  const outbox = await request(base, 'GET', 'dev/outbox', { query: `phone=${GUARD_PHONE}` });
  assert.equal(sent.status, 201, sent.text);
  const otp = (outbox.body as { data: Array<{ otp: string }> }).data[0].otp;
  const signIn = await request(base, 'POST', 'v1/authenticate-phone', {
    body: { phone: GUARD_PHONE, otp, action: 'authentication' },
  });
  assert.equal(signIn.status, 201, signIn.text);
  return (signIn.body as { accessToken: string }).accessToken;
}
