import { appendPage, canLoadMore, pageHasMore, visitorsListQuery } from './visitor_paging';

// The jest configuration runs every test in Asia/Kolkata (UTC+05:30).

describe('visitorsListQuery', () => {
  it('asks for checked-in entries of the rolling 24 hours, keys in order', () => {
    const query = visitorsListQuery(new Date(2024, 2, 5, 9, 0, 0, 0), 40);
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

  it('takes both bounds from the one reading, to the millisecond, across a month end', () => {
    const query = visitorsListQuery(new Date(2024, 2, 1, 0, 15, 30, 7), 0);
    expect(query['entryTime[$gte]']).toBe('2024-02-29T00:15:30.007');
    expect(query['entryTime[$lte]']).toBe('2024-03-01T00:15:30.007');
  });
});

describe('paging', () => {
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
    expect(appendPage(undefined, ['c'])).toEqual(['c']);
  });
});
