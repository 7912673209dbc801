import type { Knex } from 'knex';
import type { Context, Next } from 'koa';
import { selectRows } from './db';

// How long /ready waits for the database: a load balancer's probe wants a quick answer.
const READY_TIMEOUT_MS = 2_000;

async function databaseAnswers(knex: Knex): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
  });
  try {
    return await Promise.race([selectRows(knex, 'select 1 as ok', []).then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For load balancers: `GET /health` answers 200 while the process runs; `GET /ready` answers
 * 200 only while the database answers and the process is not shutting down, 503 otherwise.
 */
export function healthRoutes(knex: Knex, draining: () => boolean) {
  return async (ctx: Context, next: Next) => {
    if (ctx.method !== 'GET' && ctx.method !== 'HEAD') return next();
    if (ctx.path === '/health') {
      ctx.body = { status: 'ok' };
    } else if (ctx.path === '/ready') {
      const ready = !draining() && (await databaseAnswers(knex));
      ctx.status = ready ? 200 : 503;
      ctx.body = { status: ready ? 'ready' : 'unavailable' };
    } else {
      return next();
    }
  };
}
