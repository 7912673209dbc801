/*
 * Checks the rules that decide when a list asks for its next page: by scrolling to its end, or
 * without a scroll when its rows do not fill the viewport. Besides tables of single cases, it
 * checks the fill rule against the scroll-end rule, since a list covered by neither would stop
 * loading.
 */
import { isAtScrollEnd } from './refresh_hold';
import { arrivedAtEnd, leavesRoomBelow, rowsLeaveRoom } from './viewport_fill';

describe('leavesRoomBelow', () => {
  it.each([
    ['rows shorter than the viewport', 600, 800, true],
    ['rows exactly as tall as the viewport', 800, 800, true],
    ['rows within a pixel of the viewport', 800.5, 800, true],
    ['rows taller than the viewport', 900, 800, false],
    ['a list not laid out yet', 0, 0, false],
    ['a viewport not measured yet', 600, 0, false],
    ['rows not measured yet', 0, 800, false],
  ])('%s: %s', (_name, content, viewport, expected) => {
    expect(leavesRoomBelow(content, viewport)).toBe(expected);
  });

  it('every list that can be scrolled reaches its end by scrolling; the others fill instead', () => {
    // The heights close in on the one-pixel tolerance: 801 over a viewport of 800 still counts as
    // leaving room, while 802 does not and must reach its end by scrolling.
    for (const content of [1, 400, 799, 800, 801, 802, 1600]) {
      const viewport = 800;
      // The first argument is the furthest scroll offset: 0 for a content of 400, 800 for 1600.
      const endReachable = isAtScrollEnd(Math.max(0, content - viewport), content, viewport);
      expect(endReachable || leavesRoomBelow(content, viewport)).toBe(true);
    }
  });
});

describe('arrivedAtEnd', () => {
  it.each([
    [false, true, true],
    // Still at the end (the footer left after a failed page): no second request.
    [true, true, false],
    [true, false, false],
    [false, false, false],
  ])('at the end before %s, now %s: asks %s', (was, now, expected) => {
    expect(arrivedAtEnd(was, now)).toBe(expected);
  });
});

describe('rowsLeaveRoom', () => {
  it.each([
    // [case, content, viewport, rows measured, rows listed, asks]
    ['the listed rows, measured short', 600, 800, 20, 20, true],
    ['the listed rows, measured tall', 1600, 800, 20, 20, false],
    ['the status view measured, rows listed since', 800, 800, 0, 20, false],
    ['a shorter page measured, a longer one listed', 600, 800, 20, 40, false],
    ['no rows listed', 800, 800, 0, 0, false],
  ])('%s', (_name, content, viewport, measured, listed, expected) => {
    // In the status view case the heights alone, 800 in 800, would ask for a page; the row counts,
    // 0 against 20, prevent it.
    expect(rowsLeaveRoom({ content, viewport, rows: measured }, listed)).toBe(expected);
  });
});
