/*
 * Checks the pull-to-refresh logic with plain calls and made-up distances, without a renderer or
 * real touches. The callbacks read a scroll offset object that a case can change, and report drag
 * distances into a list, so the order of updates is compared along with the refresh itself.
 */
import { isPullGesture, pullCallbacks, pullIndicatorHeight, pullThreshold } from './pull_gesture';

describe('isPullGesture', () => {
  // The sideways row passes the distance check (30 > 10) and fails because 30 is not more than
  // twice 40; the tiny move fails at 5 > 10.
  it.each([
    ['a downward pull at the top', 0, 2, 40, true],
    ['an upward swipe at the top', 0, 0, -40, false],
    ['a pull on a scrolled list', 120, 0, 40, false],
    ['a mostly sideways move', 0, 40, 30, false],
    ['a tiny move', 0, 0, 5, false],
  ])('%s', (_name, offset, dx, dy, expected) => {
    expect(isPullGesture(offset, dx, dy)).toBe(expected);
  });
});

describe('pullCallbacks', () => {
  function setUp(scrollOffset = 0) {
    const onPull = jest.fn();
    const pulls: number[] = [];
    const offset = { current: scrollOffset };
    const callbacks = pullCallbacks(offset, onPull, (d) => pulls.push(d));
    return { onPull, pulls, offset, callbacks };
  }

  it('a long enough drag from the top refreshes once, on release, and the drag resets', () => {
    const { onPull, pulls, callbacks } = setUp();
    expect(callbacks.onMoveShouldSetPanResponderCapture(null, { dx: 0, dy: 20 })).toBe(true);
    callbacks.onPanResponderMove(null, { dx: 0, dy: 60 });
    callbacks.onPanResponderMove(null, { dx: 0, dy: 200 });
    expect(onPull).not.toHaveBeenCalled();
    callbacks.onPanResponderRelease(null, { dx: 0, dy: 200 });
    expect(onPull).toHaveBeenCalledTimes(1);
    // The closing 0 comes from the release, which resets the distance before it calls onPull.
    expect(pulls).toEqual([60, 200, 0]);
  });

  it('a release short of the threshold, or a drag taken away, refreshes nothing', () => {
    const { onPull, pulls, callbacks } = setUp();
    callbacks.onPanResponderRelease(null, { dx: 0, dy: pullThreshold - 1 });
    // 300 is far past the threshold, yet onPanResponderTerminate only resets the distance, so no
    // refresh follows.
    callbacks.onPanResponderMove(null, { dx: 0, dy: 300 });
    callbacks.onPanResponderTerminate();
    expect(onPull).not.toHaveBeenCalled();
    expect(pulls).toEqual([0, 300, 0]);
  });

  it('reads the scroll offset when the finger moves, not when the callbacks were made', () => {
    const { offset, callbacks } = setUp(0);
    // Changed after the callbacks exist: a number copied at creation would still be 0 and the drag
    // would be accepted.
    offset.current = 250;
    expect(callbacks.onMoveShouldSetPanResponderCapture(null, { dx: 0, dy: 40 })).toBe(false);
  });

  it('an upward drag never shows a negative pull', () => {
    const { pulls, callbacks } = setUp();
    callbacks.onPanResponderMove(null, { dx: 0, dy: -30 });
    expect(pulls).toEqual([0]);
  });
});

describe('pullIndicatorHeight', () => {
  // 60 / 2 gives 30, while 300 / 2 gives 150 and is capped at 48.
  it.each([
    ['half the drag', false, 60, 30],
    ['at most 48 while dragging', false, 300, 48],
    ['48 while the refresh is held', true, 0, 48],
  ])('%s', (_name, refreshing, pull, expected) => {
    expect(pullIndicatorHeight(refreshing, pull)).toBe(expected);
  });
});
