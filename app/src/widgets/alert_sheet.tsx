/*
 * Draws the confirmation sheet and reports the guard's choice back to whoever opened it. The open
 * question lives in the store module, not in React state: opening one there makes the host render
 * its texts, and a tap or a dismissal closes it through the store, which settles the caller's
 * promise. The host's subscription is also what lets a sheet open at all, as the store answers
 * undefined at once while no host is subscribed.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, argb, rubik, useAppTheme } from '../app_configs/app_theme';
import { AppPrimaryButton } from './app_buttons/app_primary_button';
import {
  alertSheetSnapshot,
  closeAlertSheet,
  subscribeAlertSheet,
  type AlertSheetTexts,
} from './alert_sheet_store';
import { SheetFrame } from './sheet/sheet_frame';
import { SheetTitle } from './sheet/sheet_title';

export { askInAlertSheet, showAppAlertSheet, type AlertSheetTexts } from './alert_sheet_store';
export { dragDismisses } from './sheet/drag_dismiss';

interface AlertSheetProps {
  texts: AlertSheetTexts;
  /**
   * Called with true for confirm and false for cancel; a dismissal does not pass through here.
   */
  onResult: (result: boolean) => void;
}

/** The sheet's content: title, message, confirm button, cancel text button. */
export function AlertSheet({ texts, onResult }: AlertSheetProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.content}>
      {texts.title !== '' ? (
        <SheetTitle style={[styles.title, { color: theme.textColor }]}>{texts.title}</SheetTitle>
      ) : null}
      <Text style={[styles.message, texts.title === '' && styles.alone]}>{texts.message}</Text>
      <View style={styles.confirm}>
        <AppPrimaryButton label={texts.confirmLabel} onPress={() => onResult(true)} />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => onResult(false)}
        style={styles.cancel}
        hitSlop={8}
      >
        <Text style={[styles.cancelLabel, { color: theme.primary }]}>{texts.cancelLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Undefined keeps a dismissal distinct from an explicit "Cancel", which gives false.
 */
const dismiss = () => closeAlertSheet(undefined);

/** Renders the open confirmation sheet; the app root mounts one. */
export function AppAlertSheetHost() {
  // The snapshot is the store's own object, replaced only when a sheet opens or closes, so its
  // identity stays the same between renders; a snapshot built anew on each call would make React
  // render without end.
  const current = useSyncExternalStore(subscribeAlertSheet, alertSheetSnapshot, alertSheetSnapshot);
  // The frame stays rendered while no sheet is open, and is only told that it is not visible; its
  // content is left out then, as there are no texts to show.
  return (
    <SheetFrame
      visible={current !== undefined}
      // A sheet with only a message is named by it.
      title={current?.texts.title || current?.texts.message || ''}
      onDismiss={dismiss}
      testID="alert-sheet"
      backdropTestID="alert-sheet-backdrop"
    >
      {current ? (
        <AlertSheet texts={current.texts} onResult={(result) => closeAlertSheet(result)} />
      ) : null}
    </SheetFrame>
  );
}

/**
 * `alone` is applied after `message` and overrides it: without a title the message grows from 15
 * to 17, darkens, and loses the margin that set it off from the title.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 8, alignItems: 'center' },
  title: { ...rubik(600), fontSize: 20, textAlign: 'center' },
  message: {
    ...rubik(400),
    fontSize: 15,
    color: AppColors.secondaryText,
    textAlign: 'center',
    marginTop: 8,
  },
  alone: { ...rubik(500), fontSize: 17, color: argb(0xff212121), marginTop: 0 },
  confirm: { marginTop: 24 },
  cancel: { marginTop: 8, paddingVertical: 12, paddingHorizontal: 16 },
  cancelLabel: { ...rubik(500), fontSize: 16 },
});
