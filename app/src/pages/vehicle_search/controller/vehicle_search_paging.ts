import type { LoadStatusKind } from '../../../platform/observable';
import { pageLimit } from '../../../utils/paging';

export { appendPage, pageHasMore } from '../../../utils/paging';

/** Page size of the search; a shorter page is the last one. */
export const vehiclePageLimit = pageLimit;

/** How long the field must rest before its text is searched. */
export const searchPauseMs = 500;

/** The text a search runs with: the field's text without surrounding white space. */
export function searchTextOf(fieldText: string): string {
  return fieldText.trim();
}

/** Whether a further page may be asked now: not after the last page, not twice at once. */
export function canLoadMore(hasMore: boolean, status: LoadStatusKind): boolean {
  return hasMore && status !== 'loadingMore';
}

/**
 * Whether an answer may still change the list. Every new search is numbered; an answer counts
 * only while the search it belongs to (its first page or a further one) is the newest, so a slow
 * answer for an older text never replaces or extends the list of a newer one.
 */
export function answerIsCurrent(answerSearch: number, newestSearch: number): boolean {
  return answerSearch === newestSearch;
}
