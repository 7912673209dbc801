/**
 * The touch pull-to-refresh of the web, where a list cannot overscroll and the native refresh
 * control does nothing: a downward drag that starts while the list is at its top refreshes on
 * release once it is long enough. Kept free of React so it is tested in node.
 */

/** Pulls shorter than this do not refresh. */
export const pullThreshold = 80;

/** Whether a touch that moved by (dx, dy) on a list scrolled to its top is a pull to refresh. */
export function isPullGesture(scrollOffset: number, dx: number, dy: number): boolean {
  return scrollOffset <= 0 && dy > 10 && Math.abs(dy) > Math.abs(dx) * 2;
}

/** The part of a responder's gesture state a pull reads. */
export interface PullMove {
  dx: number;
  dy: number;
}

/** The responder callbacks of a pull, in the shape PanResponder.create takes. */
export interface PullCallbacks {
  onMoveShouldSetPanResponderCapture(event: unknown, gesture: PullMove): boolean;
  onPanResponderMove(event: unknown, gesture: PullMove): void;
  onPanResponderRelease(event: unknown, gesture: PullMove): void;
  onPanResponderTerminate(): void;
}

/**
 * The responder callbacks of a pull on a list whose scroll offset is `offset.current`: the
 * drag distance goes to `setPull` while the finger moves (0 when it lifts or is taken away), and
 * `onPull` runs on a release at least `pullThreshold` down.
 */
export function pullCallbacks(
  offset: { readonly current: number },
  onPull: () => void,
  setPull: (distance: number) => void,
): PullCallbacks {
  return {
    onMoveShouldSetPanResponderCapture: (_e, g) => isPullGesture(offset.current, g.dx, g.dy),
    onPanResponderMove: (_e, g) => setPull(Math.max(0, g.dy)),
    onPanResponderRelease: (_e, g) => {
      setPull(0);
      if (g.dy >= pullThreshold) onPull();
    },
    onPanResponderTerminate: () => setPull(0),
  };
}

/** The height of the web's own indicator above the list: full while refreshing, else half the drag. */
export function pullIndicatorHeight(refreshing: boolean, pull: number): number {
  return refreshing ? 48 : Math.min(pull / 2, 48);
}
