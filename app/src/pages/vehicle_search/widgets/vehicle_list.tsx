import { useCallback, useMemo } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Vehicle } from '../../../data_models/vehicle_response';
import { useObservable } from '../../../platform/use_observable';
import { isAtScrollEnd } from '../../../utils/refresh_hold';
import { ListStatusView } from '../../../widgets/list_status_view';
import { LoadingMoreRow } from '../../../widgets/loading_more_row';
import { PullRefreshIndicator } from '../../../widgets/pull_refresh_indicator';
import { useHeldRefresh } from '../../../widgets/use_held_refresh';
import type { SearchVehicleController } from '../controller/search_vehicle_controller';
import { VehicleCard } from './vehicle_card';

const keyOf = (vehicle: Vehicle) => vehicle.id;
const noVehicles: Vehicle[] = [];

const loadingMore = () => <LoadingMoreRow testID="vehicles-loading-more" />;

export interface VehicleListProps {
  controller: SearchVehicleController;
}

/**
 * The results, by the controller's status. The list stays mounted with the status view in place
 * of rows, so a pull's indicator outlives the search it starts; a further page is asked for when
 * a scroll reaches the very end.
 */
export function VehicleList({ controller }: VehicleListProps) {
  const state = useObservable(controller.state);
  const { refreshing, pullRefresh, noteOffset, refreshControl } = useHeldRefresh(() =>
    controller.research(),
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      noteOffset(contentOffset.y);
      if (isAtScrollEnd(contentOffset.y, contentSize.height, layoutMeasurement.height)) {
        void controller.searchMoreVehicle();
      }
    },
    [controller, noteOffset],
  );

  const renderCard: ListRenderItem<Vehicle> = useCallback(
    ({ item }) => <VehicleCard vehicle={item} controller={controller} />,
    [controller],
  );
  const retry = useCallback(() => controller.research(), [controller]);
  const listed = state.status === 'success' || state.status === 'loadingMore';
  const statusView = useMemo(
    () =>
      listed ? null : (
        <ListStatusView state={state} emptyMessage="No vehicles found." onRetry={retry} />
      ),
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
        ListFooterComponent={state.status === 'loadingMore' ? loadingMore : null}
        initialNumToRender={20}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
        contentContainerStyle={listed ? styles.content : styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { paddingVertical: 6 },
  fill: { flexGrow: 1 },
});
