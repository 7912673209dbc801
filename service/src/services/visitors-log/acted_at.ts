import { BadRequest } from '@feathersjs/errors';
import { parseDateTime } from '../../time';

/** How far back a kept action's time may lie: as long as its Idempotency-Key is remembered. */
export const OLDEST_ACTED_AT_MS = 24 * 3_600_000;
/** How far ahead of this clock a phone's clock may run. */
export const LATEST_ACTED_AT_MS = 2 * 60_000;

export const OUTSIDE_WINDOW = 'The time of this action is outside the last 24 hours.';

/** A full date-time with seconds and a zone ("Z" or an offset): an instant, whatever the zone. */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * The instant the guard acted, from the request's "Acted-At" (sent by a phone that kept the
 * action while the service could not be reached), or undefined when it sends none. A time
 * outside the last 24 hours, or more than 2 minutes ahead of `now`, is refused before anything
 * changes: the entry would show a time that never was, and a create that old may have been made
 * already under an Idempotency-Key that is no longer remembered.
 */
export function actedAtOf(
  headers: Record<string, unknown> | undefined,
  now: number,
): number | undefined {
  const value = headers?.['acted-at'];
  if (value === undefined) return undefined;
  const instant =
    typeof value === 'string' && INSTANT.test(value) ? parseDateTime(value, 'UTC') : undefined;
  if (instant === undefined) {
    throw new BadRequest('Invalid Acted-At: it must be an ISO 8601 date-time with its offset');
  }
  if (instant < now - OLDEST_ACTED_AT_MS || instant > now + LATEST_ACTED_AT_MS) {
    throw new BadRequest(OUTSIDE_WINDOW);
  }
  return instant;
}
