/*
 * Checks the pull-to-refresh hold on a fake clock, and the scroll-end rule with plain numbers. The
 * hold cases pull and then move the clock by hand, so the 2000 ms can be checked to the
 * millisecond without waiting for it.
 */
import { RefreshHold, isAtScrollEnd } from './refresh_hold';

describe('RefreshHold', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts the reload at once and keeps the indicator for 2 seconds after a quick reload', () => {
    const reload = jest.fn(async () => undefined);
    const hold = new RefreshHold(reload);
    hold.refresh();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(hold.refreshing.value).toBe(true);
    jest.advanceTimersByTime(1999);
    expect(hold.refreshing.value).toBe(true);
    jest.advanceTimersByTime(1);
    expect(hold.refreshing.value).toBe(false);
  });

  it('does not wait for a slow reload', () => {
    // This reload never settles: if the hold waited for it, the indicator would stay up for good.
    const hold = new RefreshHold(() => new Promise(() => undefined));
    hold.refresh();
    jest.advanceTimersByTime(2000);
    expect(hold.refreshing.value).toBe(false);
  });

  it('a second pull while the indicator is up starts no second reload', () => {
    const reload = jest.fn();
    const hold = new RefreshHold(reload);
    hold.refresh();
    jest.advanceTimersByTime(500);
    hold.refresh();
    expect(reload).toHaveBeenCalledTimes(1);
    // 500 + 1500 reaches the 2000 ms of the first pull. The ignored pull at 500 must not restart
    // the timer, or the third one would be ignored too.
    jest.advanceTimersByTime(1500);
    hold.refresh();
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('dispose stops the pending timer', () => {
    const hold = new RefreshHold(jest.fn());
    hold.refresh();
    hold.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('isAtScrollEnd', () => {
  it.each([
    ['at the maximum extent', 1200, 2000, 800, true],
    ['half a pixel short of it', 1199.5, 2000, 800, true],
    ['above it', 1100, 2000, 800, false],
    ['a list shorter than its viewport', 0, 500, 800, false],
    ['a list exactly as tall as its viewport', 0, 800, 800, false],
  ])('%s', (_name, offset, content, viewport, expected) => {
    // With 2000 of content in a viewport of 800 the maximum extent is 1200, so offsets from 1199
    // on count as the end.
    expect(isAtScrollEnd(offset, content, viewport)).toBe(expected);
  });
});
