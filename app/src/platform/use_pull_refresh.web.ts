import { useMemo, useState } from 'react';
import { PanResponder } from 'react-native';

import { pullCallbacks } from './pull_gesture';
import type { PullRefresh } from './twin_types';

export type { PullRefresh };

/**
 * In a browser the list cannot overscroll and RefreshControl does nothing: a touch drag down from
 * the list's top is caught here, and the screen draws its own indicator while it lasts and while
 * the refresh is held.
 */
export function usePullRefresh(
  offset: { readonly current: number },
  onPull: () => void,
  refreshing: boolean,
): PullRefresh {
  const [pull, setPull] = useState(0);
  const responder = useMemo(
    () => PanResponder.create(pullCallbacks(offset, onPull, setPull)),
    [offset, onPull],
  );
  return { handlers: responder.panHandlers, pull, showIndicator: refreshing || pull > 0 };
}
