import { RestError } from '../data_models/rest_error';
import { MessageError, NoInternetError } from './api_errors';

/**
 * What a failed send means for a kept action:
 * - away: the service was not reached, or its answer was lost on the way (no answer, a time-out,
 *   a connection reset, a gateway's 502/503/504, a success whose body was cut short), or it asked
 *   to be asked later (408, 429). Sent again later with the same key; nothing else is tried
 *   meanwhile, as it would meet the same.
 * - serverError: the service answered with any other 5xx: something about this action, which is
 *   tried a few times more while the others go on.
 * - signedOut: 401; the guard is signed out and the action waits for the same guard.
 * - refused: any other answer outside 200-299, or a request that could not even be built. Final.
 */
export type FailureKind = 'away' | 'serverError' | 'signedOut' | 'refused';

/** A failure of an `ApiCall` request, read once for everyone who must act on it. */
export interface Failure {
  /** The status of the answer that came (a success whose body was unreadable included). */
  status: number | undefined;
  /** What it means for a kept action of the outbox. */
  kind: FailureKind;
  /**
   * Whether asking again could end differently: a record the service does not find (404) stays
   * missing, so its error view offers no "Retry"; a lost connection, a time-out or a server
   * error may pass.
   */
  retryHelps: boolean;
}

const GATEWAY = [502, 503, 504];

/** 401 answers to a token that had been replaced meanwhile: no sign-out, and worth a new try. */
const oldTokenRefusals = new WeakSet<object>();

/** Marks a 401 as one to a token the guard no longer holds (a phone change replaced it). */
export function markOldToken<E extends object>(error: E): E {
  oldTokenRefusals.add(error);
  return error;
}

/** Whether the failure is a 401 to a token that has since been replaced by a new one. */
export function wentWithOldToken(error: unknown): boolean {
  return typeof error === 'object' && error !== null && oldTokenRefusals.has(error);
}

function statusOf(error: unknown): number | undefined {
  return error instanceof RestError || error instanceof MessageError ? error.status : undefined;
}

function kindOf(error: unknown, status: number | undefined): FailureKind {
  // A 401 to a token replaced meanwhile (a phone change): tried again with the new one.
  if (error instanceof NoInternetError || wentWithOldToken(error)) return 'away';
  if (status === undefined) return 'refused';
  if (status === 401) return 'signedOut';
  if (status === 408 || status === 429 || GATEWAY.includes(status)) return 'away';
  if (status >= 500) return 'serverError';
  if (status >= 400) return 'refused';
  // A 2xx whose body could not be read: the action may have been done, so it goes again.
  return 'away';
}

/** Reads what a thrown value tells: its answer's status, its kind, and whether Retry helps. */
export function readFailure(error: unknown): Failure {
  const status = statusOf(error);
  const notFound = status === 404 || (error instanceof RestError && error.code === 404);
  return { status, kind: kindOf(error, status), retryHelps: !notFound };
}

/** The status of the answer a failed call got, or undefined when no answer came. */
export function answerStatusOf(error: unknown): number | undefined {
  return readFailure(error).status;
}

export function failureKind(error: unknown): FailureKind {
  return readFailure(error).kind;
}

export function retryHelps(error: unknown): boolean {
  return readFailure(error).retryHelps;
}
