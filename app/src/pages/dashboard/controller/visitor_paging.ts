import { VisitorLogStatus } from '../../../data_models/onetime_visitor_log';
import type { LoadStatusKind } from '../../../platform/observable';
import { toLocalIsoString } from '../../../utils/date_time';

/** Page size of the dashboard list; a shorter page is the last one. */
export const visitorsPageLimit = 20;

const dayMs = 24 * 60 * 60 * 1000;

/**
 * The dashboard's list query: checked-in entries whose entry time lies in the 24 hours before
 * `now`. Both bounds come from the one clock reading passed in, written as zone-less local
 * texts, and the window is a rolling 24 hours rather than the calendar day.
 */
export function visitorsListQuery(
  now: Date,
  skip: number,
  limit: number = visitorsPageLimit,
): Record<string, unknown> {
  return {
    $skip: skip,
    $limit: limit,
    '$sort[date]': 1,
    $populate: ['visitor', 'flat'],
    status: VisitorLogStatus.checkedIn,
    'entryTime[$gte]': toLocalIsoString(new Date(now.getTime() - dayMs)),
    'entryTime[$lte]': toLocalIsoString(now),
  };
}

/** Whether another page may follow a page of this size. */
export function pageHasMore(pageLength: number, limit: number = visitorsPageLimit): boolean {
  return pageLength >= limit;
}

/** Whether a further page may be requested now: not after the last page, not twice at once. */
export function canLoadMore(hasMore: boolean, status: LoadStatusKind): boolean {
  return hasMore && status !== 'loadingMore';
}

/** The list after a further page has arrived: what is shown, then the new entries. */
export function appendPage<T>(current: readonly T[] | undefined, page: readonly T[]): T[] {
  return [...(current ?? []), ...page];
}
