/*
 * Fills the space it is given with an icon centred over a short hint. It takes no props and holds
 * no state: the icon follows the theme's primary colour, while the hint keeps one fixed colour in
 * every theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, rubik, useAppTheme } from '../../../app_configs/app_theme';
import { SearchGlassIcon } from '../../../widgets/app_icons';

/** What the search shows before anything is typed. */
export function EmptySearchPlaceholder() {
  const theme = useAppTheme();
  return (
    <View style={styles.box} testID="empty-search-placeholder">
      <SearchGlassIcon size={100} color={theme.primary} />
      <Text style={styles.text}>Search vehicles by their name, brand and model...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  text: {
    ...rubik(400),
    color: AppColors.secondaryText,
    fontSize: 15,
    textAlign: 'center',
    marginTop: 8,
  },
});
