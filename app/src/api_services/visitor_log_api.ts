import { ApiRoutes } from '../app_configs/api_routes';
import {
  asJsonObject,
  isJsonObject,
  readInt,
  requireText,
  type JsonObject,
} from '../data_models/json_read';
import {
  OneTImeVisitorLog,
  OneTImeVisitorLogResponse,
  VisitorLogStatus,
} from '../data_models/onetime_visitor_log';
import { toLocalIsoString } from '../utils/date_time';
import { pageLimit } from '../utils/paging';
import { type VisitorLogChange, visitorLogChanged } from '../utils/visitor_log_changed';
import { ownWrites } from '../utils/own_write_echo';
import { ApiCall, type ApiResponse } from './base_api';
import { actedFirstByAnother } from './gate_refusal';
import type { OutboxRequest } from './outbox/outbox_record';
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

/**
 * The visitors still checked in whose entry time lies before the dashboard's window at `now`
 * (more than 24 hours ago), oldest first: the list of the visitors inside never shows them.
 */
export function longStayQuery(now: Date, skip: number, limit: number = pageLimit): Query {
  return {
    $skip: skip,
    $limit: limit,
    '$sort[date]': 1,
    ...withVisitorAndFlat,
    status: VisitorLogStatus.checkedIn,
    'entryTime[$lt]': toLocalIsoString(new Date(now.getTime() - dayMs)),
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
 * The gate writes as requests that can be kept and sent later, byte for byte the same each time
 * (the outbox of gate actions stores them as they are).
 */
export const VisitorLogWrites = {
  /** Marks the entry checked out: {"status": 3}, no query. */
  checkOut(id: string): OutboxRequest {
    return {
      method: 'PATCH',
      route: ApiRoutes.visitorsLog,
      identifier: id,
      query: {},
      body: { status: VisitorLogStatus.checkedOut },
    };
  },

  /** The guard's decision on a waiting entry (let in or turned away), answered with the entry. */
  decide(id: string, status: VisitorLogStatus): OutboxRequest {
    return {
      method: 'PATCH',
      route: ApiRoutes.visitorsLog,
      identifier: id,
      query: withVisitorAndFlat,
      body: { status },
    };
  },

  /** Checks a walk-in in at once. */
  checkIn(walkIn: WalkIn): OutboxRequest {
    return {
      method: 'POST',
      route: ApiRoutes.visitorsLog,
      identifier: '',
      query: {},
      body: {
        phone: walkIn.phone,
        flat: walkIn.flat,
        visitorName: walkIn.visitorName,
        reason: walkIn.reason,
        status: VisitorLogStatus.checkedIn,
      },
    };
  },

  /**
   * Makes an entry waiting for the guard's decision from `awaitingEntryBody`: a rescan of the same
   * pass sends the first scan's body again, its time included, as the key requires.
   */
  awaitDecision(body: JsonObject): OutboxRequest {
    return { method: 'POST', route: ApiRoutes.visitorsLog, identifier: '', query: {}, body };
  },
};

/** The change a write made, as the lists hear of it. */
function changeOf(request: OutboxRequest, answer: unknown): VisitorLogChange {
  const status = request.body.status as VisitorLogStatus;
  if (request.method === 'PATCH') return { entryId: request.identifier, status };
  // A walk-in's answer is not read; an entry made from a pass is opened by its identifier, and a
  // pass's create sent again answers the entry as it stands now (perhaps decided meanwhile).
  if (status !== VisitorLogStatus.awaitingApproval || !isJsonObject(answer)) {
    return { entryId: undefined, status };
  }
  return {
    entryId: typeof answer._id === 'string' ? answer._id : undefined,
    status: Number.isInteger(answer.status) ? (answer.status as VisitorLogStatus) : status,
  };
}

/**
 * Notes a landed write for telling its live news from other guards' (a walk-in's entry is known
 * from its answer here), then announces its change.
 */
function landed(request: OutboxRequest, answer: unknown, here: boolean): void {
  const change = changeOf(request, answer);
  const made = request.method === 'POST' && isJsonObject(answer) ? answer : undefined;
  const entryId = made === undefined ? change.entryId : made._id;
  const status = made !== undefined && Number.isInteger(made.status) ? made.status : change.status;
  ownWrites.landed(
    typeof entryId === 'string' ? entryId : undefined,
    status as VisitorLogStatus | undefined,
    here,
  );
  visitorLogChanged.announce(change);
}

/** Announces a gate write that reached the service from another tab of the app. */
export function announceWrite(request: OutboxRequest, answer: unknown): void {
  landed(request, answer, false);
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

  /** One page of the visitors inside for more than 24 hours, oldest first. */
  async longStay(now: Date, skip: number, limit: number = pageLimit): Promise<OneTImeVisitorLog[]> {
    const answer = await ApiCall.get({
      path: ApiRoutes.visitorsLog,
      query: longStayQuery(now, skip, limit),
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

  /**
   * Sends one of the gate writes and announces the change; answers the answer's body. A create
   * goes with `idempotencyKey`, so the service makes it once however often it is sent; every
   * write goes with the time the guard acted.
   */
  async send(
    request: OutboxRequest,
    { idempotencyKey, actedAt }: { idempotencyKey?: string; actedAt: Date },
  ): Promise<unknown> {
    const { route: path, identifier: id, query, body } = request;
    let answer: ApiResponse;
    // Its live news may come before its answer: the lists wait for the answer's own reload.
    const answered = ownWrites.sending(
      request.method === 'PATCH' ? id : undefined,
      body.status as VisitorLogStatus,
    );
    try {
      answer =
        request.method === 'PATCH'
          ? await ApiCall.patch({ path, id, query, body, actedAt, anyAccount: true })
          : await ApiCall.post({ path, query, body, idempotencyKey, actedAt, anyAccount: true });
    } catch (error) {
      // The entry is no longer as the guard saw it: whoever shows it loads it again.
      if (request.method === 'PATCH' && actedFirstByAnother(error)) {
        visitorLogChanged.announce({ entryId: id, status: undefined });
      }
      throw error;
    } finally {
      answered();
    }
    landed(request, answer.body, true);
    return answer.body;
  },
};

/** The entry a create made, from its answer: its identifier and, when given, its status. */
export function createdEntry(answer: unknown): { id: string; status?: number } {
  const created = asJsonObject(answer, 'created entry');
  return { id: requireText(created, '_id'), status: readInt(created, 'status') };
}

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
