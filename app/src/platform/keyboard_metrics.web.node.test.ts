/*
 * Checks how viewport sizes become keyboard metrics, first as a single reading and then as a
 * stream of changes. A fake window 800 high stands in for the browser, and its resize sets the
 * numbers before sending the event, because the watcher reads them when the event arrives.
 */
import {
  keyboardMetricsOf,
  watchKeyboardMetrics,
  type ViewportWindow,
} from './keyboard_metrics.web';

/** A window whose visual viewport the test resizes, as a phone's browser does for its keyboard. */
function fakeWindow(innerHeight = 800) {
  const viewport = Object.assign(new EventTarget(), {
    height: innerHeight,
    offsetTop: 0,
    scale: 1,
  });
  const win: ViewportWindow = { innerHeight, visualViewport: viewport };
  const resize = (height: number, extra: Partial<{ offsetTop: number; scale: number }> = {}) => {
    Object.assign(viewport, { height, ...extra });
    viewport.dispatchEvent(new Event('resize'));
  };
  return { win, resize };
}

describe('keyboardMetricsOf', () => {
  // With a window of 800, a viewport of 480 and an offset of 20 give 800 - 480 - 20 = 300. At 744
  // only 56 is covered, under the minimum of 120, so no keyboard is reported.
  it.each([
    ['no keyboard', 800, {}, { height: 0, visible: false }],
    ['a keyboard over the lower part', 480, {}, { height: 320, visible: true }],
    ['a scrolled visual viewport', 480, { offsetTop: 20 }, { height: 300, visible: true }],
    ['an address bar collapsing', 744, {}, { height: 0, visible: false }],
    ['a pinch zoom', 400, { scale: 2 }, { height: 0, visible: false }],
  ])('%s', (_name, height, extra, metrics) => {
    const { win } = fakeWindow();
    Object.assign(win.visualViewport!, { height, ...extra });
    expect(keyboardMetricsOf(win)).toEqual(metrics);
  });

  it('a browser without a visual viewport has no keyboard', () => {
    expect(keyboardMetricsOf({ innerHeight: 800 })).toEqual({ height: 0, visible: false });
  });
});

describe('watchKeyboardMetrics', () => {
  it('reports the keyboard opening, changing size and closing, and nothing after unsubscribing', () => {
    const { win, resize } = fakeWindow();
    const seen: unknown[] = [];
    const stop = watchKeyboardMetrics(win, (m) => seen.push(m));
    resize(480);
    // The metrics equal the last ones reported, so the listener stays silent.
    resize(480);
    resize(440);
    resize(800);
    stop();
    resize(480);
    expect(seen).toEqual([
      { height: 320, visible: true },
      { height: 360, visible: true },
      { height: 0, visible: false },
    ]);
  });
});
