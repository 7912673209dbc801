/*
 * Checks that white space is trimmed at the ends and kept between words.
 */
import { searchTextOf } from './vehicle_search_paging';

describe('the search text', () => {
  it.each([
    ['  KA01 ', 'KA01'],
    ['\t \n', ''],
    ['Royal Enfield', 'Royal Enfield'],
  ])('searches %j as %j', (field, text) => {
    expect(searchTextOf(field)).toBe(text);
  });
});
