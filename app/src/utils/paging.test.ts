/*
 * Checks the pure paging rules one by one, without a loader or any waiting: when another page may
 * follow, when one may be asked for, how a page joins the rows shown, and what becomes of an
 * arrived page. The last part combines these through `settlePage`, where the ticket's generation
 * is compared first and the page's length then decides between an empty list and more to come.
 */
import { appendPage, canLoadMore, pageHasMore, settlePage } from './paging';

describe('paging', () => {
  // No limit is passed, so the default of 20 applies: exactly 20 entries still promise another
  // page, 19 do not.
  it.each([
    [20, true],
    [19, false],
    [0, false],
  ])('a page of %i entries leaves hasMore %s', (length, expected) => {
    expect(pageHasMore(length)).toBe(expected);
  });

  it.each([
    [true, 'success', true],
    [true, 'loadingMore', false],
    // A reload under way: a further page now would ask for the first page's rows again.
    [true, 'loading', false],
    [true, 'error', false],
    [false, 'success', false],
  ] as const)(
    'hasMore %s with status %s allows a further page: %s',
    (hasMore, status, expected) => {
      // Both conditions must hold; `as const` above keeps the statuses as literal types, which the
      // parameter asks for.
      expect(canLoadMore(hasMore, status)).toBe(expected);
    },
  );

  it('appends a page after what is shown, and an empty page keeps the list', () => {
    expect(appendPage(['a', 'b'], ['c'])).toEqual(['a', 'b', 'c']);
    expect(appendPage(['a'], [])).toEqual(['a']);
    expect(appendPage(undefined, ['c'])).toEqual(['c']);
  });

  // Of `b, c, d` after `a, b`, only `b` is dropped. A page made up wholly of shown rows adds
  // nothing.
  it('with a key, leaves out the rows of a page that are shown already, in the page order', () => {
    const key = (row: { id: string }) => row.id;
    const rows = (...ids: string[]) => ids.map((id) => ({ id }));
    expect(appendPage(rows('a', 'b'), rows('b', 'c', 'd'), key)).toEqual(rows('a', 'b', 'c', 'd'));
    expect(appendPage(rows('a', 'b'), rows('a', 'b'), key)).toEqual(rows('a', 'b'));
    expect(appendPage(undefined, rows('c'), key)).toEqual(rows('c'));
    // Without a key, the page is appended as it came.
    expect(appendPage(rows('a'), rows('a'))).toEqual(rows('a', 'a'));
  });
});

describe('settlePage', () => {
  // Tickets for a first and a further page; the cases set their generation against the current
  // one.
  const first = (generation: number) => ({ generation, further: false });
  const further = (generation: number) => ({ generation, further: true });

  // Columns: ticket, current generation, rows shown, arrived page, expected kind and entries.
  // Generations are compared for equality, so a ticket of 3 against 2 is stale as well.
  it.each([
    ['a first page of the current load', first(2), 2, ['x'], ['a', 'b'], 'list', ['a', 'b']],
    ['an empty first page', first(2), 2, ['x'], [], 'empty', undefined],
    ['a further page of the current load', further(2), 2, ['a'], ['b'], 'list', ['a', 'b']],
    ['an empty further page keeps the list', further(2), 2, ['a'], [], 'list', ['a']],
    // A reload asked before a check-out answering after the reload asked after it.
    ['a first page of an older reload', first(1), 2, ['a'], ['a', 'gone'], 'stale', undefined],
    // A further page asked before a reload, arriving after it: not appended to the fresh page.
    ['a further page of an older load', further(1), 2, ['a'], ['b'], 'stale', undefined],
    ['an answer of a newer load than known', first(3), 2, ['a'], ['b'], 'stale', undefined],
  ] as const)('%s', (_name, ticket, generation, shown, page, kind, entries) => {
    const outcome = settlePage(ticket, generation, shown, page, 2);
    expect(outcome.kind).toBe(kind);
    // Entries exist on the `list` outcome alone, so the other cases carry undefined and stop at
    // the kind.
    if (outcome.kind === 'list') expect(outcome.entries).toEqual(entries);
  });

  // `hasMore` follows from the arrived page, not the joined list: 2 entries against a limit of 2
  // give true, while a further page of 0 is still a `list`, with false.
  it.each([
    [first(1), 2, true],
    [first(1), 1, false],
    [further(1), 2, true],
    [further(1), 0, false],
  ] as const)('%o with %i entries leaves hasMore %s', (ticket, length, hasMore) => {
    const page = Array.from({ length }, (_, i) => i);
    expect(settlePage(ticket, 1, [9], page, 2)).toMatchObject({ kind: 'list', hasMore });
  });
});
