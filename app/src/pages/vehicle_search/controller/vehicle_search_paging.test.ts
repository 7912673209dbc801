import {
  answerIsCurrent,
  appendPage,
  canLoadMore,
  pageHasMore,
  searchTextOf,
} from './vehicle_search_paging';

describe('vehicle search paging', () => {
  it.each([
    ['a full page', 20, true],
    ['a short page', 7, false],
    ['an empty page', 0, false],
  ])('%s: another page may follow = %s', (_name, length, expected) => {
    expect(pageHasMore(length)).toBe(expected);
  });

  it.each([
    [true, 'success', true],
    [true, 'loadingMore', false],
    [false, 'success', false],
  ] as const)('more pages %s, status %s: may load more = %s', (hasMore, status, expected) => {
    expect(canLoadMore(hasMore, status)).toBe(expected);
  });

  it('appends in order; an empty page leaves the list as it was', () => {
    expect(appendPage(['a', 'b'], ['c'])).toEqual(['a', 'b', 'c']);
    expect(appendPage(['a'], [])).toEqual(['a']);
    expect(appendPage(undefined, ['c'])).toEqual(['c']);
  });

  it.each([
    ['the newest search', 3, 3, true],
    ['an older search', 2, 3, false],
  ])('an answer of %s counts = %s', (_name, answer, newest, expected) => {
    expect(answerIsCurrent(answer, newest)).toBe(expected);
  });

  it.each([
    ['  KA01 ', 'KA01'],
    ['\t \n', ''],
    ['Royal Enfield', 'Royal Enfield'],
  ])('searches %j as %j', (field, text) => {
    expect(searchTextOf(field)).toBe(text);
  });
});
