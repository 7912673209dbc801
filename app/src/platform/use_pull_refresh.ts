import type { GestureResponderHandlers } from 'react-native';

/** What a list needs for pull-to-refresh beyond its RefreshControl. */
export interface PullRefresh {
  /** Spread on the list's container; absent where the list's own refresh control serves. */
  handlers: Partial<GestureResponderHandlers> | undefined;
  /** How far a pull in progress has dragged, 0 when none. */
  pull: number;
  /** Whether the screen draws its own indicator above the list. */
  showIndicator: boolean;
}

const none: PullRefresh = { handlers: undefined, pull: 0, showIndicator: false };

/**
 * On a phone the list overscrolls and its RefreshControl shows the pull and the indicator, so
 * nothing more is needed here.
 */
export function usePullRefresh(
  _offset: { readonly current: number },
  _onPull: () => void,
  _refreshing: boolean,
): PullRefresh {
  return none;
}
