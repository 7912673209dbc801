import { ApiRoutes } from '../app_configs/api_routes';
import { asJsonObject, readInt, requireText, type JsonObject } from '../data_models/json_read';
import {
  OneTImeVisitorLog,
  OneTImeVisitorLogResponse,
  VisitorLogStatus,
} from '../data_models/onetime_visitor_log';
import { toLocalIsoString } from '../utils/date_time';
import { pageLimit } from '../utils/paging';
import { visitorLogChanged } from '../utils/visitor_log_changed';
import { ApiCall } from './base_api';
import type { Query } from './query_encoder';

/** Every answer read into an entry embeds the visitor and the flat. */
const withVisitorAndFlat = { $populate: ['visitor', 'flat'] };

/** The dashboard's window: entries let in (or waiting) within the last 24 hours. */
export const dayMs = 24 * 60 * 60 * 1000;

/**
 * The dashboard's lists: entries in `status` (the visitors inside, unless those waiting for the
 * guard's decision are asked for) whose entry time lies in the 24 hours before `now`. Both bounds
 * come from the one clock reading passed in, written as zone-less local texts, and the window is
 * a rolling 24 hours rather than the calendar day.
 */
export function visitorsListQuery(
  now: Date,
  skip: number,
  limit: number = pageLimit,
  status: VisitorLogStatus = VisitorLogStatus.checkedIn,
): Query {
  return {
    $skip: skip,
    $limit: limit,
    '$sort[date]': 1,
    ...withVisitorAndFlat,
    status,
    'entryTime[$gte]': toLocalIsoString(new Date(now.getTime() - dayMs)),
    'entryTime[$lte]': toLocalIsoString(now),
  };
}

/** A walk-in as the guard entered it: the person, the flat and the reason. */
export interface WalkIn {
  phone: string;
  flat: string;
  visitorName: string;
  reason: string;
}

/** An entry made from a standing pass, waiting for the guard's decision. */
export interface AwaitingEntry {
  phone: string;
  visitorName: string;
  date: Date;
  /** The resident's flat exactly as the pass holds it. */
  flat: unknown;
}

/**
 * The visitor-log resource. Every write the service accepts is announced on `visitorLogChanged`,
 * so the lists that show entries hear of it whoever wrote.
 */
export const VisitorLogApi = {
  /** One page of the visitors inside now, in the service's order. */
  async inside(now: Date, skip: number, limit: number = pageLimit): Promise<OneTImeVisitorLog[]> {
    const answer = await ApiCall.get({
      path: ApiRoutes.visitorsLog,
      query: visitorsListQuery(now, skip, limit),
    });
    return OneTImeVisitorLogResponse.fromJson(answer.body).data;
  },

  /**
   * One page of the entries waiting for the guard's decision: the same query as the visitors
   * inside, with the other status.
   */
  async waiting(now: Date, skip: number, limit: number = pageLimit): Promise<OneTImeVisitorLog[]> {
    const answer = await ApiCall.get({
      path: ApiRoutes.visitorsLog,
      query: visitorsListQuery(now, skip, limit, VisitorLogStatus.awaitingApproval),
    });
    return OneTImeVisitorLogResponse.fromJson(answer.body).data;
  },

  /** One entry, with its visitor and flat. */
  async entry(id: string): Promise<OneTImeVisitorLog> {
    const answer = await ApiCall.get({
      path: ApiRoutes.visitorsLog,
      id,
      query: withVisitorAndFlat,
    });
    return OneTImeVisitorLog.fromJson(answer.body);
  },

  /** Marks the entry checked out; the answer is not read. */
  async checkOut(id: string): Promise<void> {
    await ApiCall.patch({
      path: ApiRoutes.visitorsLog,
      id,
      body: { status: VisitorLogStatus.checkedOut },
    });
    visitorLogChanged.announce({ entryId: id, status: VisitorLogStatus.checkedOut });
  },

  /** The guard's decision on a waiting entry (let in or turned away); answers the entry. */
  async decide(
    id: string,
    status: VisitorLogStatus.checkedIn | VisitorLogStatus.denied,
  ): Promise<OneTImeVisitorLog> {
    const answer = await ApiCall.patch({
      path: ApiRoutes.visitorsLog,
      id,
      body: { status },
      query: withVisitorAndFlat,
    });
    const entry = OneTImeVisitorLog.fromJson(answer.body);
    visitorLogChanged.announce({ entryId: id, status });
    return entry;
  },

  /** Checks a walk-in in at once; `idempotencyKey` makes a repeated request check in once. */
  async checkIn(walkIn: WalkIn, idempotencyKey: string): Promise<void> {
    await ApiCall.post({
      path: ApiRoutes.visitorsLog,
      body: {
        phone: walkIn.phone,
        flat: walkIn.flat,
        visitorName: walkIn.visitorName,
        reason: walkIn.reason,
        status: VisitorLogStatus.checkedIn,
      },
      idempotencyKey,
    });
    visitorLogChanged.announce({ entryId: undefined, status: VisitorLogStatus.checkedIn });
  },

  /**
   * Makes an entry waiting for the guard's decision from `awaitingEntryBody`; answers the entry's
   * identifier and status. The same body sent again with the same key makes nothing: the service
   * answers the entry it made, as it stands now.
   */
  async awaitDecision(
    body: JsonObject,
    idempotencyKey: string,
  ): Promise<{ id: string; status?: number }> {
    const answer = await ApiCall.post({ path: ApiRoutes.visitorsLog, body, idempotencyKey });
    const created = asJsonObject(answer.body, 'created entry');
    const entry = { id: requireText(created, '_id'), status: readInt(created, 'status') };
    visitorLogChanged.announce({
      entryId: entry.id,
      status: (entry.status ?? VisitorLogStatus.awaitingApproval) as VisitorLogStatus,
    });
    return entry;
  },
};

/** The create of an entry waiting for the guard's decision, keys in the service's order. */
export function awaitingEntryBody(entry: AwaitingEntry): JsonObject {
  return {
    status: VisitorLogStatus.awaitingApproval,
    phone: entry.phone,
    visitorName: entry.visitorName,
    date: toLocalIsoString(entry.date),
    flat: entry.flat,
  };
}
