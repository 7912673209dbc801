import { NoInternetError } from '../api_errors';
import { answerStatusOf } from '../base_api';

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

const GATEWAY = [502, 503, 504];

export function failureKind(error: unknown): FailureKind {
  if (error instanceof NoInternetError) return 'away';
  const status = answerStatusOf(error);
  if (status === undefined) return 'refused';
  if (status === 401) return 'signedOut';
  if (status === 408 || status === 429 || GATEWAY.includes(status)) return 'away';
  if (status >= 500) return 'serverError';
  if (status >= 400) return 'refused';
  return 'away';
}
