/*
 * Shows one vehicle and offers a call to its owner. The page makes a controller from the route's
 * arguments, and the body draws whatever that controller's load status says: progress, an error,
 * or the details with the call button. The pull and "Retry" both run the controller's load again,
 * so each passes through the loading state before the new outcome appears.
 */
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PageProps } from '../../app_configs/page_props';
import { useAppTheme } from '../../app_configs/app_theme';
import type { Vehicle } from '../../data_models/vehicle_response';
import { useObservable } from '../../state/use_observable';
import { useScreenController } from '../../state/use_screen_controller';
import { errorText, shownErrorText } from '../../utils/error_text';
import { AppPrimaryButton } from '../../widgets/app_buttons/app_primary_button';
import { AppErrorWidget } from '../../widgets/app_error_widget';
import { CenteredProgress } from '../../widgets/centered_progress';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import { RefreshableArea, useHeldRefresh } from '../../widgets/use_held_refresh';
import { VisitorTile } from '../../widgets/visitor_tile';
import { canCallOwner } from './controller/call_owner';
import { VehicleDetailsController } from './controller/vehicle_details_controller';
import { OwnerLine } from './widgets/owner_line';

/**
 * The prefix is added only to a phone that is present and not empty: "9000010001" shows as "+91
 * 9000010001", while a missing owner or an empty phone gives undefined, so "+91" never stands
 * alone.
 */
function Details({ vehicle }: { vehicle: Vehicle }) {
  return (
    <View>
      <OwnerLine vehicle={vehicle} />
      <VisitorTile label="Brand" value={vehicle.brand} />
      <VisitorTile label="Model" value={vehicle.model} />
      <VisitorTile label="Plate" value={vehicle.licensePlate} />
      <VisitorTile
        label="Phone"
        value={vehicle.owner?.phone ? `+91 ${vehicle.owner.phone}` : undefined}
      />
    </View>
  );
}

/**
 * The body stays one scroll view whatever the status, so the pull's indicator outlives the load
 * it starts; the call button shows only with the details.
 */
function Body({ controller }: { controller: VehicleDetailsController }) {
  const state = useObservable(controller.state);
  // One held object serves both the area and the scroll view: the scroll view gets its refresh
  // control and reports its offset to it, and the area receives the whole object.
  const held = useHeldRefresh(() => controller.loadVehicleDetails());
  const { noteOffset, refreshControl } = held;
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    noteOffset(event.nativeEvent.contentOffset.y);
  };

  let content;
  // Loading is tested first, so a reload puts the progress in place of the details shown before.
  if (state.status === 'loading') content = <CenteredProgress />;
  else if (state.status === 'error' || state.value === undefined) {
    // canRetry is a plain field that notifies nobody. The controller sets it before it sets the
    // error, so the render which the error causes already reads the right value. Without a handler
    // the error shows no "Retry".
    content = (
      <AppErrorWidget
        message={shownErrorText(state.message)}
        onRetry={controller.canRetry ? () => controller.loadVehicleDetails() : undefined}
      />
    );
  } else content = <Details vehicle={state.value} />;
  // Decides the padding and the button together. While loading or failed, the content grows to the
  // full height of the scroll view instead of taking the list's padding.
  const shown = state.status === 'success' && state.value !== undefined;

  // The button lies outside the scroll view, so it stays in place while the details scroll. It is
  // shown but disabled when the vehicle has no owner to call.
  return (
    <RefreshableArea name="vehicle-details" held={held}>
      <ScrollView
        testID="vehicle-details-list"
        contentContainerStyle={shown ? styles.list : styles.fill}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={refreshControl}
      >
        {content}
      </ScrollView>
      {shown ? (
        <View style={styles.action}>
          <AppPrimaryButton
            testID="vehicle-call-owner"
            label="Call owner"
            accessibilityLabel={`Call owner of ${state.value?.licensePlate ?? ''}`}
            width={Infinity}
            disabled={!canCallOwner(state.value?.owner)}
            onPress={() => void controller.callOwner()}
          />
        </View>
      ) : null}
    </RefreshableArea>
  );
}

/** One vehicle's owner and make, fetched fresh, with a call to the owner. */
export function VehicleDetailsPage({ args }: PageProps) {
  const theme = useAppTheme();
  // The arguments go in unchecked. The controller's onInit examines them, so unusable ones appear
  // as an error in the body; the failure handled below is that of making the controller.
  const made = useScreenController(() => new VehicleDetailsController(args));
  if (!made.ok) return <AppErrorWidget message={errorText(made.failure)} />;
  const shown = made.controller;
  // The safe area leaves out the top edge, since the app bar lies between the body and the top of
  // the screen.
  return (
    <View style={[styles.page, { backgroundColor: theme.canvas }]}>
      <GradientAppBar title="Vehicle details" onBack={() => shown.close()} />
      <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
        <Body controller={shown} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 20, paddingVertical: 16 },
  fill: { flexGrow: 1 },
  action: { paddingHorizontal: 20, paddingVertical: 16 },
});
