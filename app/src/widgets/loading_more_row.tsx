import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../app_configs/app_theme';

/** The footer of a list while its further page loads. */
export function LoadingMoreRow({ testID }: { testID: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.footer} testID={testID}>
      <ActivityIndicator accessibilityLabel="Loading" color={theme.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 16, alignItems: 'center' },
});
