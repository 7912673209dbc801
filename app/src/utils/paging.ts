import type { LoadStatusKind } from '../state/observable';

/** Page size of every list the app pages through; a shorter page is the last one. */
export const pageLimit = 20;

/** Whether another page may follow a page of this size. */
export function pageHasMore(pageLength: number, limit: number = pageLimit): boolean {
  return pageLength >= limit;
}

/**
 * The list after a further page has arrived: what is held, then the page in the service's order.
 * With `keyOf`, a row of the page whose key is held already is left out (it moved down into this
 * page while the list was read), so no row shows twice.
 */
export function appendPage<T>(
  held: readonly T[] | undefined,
  page: readonly T[],
  keyOf?: (row: T) => string,
): T[] {
  const shown = held ?? [];
  if (keyOf === undefined) return [...shown, ...page];
  const keys = new Set(shown.map(keyOf));
  return [...shown, ...page.filter((row) => !keys.has(keyOf(row)))];
}

/**
 * Whether a further page may be requested now: only while a list is shown and complete (not
 * while a first page or another further page is under way), and not after the last page.
 */
export function canLoadMore(hasMore: boolean, status: LoadStatusKind): boolean {
  return hasMore && status === 'success';
}

/**
 * One list request: the load generation it belongs to, and whether it asks for a further page.
 * Every reload starts a new generation; a further page belongs to the generation it extends.
 */
export interface PageTicket {
  generation: number;
  further: boolean;
}

/** Whether an answer (or failure) of this request still belongs to the list on screen. */
export function isCurrent(ticket: PageTicket, generation: number): boolean {
  return ticket.generation === generation;
}

/** What an arrived page does to the list. */
export type PageOutcome<T> =
  { kind: 'stale' } | { kind: 'empty' } | { kind: 'list'; entries: T[]; hasMore: boolean };

/**
 * Settles an arrived page against the list on screen. An answer of an older generation is
 * dropped whatever it holds: it was asked before a reload (a check-out's, say) and would bring
 * back what that reload removed, or append a further page to a first page it does not follow.
 */
export function settlePage<T>(
  ticket: PageTicket,
  generation: number,
  shown: readonly T[] | undefined,
  page: readonly T[],
  limit: number = pageLimit,
  keyOf?: (row: T) => string,
): PageOutcome<T> {
  if (!isCurrent(ticket, generation)) return { kind: 'stale' };
  const hasMore = pageHasMore(page.length, limit);
  if (!ticket.further) {
    return page.length === 0 ? { kind: 'empty' } : { kind: 'list', entries: [...page], hasMore };
  }
  return { kind: 'list', entries: appendPage(shown, page, keyOf), hasMore };
}
