import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { LoadState } from '../state/observable';
import type { PagedLoader } from '../utils/paged_loader';
import { isAtScrollEnd } from '../utils/refresh_hold';
import { arrivedAtEnd, rowsLeaveRoom, type ListMeasure } from '../utils/viewport_fill';
import { ListStatusView } from './list_status_view';
import { LoadingMoreRow } from './loading_more_row';
import { RefreshableArea, useHeldRefresh } from './use_held_refresh';

/** What differs between the lists, each with its reason. */
export interface PagedListLook {
  /** Names the list's parts: "<name>-list", "<name>-loading-more", "<name>-refreshing". */
  name: string;
  emptyMessage: string;
  /** Whether the empty state offers "Reload"; a search is asked again by typing instead. */
  reloadWhenEmpty: boolean;
  /**
   * Room around the content, the rows or the status view with what lies above and below it;
   * it differs with what lies over the list (a floating button).
   */
  contentStyle: StyleProp<ViewStyle>;
  /** The scrolling area's own style (the room kept free of the keyboard focus). */
  scrollStyle?: StyleProp<ViewStyle>;
}

export interface PagedListProps<T> {
  look: PagedListLook;
  state: LoadState<T[]>;
  /** The further pages, and the first one again on a pull or "Retry". */
  pages: Pick<PagedLoader<T>, 'reload' | 'loadMore' | 'fillViewport'>;
  /** In place of the pages' own reload, where the list holds what to load again. */
  reload?: () => unknown;
  renderRow: (row: T) => ReactElement;
  /** Drawn above the rows, or above the status view in their place, and scrolled with them. */
  header?: ReactElement | null;
  /** Drawn below the rows (and the loading-more row), or below the status view. */
  footer?: ReactElement | null;
  /**
   * Told where the viewport is after every scroll and layout: its top's offset in the content
   * and its height (for a section of the header that pages by itself).
   */
  onViewport?: (offset: number, height: number) => void;
}

const empty: never[] = [];
/** Rows are keyed by their record's identifier. */
const keyOf = (row: { id: string }) => row.id;

/**
 * A virtualised list read page by page. It stays mounted whatever the status, with the status
 * view in place of rows, so a pull-to-refresh indicator outlives the reload it starts. A further
 * page is asked for on a scroll that arrives at the end, or when the rows, once laid out, do not
 * fill the list's height (a tall screen): such a list cannot be scrolled at all.
 */
export function PagedList<T extends { id: string }>(props: PagedListProps<T>) {
  const { look, state, pages, renderRow, header, footer, onViewport } = props;
  const offsetNow = useRef(0);
  const { name, emptyMessage } = look;
  const reload = useCallback(
    () => (props.reload ?? (() => pages.reload()))(),
    [props.reload, pages],
  );
  const held = useHeldRefresh(reload);
  const { noteOffset, refreshControl } = held;
  const atEndBefore = useRef(false);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      noteOffset(contentOffset.y);
      offsetNow.current = contentOffset.y;
      onViewport?.(contentOffset.y, layoutMeasurement.height);
      const atEnd = isAtScrollEnd(contentOffset.y, contentSize.height, layoutMeasurement.height);
      if (arrivedAtEnd(atEndBefore.current, atEnd)) void pages.loadMore();
      atEndBefore.current = atEnd;
    },
    [pages, noteOffset, onViewport],
  );

  const listed = state.status === 'success' || state.status === 'loadingMore';
  const rowCount = listed ? (state.value?.length ?? 0) : 0;
  // The rows last drawn; a content height measured after their commit belongs to them.
  const rowsDrawn = useRef(0);
  useLayoutEffect(() => {
    rowsDrawn.current = rowCount;
  }, [rowCount]);
  // The rows' and the viewport's heights, as last laid out.
  const sizes = useRef<ListMeasure>({ content: 0, viewport: 0, rows: 0 });
  const fillIfShort = useCallback(() => {
    if (rowsLeaveRoom(sizes.current, rowsDrawn.current)) void pages.fillViewport();
  }, [pages]);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      sizes.current.viewport = event.nativeEvent.layout.height;
      onViewport?.(offsetNow.current, event.nativeEvent.layout.height);
      fillIfShort();
    },
    [fillIfShort, onViewport],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      sizes.current = { ...sizes.current, content: height, rows: rowsDrawn.current };
      fillIfShort();
    },
    [fillIfShort],
  );
  // A page can arrive without changing the content's height (the same rows again): the height
  // measured for as many rows still holds.
  useEffect(fillIfShort, [state, fillIfShort]);

  const renderItem = useCallback<ListRenderItem<T>>(({ item }) => renderRow(item), [renderRow]);
  const onEmptyReload = look.reloadWhenEmpty ? reload : undefined;
  const statusView = useMemo(
    () =>
      listed ? null : (
        <ListStatusView
          state={state}
          emptyMessage={emptyMessage}
          onRetry={reload}
          onReload={onEmptyReload}
        />
      ),
    [listed, state, emptyMessage, reload, onEmptyReload],
  );
  const loadingMore = state.status === 'loadingMore';
  const below = useMemo(
    () =>
      loadingMore || footer ? (
        <>
          {loadingMore ? <LoadingMoreRow testID={`${name}-loading-more`} /> : null}
          {footer}
        </>
      ) : null,
    [loadingMore, footer, name],
  );

  return (
    <RefreshableArea name={name} held={held}>
      <FlatList
        testID={`${name}-list`}
        style={look.scrollStyle}
        data={listed ? (state.value ?? empty) : empty}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={statusView}
        ListFooterComponent={below}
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
        // A tap on a row while a search field holds the keyboard reaches the row.
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
        // The status views are centred in the whole area, less the room the look keeps.
        contentContainerStyle={[listed ? undefined : styles.fill, look.contentStyle]}
      />
    </RefreshableArea>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
});
