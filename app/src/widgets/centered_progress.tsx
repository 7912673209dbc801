import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../app_configs/app_theme';

/** The loading state of a screen: a progress indicator centred in the content area. */
export function CenteredProgress() {
  const theme = useAppTheme();
  return (
    <View style={styles.container} testID="centered-progress">
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={theme.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
