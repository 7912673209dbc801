import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { RefreshControl, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { useAppTheme } from '../app_configs/app_theme';
import { useObservable } from '../state/use_observable';
import { usePullRefresh, type PullRefresh } from '../platform/use_pull_refresh';
import { RefreshHold } from '../utils/refresh_hold';
import { PullRefreshIndicator } from './pull_refresh_indicator';

export interface HeldRefresh {
  refreshing: boolean;
  /** For a PullRefreshIndicator, and its handlers for the list's container. */
  pullRefresh: PullRefresh;
  /** The list's onScroll hands on its offset, for a pull to start only at the top. */
  noteOffset: (y: number) => void;
  refreshControl: ReactElement<RefreshControlProps>;
}

/**
 * Pull-to-refresh for a scrolling view, on a phone through its refresh control and on the web
 * through the pull gesture; either way the indicator is held for a fixed time (RefreshHold).
 */
export function useHeldRefresh(reload: () => unknown): HeldRefresh {
  const theme = useAppTheme();
  const [hold] = useState(() => new RefreshHold(reload));
  useEffect(() => () => hold.dispose(), [hold]);
  const refreshing = useObservable(hold.refreshing);
  const offset = useRef(0);
  const pullRefresh = usePullRefresh(offset, hold.refresh, refreshing);
  const noteOffset = useCallback((y: number) => {
    offset.current = y;
  }, []);
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={hold.refresh}
        colors={[theme.primary]}
        tintColor={theme.primary}
      />
    ),
    [refreshing, hold, theme.primary],
  );
  return { refreshing, pullRefresh, noteOffset, refreshControl };
}

/**
 * The area of a pulled view: it takes the web's pull gesture and shows the indicator above the
 * view, "<name>-refreshing"; the view inside hands its offset to `noteOffset` and takes
 * `refreshControl`.
 */
export function RefreshableArea(props: { name: string; held: HeldRefresh; children: ReactNode }) {
  const { pullRefresh, refreshing } = props.held;
  return (
    <View style={styles.area} {...pullRefresh.handlers}>
      <PullRefreshIndicator
        pullRefresh={pullRefresh}
        refreshing={refreshing}
        testID={`${props.name}-refreshing`}
      />
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
