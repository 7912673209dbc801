import type { OneTImeVisitorLog, VisitorLogStatus } from '../../data_models/onetime_visitor_log';
import type { JsonObject } from '../../data_models/json_read';
import { type WalkIn, VisitorLogWrites } from '../visitor_log_api';
import type { NewAction } from './outbox';
import type { OutboxSubject } from './outbox_record';

/** The gate writes as the outbox keeps them: the request, and what names the visitor. */

export function entrySubject(entry: OneTImeVisitorLog | undefined): OutboxSubject {
  return {
    name: entry?.visitor?.name ?? '',
    phone: entry?.visitor?.phone ?? '',
    flat: entry?.flat?.name ?? '',
    ...(entry?.reason !== undefined ? { reason: entry.reason } : {}),
    ...(entry?.entryTime ? { entryTime: entry.entryTime.toISOString() } : {}),
  };
}

/** "Check Out" on a card or in the details. */
export function checkOutAction(id: string, entry: OneTImeVisitorLog | undefined): NewAction {
  return {
    action: 'checkOut',
    request: VisitorLogWrites.checkOut(id),
    subject: entrySubject(entry),
  };
}

/** "Allow Entry" (status 2) or "Deny Entry" (status 4). */
export function decisionAction(
  id: string,
  status: VisitorLogStatus.checkedIn | VisitorLogStatus.denied,
  entry: OneTImeVisitorLog | undefined,
): NewAction {
  return {
    action: status === 2 ? 'allow' : 'deny',
    request: VisitorLogWrites.decide(id, status),
    subject: entrySubject(entry),
  };
}

/** The walk-in; the name shown is the typed one, or the person's own. */
export function walkInAction(walkIn: WalkIn, subject: OutboxSubject): NewAction {
  return { action: 'walkIn', request: VisitorLogWrites.checkIn(walkIn), subject };
}

/**
 * The entry a standing pass makes, waiting for the guard's decision: `body` and `idempotencyKey`
 * are the scan's own, so a rescan of the same pass keeps the same record and request.
 */
export function passEntryAction(
  body: JsonObject,
  idempotencyKey: string,
  subject: OutboxSubject,
): NewAction {
  return {
    action: 'passEntry',
    request: VisitorLogWrites.awaitDecision(body),
    subject,
    idempotencyKey,
  };
}
