import { BadRequest } from '@feathersjs/errors';
import type { Context, Next } from 'koa';

/** No request of the app nests deeper than a few levels; 32 leaves room and bounds every walk. */
export const MAX_BODY_DEPTH = 32;

/** Whether a parsed JSON value nests deeper than `limit` (walked without recursion). */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (item === null || typeof item !== 'object') continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(item)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** After the body parser: a body nested too deeply is refused before anything walks it. */
export function bodyDepthLimit() {
  return async (ctx: Context, next: Next) => {
    const body = (ctx.request as { body?: unknown }).body;
    if (nestedDeeperThan(body, MAX_BODY_DEPTH)) {
      throw new BadRequest(`The request body is nested deeper than ${MAX_BODY_DEPTH} levels`);
    }
    await next();
  };
}
