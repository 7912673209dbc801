/*
 * Draws a bordered line of text that takes no presses and exports wordings for pending actions.
 * The label does not choose a wording: its caller passes one as `text`, so the constants and the
 * view meet only where the label is used.
 */
import { StyleSheet, Text, View } from 'react-native';

import { argb, rubik } from '../app_configs/app_theme';

/**
 * Used for both the border and the text, so the two stay the same colour.
 */
const pendingColor = argb(0xff616161);

export const checkInPendingText = 'Check-in pending';
export const checkOutPendingText = 'Check-out pending';
export const allowPendingText = 'Allow pending';
export const denyPendingText = 'Deny pending';
export const entryPendingText = 'Entry pending';

/** The label that stands where the card's button would, for an action the service lacks yet. */
export function PendingLabel({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.label} accessibilityRole="text" testID={testID}>
      <Text style={styles.labelText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  label: {
    borderRadius: 6,
    borderWidth: 1,
    borderColor: pendingColor,
    paddingHorizontal: 10,
    paddingVertical: 7,
  },
  labelText: { ...rubik(500), color: pendingColor, fontSize: 13 },
});
