import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argb, rubik, useAppTheme } from '../../../app_configs/app_theme';
import type { Vehicle } from '../../../data_models/vehicle_response';
import type { SearchVehicleController } from '../controller/search_vehicle_controller';
import { canCallOwner } from '../controller/call_owner';
import { OwnerLine } from './owner_line';
import { minTouchSize, touchSlop } from '../../../widgets/touch_area';
import { PhoneIcon } from './vehicle_icons';
import { dismissKeyboard } from '../../../platform/keyboard';

const darkGrey = argb(0xff424242);
const bandColor = argb(0xfff2f2f2);

export interface VehicleCardProps {
  vehicle: Vehicle;
  controller: SearchVehicleController;
}

function VehicleCardView({ vehicle, controller }: VehicleCardProps) {
  const theme = useAppTheme();
  const callable = canCallOwner(vehicle.owner);
  const open = () => {
    dismissKeyboard();
    controller.openDetails(vehicle);
  };
  return (
    // No button role on the card: on the web it would become a <button> holding "Call Owner".
    <Pressable
      testID={`vehicle-card-${vehicle.id}`}
      onPress={open}
      style={[styles.card, { borderColor: theme.inputBorder }]}
    >
      <View style={styles.upper}>
        <OwnerLine vehicle={vehicle} />
        <Text style={[styles.line, { color: theme.textColor }]}>{`Brand: ${vehicle.brand}`}</Text>
        <Text style={[styles.line, { color: theme.textColor }]}>{`Model: ${vehicle.model}`}</Text>
      </View>
      <View style={styles.band}>
        <Text style={styles.plate} numberOfLines={1}>
          {vehicle.licensePlate}
        </Text>
        <Pressable
          testID={`vehicle-call-${vehicle.id}`}
          accessibilityRole="button"
          accessibilityState={{ disabled: !callable }}
          disabled={!callable}
          hitSlop={callSlop}
          onPress={() => void controller.callOwner(vehicle)}
          style={({ pressed }) => [
            styles.call,
            { backgroundColor: theme.primary },
            pressed && styles.pressed,
            !callable && styles.disabled,
          ]}
        >
          <PhoneIcon />
          <Text style={styles.callText}>Call Owner</Text>
        </Pressable>
      </View>
    </Pressable>
  );
}

/** One search result: the owner, the make and the plate, with a call to the owner. */
export const VehicleCard = memo(VehicleCardView);

/** "Call Owner" is drawn 32 high; it takes taps over 48. */
const callHeight = 32;
const callSlop = touchSlop(minTouchSize, callHeight);

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 6,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  upper: { paddingHorizontal: 14, paddingTop: 4, paddingBottom: 10 },
  line: { ...rubik(400), fontSize: 14, marginTop: 4 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: bandColor,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  plate: { ...rubik(600), flex: 1, color: darkGrey, fontSize: 15, marginRight: 8 },
  call: {
    flexDirection: 'row',
    alignItems: 'center',
    height: callHeight,
    minWidth: minTouchSize,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.45, elevation: 0 },
  callText: { ...rubik(500), color: '#FFFFFF', fontSize: 13, marginLeft: 6 },
});
