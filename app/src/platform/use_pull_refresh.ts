import type { PullRefresh } from './twin_types';

export type { PullRefresh };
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
