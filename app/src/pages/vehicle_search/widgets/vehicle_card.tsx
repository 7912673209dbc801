/*
 * Draws one vehicle as a pressable card, with the owner, brand and model above and a band holding
 * the plate and the call button below. Pressing the card or its plate runs the same open step,
 * while the call button hands the vehicle to a second callback. The card is wrapped in `memo`, so
 * it skips a redraw only while the vehicle and both callbacks keep their identity; the list keeps
 * its callbacks stable with `useCallback` for that.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, argb, rubik, useAppTheme } from '../../../app_configs/app_theme';
import { bandButtonSlop, listCardStyles } from '../../../widgets/list_card_styles';
import type { Vehicle } from '../../../data_models/vehicle_response';
import { canCallOwner } from '../controller/call_owner';
import { OwnerLine } from './owner_line';
import { PhoneIcon } from '../../../widgets/app_icons';
import { CardName, cardButtonProps } from '../../../widgets/card_name';
import { dismissKeyboard } from '../../../platform/keyboard';

const darkGrey = argb(0xff424242);

export interface VehicleCardProps {
  vehicle: Vehicle;
  onOpen: (vehicle: Vehicle) => void;
  /**
   * The result is dropped with `void`, so nothing here waits for a returned promise, and a
   * rejection has to be handled by the callback itself.
   */
  onCallOwner: (vehicle: Vehicle) => unknown;
}

function VehicleCardView({ vehicle, onOpen, onCallOwner }: VehicleCardProps) {
  const theme = useAppTheme();
  // When this is false the button stays in place but cannot be pressed, takes the disabled style
  // and is announced as disabled.
  const callable = canCallOwner(vehicle.owner);
  // Shared by the card and the plate, so the keyboard is dismissed before the parent hears of the
  // press whichever of the two was used.
  const open = () => {
    dismissKeyboard();
    onOpen(vehicle);
  };
  return (
    <Pressable
      testID={`vehicle-card-${vehicle.id}`}
      {...cardButtonProps(vehicle.licensePlate)}
      onPress={open}
      style={[listCardStyles.card, { borderColor: AppColors.cardBorder }]}
    >
      <View style={styles.upper}>
        <OwnerLine vehicle={vehicle} />
        <Text style={[styles.line, { color: theme.textColor }]}>{`Brand: ${vehicle.brand}`}</Text>
        <Text style={[styles.line, { color: theme.textColor }]}>{`Model: ${vehicle.model}`}</Text>
      </View>
      <View style={listCardStyles.band}>
        <CardName name={vehicle.licensePlate} onOpen={open} style={styles.plate} />
        <Pressable
          testID={`vehicle-call-${vehicle.id}`}
          accessibilityRole="button"
          accessibilityLabel={`Call owner of ${vehicle.licensePlate}`}
          accessibilityState={{ disabled: !callable }}
          disabled={!callable}
          hitSlop={bandButtonSlop}
          onPress={() => void onCallOwner(vehicle)}
          style={({ pressed }) => [
            listCardStyles.bandButton,
            { backgroundColor: theme.primary },
            pressed && listCardStyles.pressed,
            !callable && listCardStyles.disabled,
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

const styles = StyleSheet.create({
  upper: { paddingHorizontal: 14, paddingTop: 4, paddingBottom: 10 },
  line: { ...rubik(400), fontSize: 14, marginTop: 4 },
  plate: { ...rubik(600), flex: 1, color: darkGrey, fontSize: 15, marginRight: 8 },
  callText: { ...rubik(500), color: '#FFFFFF', fontSize: 13, marginLeft: 6 },
});
