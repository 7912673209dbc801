/**
 * In a browser the keyboard sends no events of its own. A phone's browser shrinks the visual
 * viewport when the keyboard opens while the layout viewport (innerHeight) keeps its size, so the
 * difference is the keyboard's height.
 */

export interface KeyboardMetrics {
  height: number;
  visible: boolean;
}

export type KeyboardMetricsListener = (metrics: KeyboardMetrics) => void;

/** What of the browser window the metrics are read from. */
export interface ViewportWindow {
  readonly innerHeight: number;
  readonly visualViewport?: ViewportLike | null;
}

export interface ViewportLike extends EventTarget {
  readonly height: number;
  readonly offsetTop: number;
  readonly scale: number;
}

/**
 * Below this the difference is browser chrome (a collapsing address bar), not a keyboard; the
 * smallest phone keyboards are well over twice as tall.
 */
export const KEYBOARD_MIN_HEIGHT = 120;

export function keyboardMetricsOf(win: ViewportWindow): KeyboardMetrics {
  const viewport = win.visualViewport;
  // A pinch-zoomed page shrinks the visual viewport too; that is not a keyboard.
  if (!viewport || viewport.scale > 1.01) return { height: 0, visible: false };
  const covered = Math.round(win.innerHeight - viewport.height - viewport.offsetTop);
  if (covered < KEYBOARD_MIN_HEIGHT) return { height: 0, visible: false };
  return { height: covered, visible: true };
}

/** Reports each change of the keyboard's metrics, read on every viewport resize. */
export function watchKeyboardMetrics(
  win: ViewportWindow,
  listener: KeyboardMetricsListener,
): () => void {
  const viewport = win.visualViewport;
  if (!viewport) return () => undefined;
  let last = keyboardMetricsOf(win);
  const onResize = () => {
    const next = keyboardMetricsOf(win);
    if (next.height === last.height && next.visible === last.visible) return;
    last = next;
    listener(next);
  };
  viewport.addEventListener('resize', onResize);
  return () => viewport.removeEventListener('resize', onResize);
}

function browserWindow(): ViewportWindow {
  return typeof window === 'undefined' ? { innerHeight: 0 } : window;
}

export function currentKeyboardMetrics(): KeyboardMetrics {
  return keyboardMetricsOf(browserWindow());
}

export function subscribeKeyboardMetrics(listener: KeyboardMetricsListener): () => void {
  return watchKeyboardMetrics(browserWindow(), listener);
}
