import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import type { Context, Next } from 'koa';

/**
 * Waiting for SQLite's write lock without blocking the event loop. better-sqlite3 is
 * synchronous: with SQLite's own busy wait, a write behind another process's lock stops every
 * request of this process (health checks included) for as long as it waits. Instead the writer
 * connection waits not at all, and a statement that meets the lock is tried again on a timer,
 * until the request that runs it has waited `WRITE_WAIT_MS` in all; then it fails as busy (503).
 */
export const WRITE_WAIT_MS = 4_000;

const started = new AsyncLocalStorage<number>();

/** Middleware: the moment each request arrived, which its writes' wait counts from. */
export function requestClock() {
  return (ctx: Context, next: Next) => started.run(Date.now(), next);
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return code === 'SQLITE_BUSY' || (typeof code === 'string' && code.startsWith('SQLITE_BUSY_'));
}

async function patiently<T>(run: () => T): Promise<T> {
  const deadline = (started.getStore() ?? Date.now()) + WRITE_WAIT_MS;
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    try {
      return run();
    } catch (error) {
      if (!isBusy(error) || Date.now() + pause > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}

/**
 * Makes the connection's statements wait for the lock as above (knex awaits what `run` and
 * `all` answer), and every transaction take the write lock at its start (BEGIN IMMEDIATE), so
 * that the wait happens before the transaction has read anything and never inside it.
 */
export function waitForLocksPatiently(conn: Database.Database): void {
  conn.pragma('busy_timeout = 0');
  const prepare = conn.prepare.bind(conn);
  const patient = (sql: string) => {
    const statement = prepare(/^\s*BEGIN\s*;?\s*$/i.test(sql) ? 'BEGIN IMMEDIATE;' : sql);
    const wrapped = {
      reader: statement.reader,
      safeIntegers(on?: boolean) {
        statement.safeIntegers(on);
        return wrapped;
      },
      all: (...args: unknown[]) => patiently(() => statement.all(...args)),
      run: (...args: unknown[]) => patiently(() => statement.run(...args)),
    };
    return wrapped;
  };
  (conn as unknown as { prepare: typeof patient }).prepare = patient;
}
