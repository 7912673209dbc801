/*
 * Lists up to 50 stored codes as JSON, optionally for one phone, and passes other paths to the
 * next middleware.
 */
import { BadRequest, MethodNotAllowed, NotFound } from '@feathersjs/errors';
import type { Context, Next } from 'koa';
import type { Deps } from '../deps';

/** GET /dev/outbox?phone=...: the codes sent in development, newest first. */
export function devOutbox(deps: Deps) {
  return async (ctx: Context, next: Next) => {
    if (ctx.path.replace(/\/+$/, '') !== '/dev/outbox') return next();
    // Checked before the method and the phone, so outside development every request to this path
    // gets the same 404.
    if (!deps.config.devMode) throw new NotFound(`Path ${ctx.path} not found`);
    if (ctx.method !== 'GET') throw new MethodNotAllowed('The outbox is read-only.');
    const phone = ctx.query.phone;
    // A repeated phone parameter arrives as an array and is refused, as is an empty one.
    if (phone !== undefined && (typeof phone !== 'string' || !/^[0-9]{10}$/.test(phone))) {
      throw new BadRequest("Invalid query: 'phone' must be ten digits");
    }
    const rows = (await deps
      .knex('dev_outbox')
      .modify((q) => {
        if (phone) q.where('phone', phone);
      })
      .orderBy('id', 'desc')
      .limit(50)) as { phone: string; otp: string; action: string; sent_at: number }[];
    ctx.body = {
      data: rows.map((row) => ({
        phone: row.phone,
        otp: row.otp,
        action: row.action,
        sentAt: new Date(Number(row.sent_at)).toISOString(),
      })),
    };
  };
}
