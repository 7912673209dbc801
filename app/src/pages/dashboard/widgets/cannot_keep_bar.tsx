import { StyleSheet, Text, View } from 'react-native';

import { AppColors, argb, rubik } from '../../../app_configs/app_theme';

const errorBackground = argb(0xffffebee);
const errorText = AppColors.redDark;

export const cannotKeepText = 'Actions cannot be kept on this device';

/**
 * Above the list when the outbox's storage could not be opened or read: gate actions then go to
 * the service at once and are lost when it cannot be reached, which the guard must know.
 */
export function CannotKeepBar() {
  return (
    <View testID="cannot-keep-bar" accessibilityRole="alert" style={styles.bar}>
      <Text style={styles.text}>{cannotKeepText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 8,
    backgroundColor: errorBackground,
  },
  text: { ...rubik(500), fontSize: 14, color: errorText },
});
