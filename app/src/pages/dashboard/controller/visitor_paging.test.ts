/*
 * Checks the rules for loading the visitor list page by page: the query sent, when a further page
 * may be asked for, and what becomes of an answer once it arrives. The functions are called with
 * plain values, so no controller or service takes part. An answer carries the generation of the
 * load it was asked in, and the tests compare that with the current one to tell usable answers
 * from outdated ones.
 */
import {
  appendPage,
  canLoadMore,
  pageHasMore,
  settlePage,
  visitorsListQuery,
} from './visitor_paging';

// The jest configuration runs every test in Asia/Kolkata (UTC+05:30).

describe('visitorsListQuery', () => {
  it('asks for checked-in entries of the rolling 24 hours, keys in order', () => {
    const query = visitorsListQuery(new Date(2024, 2, 5, 9, 0, 0, 0), 40);
    // Compared as a list of entries because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(query)).toEqual([
      ['$skip', 40],
      ['$limit', 20],
      ['$sort[date]', 1],
      ['$populate', ['visitor', 'flat']],
      ['status', 2],
      ['entryTime[$gte]', '2024-03-04T09:00:00.000'],
      ['entryTime[$lte]', '2024-03-05T09:00:00.000'],
    ]);
  });

  it('asks for the entries waiting for a decision with only "status" changed', () => {
    const now = new Date(2024, 2, 5, 9, 0, 0, 0);
    const inside = visitorsListQuery(now, 0);
    const waiting = visitorsListQuery(now, 0, 20, 1);
    expect(Object.keys(waiting)).toEqual(Object.keys(inside));
    expect(waiting).toEqual({ ...inside, status: 1 });
  });

  // 2024 is a leap year, so 24 hours before 1 March is 29 February.
  it('takes both bounds from the one reading, to the millisecond, across a month end', () => {
    const query = visitorsListQuery(new Date(2024, 2, 1, 0, 15, 30, 7), 0);
    expect(query['entryTime[$gte]']).toBe('2024-02-29T00:15:30.007');
    expect(query['entryTime[$lte]']).toBe('2024-03-01T00:15:30.007');
  });
});

describe('paging', () => {
  // Only a full page of 20 suggests that more follow; a shorter one must be the last.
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
      expect(canLoadMore(hasMore, status)).toBe(expected);
    },
  );

  it('appends a page after what is shown, and an empty page keeps the list', () => {
    expect(appendPage(['a', 'b'], ['c'])).toEqual(['a', 'b', 'c']);
    expect(appendPage(['a'], [])).toEqual(['a']);
    // Nothing shown yet counts as an empty list.
    expect(appendPage(undefined, ['c'])).toEqual(['c']);
  });
});

describe('settlePage', () => {
  const first = (generation: number) => ({ generation, further: false });
  const further = (generation: number) => ({ generation, further: true });

  // Any difference in generation makes an answer stale, whether it is older or newer. An empty
  // page means an empty list only when it is a first page; as a further page it leaves the shown
  // rows in place.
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
    // Only a "list" outcome is checked for entries, so the undefined in the other rows is never
    // compared.
    if (outcome.kind === 'list') expect(outcome.entries).toEqual(entries);
  });

  // The page size is 2 here, so two entries leave more to load, while one or none ends the list.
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
