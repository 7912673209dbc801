import { StyleSheet, Text, View } from 'react-native';

import { AppColors, rubik, useAppTheme } from '../../../app_configs/app_theme';
import type { Vehicle } from '../../../data_models/vehicle_response';
import { UserCircleAvatar } from '../../../widgets/user_circle_avatar';

const grey = AppColors.secondaryText;

/** The owner's name and flat as shown; a vehicle without owner (or flat) leaves them empty. */
export function ownerTexts(vehicle: Vehicle): { name: string; flat: string } {
  return {
    name: vehicle.owner?.name ?? '',
    flat: `Flat: ${vehicle.owner?.flat?.name ?? ''}`,
  };
}

/** The owner's photo, name and flat, as a list tile. */
export function OwnerLine({ vehicle }: { vehicle: Vehicle }) {
  const theme = useAppTheme();
  const texts = ownerTexts(vehicle);
  return (
    <View style={styles.row}>
      <UserCircleAvatar uri={vehicle.owner?.avatar} radius={24} />
      <View style={styles.texts}>
        <Text style={[styles.name, { color: theme.textColor }]} numberOfLines={2}>
          {texts.name}
        </Text>
        <Text style={styles.flat}>{texts.flat}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  texts: { flex: 1, marginLeft: 14 },
  name: { ...rubik(500), fontSize: 16 },
  flat: { ...rubik(400), fontSize: 14, color: grey, marginTop: 2 },
});
