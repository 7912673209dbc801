import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { OneTImeVisitorLog } from '../../../data_models/onetime_visitor_log';
import { type LoadState } from '../../../platform/observable';
import { isAtScrollEnd } from '../../../utils/refresh_hold';
import { ListStatusView } from '../../../widgets/list_status_view';
import { LoadingMoreRow } from '../../../widgets/loading_more_row';
import { PullRefreshIndicator } from '../../../widgets/pull_refresh_indicator';
import { useHeldRefresh } from '../../../widgets/use_held_refresh';
import type { VisitorsController } from '../controller/visitors_controller';
import { arrivedAtEnd, leavesRoomBelow } from '../controller/viewport_fill';
import { PendingCards } from './pending_cards';
import { VisitorCard } from './visitor_card';

const keyOf = (entry: OneTImeVisitorLog) => entry.id;
const noEntries: OneTImeVisitorLog[] = [];
const ZeroDivider = () => <View style={styles.divider} />;

const loadingMore = () => <LoadingMoreRow testID="visitors-loading-more" />;

export interface VisitorsListProps {
  controller: VisitorsController;
  state: LoadState<OneTImeVisitorLog[]>;
}

/**
 * The dashboard's list area: virtualised, rows keyed by entry. It stays mounted whatever the
 * status, with the status view in place of rows, so a pull-to-refresh indicator outlives the
 * reload it starts. A further page is asked for on a scroll that reaches the end, or when the
 * rows do not fill the list's height (a tall screen): such a list cannot be scrolled at all.
 */
export function VisitorsList({ controller, state }: VisitorsListProps) {
  const { refreshing, pullRefresh, noteOffset, refreshControl } = useHeldRefresh(() =>
    controller.getGuests(),
  );
  const atEndBefore = useRef(false);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      noteOffset(contentOffset.y);
      const atEnd = isAtScrollEnd(contentOffset.y, contentSize.height, layoutMeasurement.height);
      if (arrivedAtEnd(atEndBefore.current, atEnd)) void controller.getMoreGuests();
      atEndBefore.current = atEnd;
    },
    [controller, noteOffset],
  );

  // The rows' and the viewport's heights, as last laid out.
  const sizes = useRef({ content: 0, viewport: 0 });
  const fillIfShort = useCallback(() => {
    if (leavesRoomBelow(sizes.current.content, sizes.current.viewport)) {
      void controller.fillViewport();
    }
  }, [controller]);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      sizes.current.viewport = event.nativeEvent.layout.height;
      fillIfShort();
    },
    [fillIfShort],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      sizes.current.content = height;
      fillIfShort();
    },
    [fillIfShort],
  );
  // A page can arrive without changing the content's height (the same rows again).
  useEffect(fillIfShort, [state, fillIfShort]);

  const reload = useCallback(() => controller.getGuests(), [controller]);
  const renderCard = useCallback<ListRenderItem<OneTImeVisitorLog>>(
    ({ item }) => <VisitorCard data={item} controller={controller} />,
    [controller],
  );
  const listed = state.status === 'success' || state.status === 'loadingMore';
  // Pending check-outs of rows on the list grey those rows; the others get cards of their own.
  const listedIds = useMemo(
    () => new Set(listed ? (state.value ?? noEntries).map(keyOf) : []),
    [listed, state.value],
  );
  const statusView = useMemo(
    () =>
      listed ? null : (
        <ListStatusView
          state={state}
          emptyMessage="No visitors found."
          onRetry={reload}
          onReload={reload}
        />
      ),
    [listed, state, reload],
  );

  return (
    <View style={styles.container} {...pullRefresh.handlers}>
      <PullRefreshIndicator
        pullRefresh={pullRefresh}
        refreshing={refreshing}
        testID="visitors-refreshing"
      />
      <FlatList
        testID="visitors-list"
        data={listed ? (state.value ?? noEntries) : noEntries}
        keyExtractor={keyOf}
        renderItem={renderCard}
        ItemSeparatorComponent={ZeroDivider}
        ListHeaderComponent={<PendingCards listed={listedIds} />}
        ListEmptyComponent={statusView}
        ListFooterComponent={state.status === 'loadingMore' ? loadingMore : null}
        // One full page on the first layout; further rows come as the list scrolls, and only
        // about two screens of rows either side of the visible ones stay drawn, however long
        // the list has grown.
        initialNumToRender={20}
        windowSize={5}
        maxToRenderPerBatch={10}
        onScroll={onScroll}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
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
  // Room below the last card for the floating button.
  content: { paddingBottom: 96 },
  // The status views are centred in the whole area.
  fill: { flexGrow: 1 },
});
