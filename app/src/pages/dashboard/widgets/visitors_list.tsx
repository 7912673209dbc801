import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  PanResponder,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAppTheme } from '../../../app_configs/app_theme';
import type { OneTImeVisitorLog } from '../../../data_models/onetime_visitor_log';
import { useObservable, type LoadState } from '../../../platform/observable';
import { AppEmptyWidget } from '../../../widgets/app_empty_widget';
import { AppErrorWidget } from '../../../widgets/app_error_widget';
import { CenteredProgress } from '../../../widgets/centered_progress';
import {
  RefreshHold,
  isAtScrollEnd,
  isPullGesture,
  pullThreshold,
} from '../controller/refresh_hold';
import type { VisitorsController } from '../controller/visitors_controller';
import { VisitorCard } from './visitor_card';

const keyOf = (entry: OneTImeVisitorLog) => entry.id;
const noEntries: OneTImeVisitorLog[] = [];
const renderCard: ListRenderItem<OneTImeVisitorLog> = ({ item }) => <VisitorCard data={item} />;
const ZeroDivider = () => <View style={styles.divider} />;

function LoadingMoreRow() {
  const theme = useAppTheme();
  return (
    <View style={styles.footer} testID="visitors-loading-more">
      <ActivityIndicator color={theme.primary} />
    </View>
  );
}

/**
 * The pull gesture for the web, where the list cannot overscroll and the native refresh control
 * does nothing: a downward drag that starts while the list is at its top refreshes on release.
 */
function useWebPull(offset: { current: number }, onPull: () => void) {
  const [pull, setPull] = useState(0);
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => isPullGesture(offset.current, g.dx, g.dy),
        onPanResponderMove: (_e, g) => setPull(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          setPull(0);
          if (g.dy >= pullThreshold) onPull();
        },
        onPanResponderTerminate: () => setPull(0),
      }),
    [offset, onPull],
  );
  return { pull, handlers: Platform.OS === 'web' ? responder.panHandlers : undefined };
}

export interface VisitorsListProps {
  controller: VisitorsController;
  state: LoadState<OneTImeVisitorLog[]>;
}

/** What the list area shows instead of rows, by status: first match wins. */
function StatusView({
  state,
  reload,
}: {
  state: LoadState<OneTImeVisitorLog[]>;
  reload: () => unknown;
}) {
  switch (state.status) {
    case 'loading':
      return <CenteredProgress />;
    case 'error':
      return <AppErrorWidget message={state.message ?? 'Some error occurred'} onRetry={reload} />;
    case 'empty':
      return <AppEmptyWidget message="No visitors found." onReload={reload} />;
    default:
      return null;
  }
}

/**
 * The dashboard's list area: virtualised, rows keyed by entry. It stays mounted whatever the
 * status, with the status view in place of rows, so a pull-to-refresh indicator outlives the
 * reload it starts. A further page is asked for only on a real scroll that reaches the end,
 * never on first layout, so a short list sends nothing more.
 */
export function VisitorsList({ controller, state }: VisitorsListProps) {
  const theme = useAppTheme();
  const [hold] = useState(() => new RefreshHold(() => controller.getGuests()));
  useEffect(() => () => hold.dispose(), [hold]);
  const refreshing = useObservable(hold.refreshing);
  const offset = useRef(0);
  const { pull, handlers } = useWebPull(offset, hold.refresh);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      offset.current = contentOffset.y;
      if (isAtScrollEnd(contentOffset.y, contentSize.height, layoutMeasurement.height)) {
        void controller.getMoreGuests();
      }
    },
    [controller],
  );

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

  const reload = useCallback(() => controller.getGuests(), [controller]);
  const listed = state.status === 'success' || state.status === 'loadingMore';
  const statusView = useMemo(
    () => (listed ? null : <StatusView state={state} reload={reload} />),
    [listed, state, reload],
  );

  const showWebIndicator = Platform.OS === 'web' && (refreshing || pull > 0);
  return (
    <View style={styles.container} {...handlers}>
      {showWebIndicator ? (
        <View
          style={[styles.pullIndicator, { height: refreshing ? 48 : Math.min(pull / 2, 48) }]}
          testID="visitors-refreshing"
        >
          <ActivityIndicator
            color={theme.primary}
            animating={refreshing || pull >= pullThreshold}
          />
        </View>
      ) : null}
      <FlatList
        testID="visitors-list"
        data={listed ? (state.value ?? noEntries) : noEntries}
        keyExtractor={keyOf}
        renderItem={renderCard}
        ItemSeparatorComponent={ZeroDivider}
        ListEmptyComponent={statusView}
        ListFooterComponent={state.status === 'loadingMore' ? LoadingMoreRow : null}
        // One full page on the first layout; further rows come as the list scrolls, and only
        // about two screens of rows either side of the visible ones stay drawn, however long
        // the list has grown.
        initialNumToRender={20}
        windowSize={5}
        maxToRenderPerBatch={10}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={refreshControl}
        contentContainerStyle={listed ? styles.content : styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  divider: { height: 0 },
  footer: { paddingVertical: 16, alignItems: 'center' },
  pullIndicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // Room below the last card for the floating button.
  content: { paddingBottom: 96 },
  // The status views are centred in the whole area.
  fill: { flexGrow: 1 },
});
