/*
 * Draws the top of a sheet and keeps no state: a press on the button goes straight to onClose, and
 * the owner decides what closing means.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { argb, rubik, useAppTheme } from '../../../app_configs/app_theme';
import { CloseIcon } from '../../../widgets/app_icons';
import { SheetTitle } from '../../../widgets/sheet/sheet_title';

/** A sheet's title row with its close button, and the divider under it. */
export function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  const theme = useAppTheme();
  // The button is 40 by 40 and hitSlop adds 8 on each side, so it takes taps over 56 by 56.
  return (
    <View>
      <View style={styles.row}>
        <SheetTitle style={[styles.title, { color: theme.textColor }]}>{title}</SheetTitle>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          onPress={onClose}
          style={styles.close}
        >
          <CloseIcon size={22} color={theme.textColor} weight={2} />
        </Pressable>
      </View>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * The title's flex takes the width the button leaves, which holds the button at the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 8 },
  title: { ...rubik(500), flex: 1, fontSize: 18 },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: argb(0xff9e9e9e) },
});
