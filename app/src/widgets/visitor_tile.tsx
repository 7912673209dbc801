import { StyleSheet, Text, View } from 'react-native';

import { AppColors, rubik, useAppTheme } from '../app_configs/app_theme';

export interface VisitorTileProps {
  label: string;
  value?: string;
}

const labelColor = AppColors.secondaryText;

/** One row of the details: the label and a colon in grey on three tenths, then the value. */
export function VisitorTile({ label, value }: VisitorTileProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.text, styles.label]}>{`${label}:`}</Text>
      {value !== undefined ? (
        <Text style={[styles.text, styles.value, { color: theme.textColor }]}>{value}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Label and value side by side; when large text leaves no room, the value goes under the
  // label instead of running into it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    columnGap: 8,
    paddingVertical: 10,
  },
  text: { ...rubik(400), fontSize: 15 },
  label: { flexGrow: 3, flexShrink: 0, flexBasis: '25%', color: labelColor },
  value: { flexGrow: 7, flexShrink: 1, flexBasis: '60%' },
});
