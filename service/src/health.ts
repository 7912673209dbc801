import fs from 'node:fs';
import path from 'node:path';
import type { Knex } from 'knex';
import type { Context, Next } from 'koa';
import { dialectOf, selectRows } from './db';

// How long /ready waits for its checks: a load balancer's probe wants a quick answer.
const READY_TIMEOUT_MS = 2_000;

export interface ReadyChecks {
  knex: Knex;
  /** The folder of the SQLite file (none on PostgreSQL). */
  sqliteDir?: string;
  uploadDir: string;
  /** Names this process's probe row and files. */
  probeId: string;
  now: () => number;
}

/** Whether a small file can be written to (and removed from) the folder: a full disk cannot. */
async function folderTakesWrites(dir: string, probeId: string): Promise<boolean> {
  const probe = path.join(dir, `.ready-${probeId}`);
  try {
    await fs.promises.mkdir(dir, { recursive: true });
    await fs.promises.writeFile(probe, 'ready');
    return true;
  } catch {
    return false;
  } finally {
    await fs.promises.rm(probe, { force: true }).catch(() => undefined);
  }
}

/**
 * The database answers, and takes a write: a full disk still lets PostgreSQL answer reads, so
 * this process's probe row is rewritten; on SQLite a file beside the database shows the same
 * without taking the write lock.
 */
async function databaseTakesWrites(checks: ReadyChecks): Promise<boolean> {
  await selectRows(checks.knex, 'select 1 as ok', []);
  if (dialectOf(checks.knex) !== 'pg') {
    return folderTakesWrites(checks.sqliteDir as string, checks.probeId);
  }
  await checks
    .knex('ready_probes')
    .insert({ id: checks.probeId, checked_at: checks.now() })
    .onConflict('id')
    .merge();
  return true;
}

async function ready(checks: ReadyChecks): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
  });
  // Every probe runs to its end (and removes its file) before the answer.
  const all = Promise.allSettled([
    databaseTakesWrites(checks),
    folderTakesWrites(checks.uploadDir, checks.probeId),
  ]).then((answers) => answers.every((a) => a.status === 'fulfilled' && a.value));
  try {
    return await Promise.race([all, late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For load balancers: `GET /health` answers 200 while the process runs; `GET /ready` answers
 * 200 only while the database answers and the database and the upload folder take writes, and
 * the process is not shutting down; 503 otherwise.
 */
export function healthRoutes(checks: ReadyChecks, draining: () => boolean) {
  return async (ctx: Context, next: Next) => {
    if (ctx.method !== 'GET' && ctx.method !== 'HEAD') return next();
    if (ctx.path === '/health') {
      ctx.body = { status: 'ok' };
    } else if (ctx.path === '/ready') {
      const answer = !draining() && (await ready(checks));
      ctx.status = answer ? 200 : 503;
      ctx.body = { status: answer ? 'ready' : 'unavailable' };
    } else {
      return next();
    }
  };
}
