import { ApiRoutes } from '../../app_configs/api_routes';
import { type OneTImeVisitorLog, VisitorLogStatus } from '../../data_models/onetime_visitor_log';
import type { JsonObject } from '../../data_models/json_read';
import type { NewAction } from './outbox';
import type { OutboxSubject } from './outbox_record';

/**
 * The gate writes as the outbox keeps them: each request exactly as the screens have always sent
 * it, and what the guard's texts need to name the visitor.
 */

/** Every answer read into an entry must embed the visitor and the flat. */
const populate = { $populate: ['visitor', 'flat'] };

export function entrySubject(entry: OneTImeVisitorLog | undefined): OutboxSubject {
  return {
    name: entry?.visitor?.name ?? '',
    phone: entry?.visitor?.phone ?? '',
    flat: entry?.flat?.name ?? '',
    ...(entry?.reason !== undefined ? { reason: entry.reason } : {}),
    ...(entry?.entryTime ? { entryTime: entry.entryTime.toISOString() } : {}),
  };
}

/** "Check Out" on a card or in the details: {"status": 3}, no query. */
export function checkOutAction(id: string, entry: OneTImeVisitorLog | undefined): NewAction {
  return {
    action: 'checkOut',
    request: {
      method: 'PATCH',
      route: ApiRoutes.visitorsLog,
      identifier: id,
      query: {},
      body: { status: VisitorLogStatus.checkedOut },
    },
    subject: entrySubject(entry),
  };
}

/** "Allow Entry" (status 2) or "Deny Entry" (status 4), answered with the entry embedded. */
export function decisionAction(
  id: string,
  status: VisitorLogStatus,
  entry: OneTImeVisitorLog | undefined,
): NewAction {
  return {
    action: status === VisitorLogStatus.checkedIn ? 'allow' : 'deny',
    request: {
      method: 'PATCH',
      route: ApiRoutes.visitorsLog,
      identifier: id,
      query: populate,
      body: { status },
    },
    subject: entrySubject(entry),
  };
}

/** A create on the visitor log: the walk-in, or the entry a standing pass makes. */
export function createEntryAction(
  action: 'walkIn' | 'passEntry',
  body: JsonObject,
  subject: OutboxSubject,
): NewAction {
  return {
    action,
    request: { method: 'POST', route: ApiRoutes.visitorsLog, identifier: '', query: {}, body },
    subject,
  };
}
