/** Page size of every list the app pages through; a shorter page is the last one. */
export const pageLimit = 20;

/** Whether another page may follow a page of this size. */
export function pageHasMore(pageLength: number, limit: number = pageLimit): boolean {
  return pageLength >= limit;
}

/** The list after a further page has arrived: what is held, then the page in the service's order. */
export function appendPage<T>(held: readonly T[] | undefined, page: readonly T[]): T[] {
  return [...(held ?? []), ...page];
}
