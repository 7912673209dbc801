import { isJsonObject, type JsonObject } from '../../data_models/json_read';

/** The gate writes the outbox carries. */
export type OutboxAction = 'checkOut' | 'allow' | 'deny' | 'walkIn' | 'passEntry';

export type OutboxState = 'waiting' | 'sending' | 'refused';

/** Who and where the action is about, for the guard's texts and the pending cards. */
export interface OutboxSubject {
  name: string;
  phone: string;
  flat: string;
  reason?: string;
  /** The entry's check-in time as the service sent it, for a pending check-out's card. */
  entryTime?: string;
}

/** The request as it goes to the service. */
export interface OutboxRequest {
  method: 'PATCH' | 'POST';
  route: string;
  identifier: string;
  query: JsonObject;
  body: JsonObject;
}

/** One gate action the guard made, kept until the service has it (or the guard dismisses it). */
export interface OutboxRecord {
  /** Also the record's own name in the outbox: every action has a key of its own. */
  idempotencyKey: string;
  action: OutboxAction;
  request: OutboxRequest;
  /** The signed-in account's identifier when the guard acted (or who took it over as theirs). */
  account: string;
  /** The account's complex; undefined for a record kept before records carried it. */
  complex?: string;
  /** When the guard acted, in milliseconds since the epoch. */
  actedAt: number;
  subject: OutboxSubject;
  state: OutboxState;
  /** The service's text, for a refused action. */
  refusal?: string;
  /** Set once a send has failed to reach the service: its later success is worth a toast. */
  waited: boolean;
  /** Tries the service answered with a server error (a 5xx other than a gateway's). */
  tries: number;
  /** After a server error: not tried again before this time (milliseconds since the epoch). */
  retryAt?: number;
  /** Refused by the device itself: it waited too long for the service to take it. */
  tooOld?: boolean;
}

const ACTIONS: readonly string[] = ['checkOut', 'allow', 'deny', 'walkIn', 'passEntry'];
const STATES: readonly string[] = ['waiting', 'sending', 'refused'];

function text(value: unknown): value is string {
  return typeof value === 'string';
}

function readSubject(value: unknown): OutboxSubject | undefined {
  if (!isJsonObject(value)) return undefined;
  const { name, phone, flat, reason, entryTime } = value;
  if (!text(name) || !text(phone) || !text(flat)) return undefined;
  return {
    name,
    phone,
    flat,
    ...(text(reason) ? { reason } : {}),
    ...(text(entryTime) ? { entryTime } : {}),
  };
}

function readRequest(value: unknown): OutboxRequest | undefined {
  if (!isJsonObject(value)) return undefined;
  const { method, route, identifier, query, body } = value;
  if (method !== 'PATCH' && method !== 'POST') return undefined;
  if (!text(route) || !text(identifier) || !isJsonObject(query) || !isJsonObject(body)) {
    return undefined;
  }
  return { method, route, identifier, query, body };
}

/** One stored record, or undefined when it is not one (written by a later version, damaged). */
export function readRecord(value: unknown): OutboxRecord | undefined {
  if (!isJsonObject(value)) return undefined;
  const { idempotencyKey, action, account, complex, actedAt, state, refusal, waited } = value;
  const { tries, retryAt, tooOld } = value;
  const request = readRequest(value.request);
  const subject = readSubject(value.subject);
  if (!text(idempotencyKey) || !text(action) || !ACTIONS.includes(action)) return undefined;
  if (!text(account) || typeof actedAt !== 'number' || !Number.isFinite(actedAt)) return undefined;
  if (!text(state) || !STATES.includes(state) || !request || !subject) return undefined;
  return {
    idempotencyKey,
    action: action as OutboxAction,
    request,
    account,
    ...(text(complex) ? { complex } : {}),
    actedAt,
    subject,
    state: state as OutboxState,
    ...(text(refusal) ? { refusal } : {}),
    waited: waited === true,
    tries: typeof tries === 'number' && Number.isInteger(tries) && tries > 0 ? tries : 0,
    ...(typeof retryAt === 'number' && Number.isFinite(retryAt) ? { retryAt } : {}),
    ...(tooOld === true ? { tooOld } : {}),
  };
}

/**
 * The records of a stored text, in the order the guard acted; undefined when the text is not an
 * outbox at all (damaged). A record that cannot be read is left out, rather than stopping the
 * others.
 */
export function readRecords(stored: string | undefined): OutboxRecord[] | undefined {
  if (stored === undefined || stored === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return undefined;
  }
  return readRecordList(parsed);
}

/**
 * The records of a value already decoded (another tab's message); undefined when it is not a
 * list at all. A record that cannot be read is left out, rather than stopping the others.
 */
export function readRecordList(value: unknown): OutboxRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const records: OutboxRecord[] = [];
  for (const item of value) {
    const record = readRecord(item);
    if (record) records.push(record);
  }
  return records;
}

export function writeRecords(records: readonly OutboxRecord[]): string {
  return JSON.stringify(records);
}
