import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAppTheme } from '../../../app_configs/app_theme';
import type { Vehicle } from '../../../data_models/vehicle_response';
import { type LoadState } from '../../../platform/observable';
import { useObservable } from '../../../platform/use_observable';
import { usePullRefresh } from '../../../platform/use_pull_refresh';
import { AppEmptyWidget } from '../../../widgets/app_empty_widget';
import { AppErrorWidget } from '../../../widgets/app_error_widget';
import { CenteredProgress } from '../../../widgets/centered_progress';
import { PullRefreshIndicator } from '../../../widgets/pull_refresh_indicator';
import { RefreshHold, isAtScrollEnd } from '../../dashboard/controller/refresh_hold';
import type { SearchVehicleController } from '../controller/search_vehicle_controller';
import { VehicleCard } from './vehicle_card';

const keyOf = (vehicle: Vehicle) => vehicle.id;
const noVehicles: Vehicle[] = [];

function LoadingMoreRow() {
  const theme = useAppTheme();
  return (
    <View style={styles.footer} testID="vehicles-loading-more">
      <ActivityIndicator color={theme.primary} />
    </View>
  );
}

function StatusView({ state, retry }: { state: LoadState<Vehicle[]>; retry: () => unknown }) {
  switch (state.status) {
    case 'loading':
      return <CenteredProgress />;
    case 'error':
      return <AppErrorWidget message={state.message ?? 'Some error occurred'} onRetry={retry} />;
    case 'empty':
      return <AppEmptyWidget message="No vehicles found." />;
    default:
      return null;
  }
}

export interface VehicleListProps {
  controller: SearchVehicleController;
}

/**
 * The results, by the controller's status. The list stays mounted with the status view in place
 * of rows, so a pull's indicator outlives the search it starts; a further page is asked for when
 * a scroll reaches the very end.
 */
export function VehicleList({ controller }: VehicleListProps) {
  const theme = useAppTheme();
  const state = useObservable(controller.state);
  const [hold] = useState(() => new RefreshHold(() => controller.research()));
  useEffect(() => () => hold.dispose(), [hold]);
  const refreshing = useObservable(hold.refreshing);
  const offset = useRef(0);
  const pullRefresh = usePullRefresh(offset, hold.refresh, refreshing);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      offset.current = contentOffset.y;
      if (isAtScrollEnd(contentOffset.y, contentSize.height, layoutMeasurement.height)) {
        void controller.searchMoreVehicle();
      }
    },
    [controller],
  );

  const renderCard: ListRenderItem<Vehicle> = useCallback(
    ({ item }) => <VehicleCard vehicle={item} controller={controller} />,
    [controller],
  );
  const retry = useCallback(() => controller.research(), [controller]);
  const listed = state.status === 'success' || state.status === 'loadingMore';
  const statusView = useMemo(
    () => (listed ? null : <StatusView state={state} retry={retry} />),
    [listed, state, retry],
  );

  return (
    <View style={styles.container} {...pullRefresh.handlers}>
      <PullRefreshIndicator
        pullRefresh={pullRefresh}
        refreshing={refreshing}
        testID="vehicles-refreshing"
      />
      <FlatList
        testID="vehicles-list"
        data={listed ? (state.value ?? noVehicles) : noVehicles}
        keyExtractor={keyOf}
        renderItem={renderCard}
        ListEmptyComponent={statusView}
        ListFooterComponent={state.status === 'loadingMore' ? LoadingMoreRow : null}
        initialNumToRender={20}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={hold.refresh}
            colors={[theme.primary]}
            tintColor={theme.primary}
          />
        }
        contentContainerStyle={listed ? styles.content : styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  footer: { paddingVertical: 16, alignItems: 'center' },
  content: { paddingVertical: 6 },
  fill: { flexGrow: 1 },
});
