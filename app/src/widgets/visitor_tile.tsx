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
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 10 },
  text: { ...rubik(400), fontSize: 15 },
  label: { flex: 3, color: labelColor },
  value: { flex: 7 },
});
