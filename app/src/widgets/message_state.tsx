/*
 * Shows a centred message and, when the caller passes an action, a filled button under it that
 * runs that action. The component keeps no state: message, label and handler all come in as props,
 * and only the colours are read from the theme.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rubik, useAppTheme } from '../app_configs/app_theme';
import { minTouchSize, touchSlop } from './touch_area';

interface MessageStateProps {
  message: string;
  actionLabel: string;
  /**
   * Left out, the button is not drawn at all, and actionLabel then shows nowhere.
   */
  onAction?: () => unknown;
  testID: string;
}

/** A message centred in the whole content area, with a filled button only when there is an action. */
export function MessageState({ message, actionLabel, onAction, testID }: MessageStateProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.container} testID={testID}>
      <Text style={[styles.message, { color: theme.textColor }]}>{message}</Text>
      {onAction ? (
        <Pressable
          accessibilityRole="button"
          hitSlop={buttonSlop}
          onPress={() => {
            // The braces drop whatever the action returns, so a promise from a reload is not
            // waited for here.
            onAction();
          }}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: theme.primary },
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.buttonLabel}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** "Retry" and "Reload" are at least 40 high; they take taps over 48. */
const buttonHeight = 40;
/**
 * Worked out for the least height, 40; a label that needs more room grows the button beyond it.
 * MessageState reads this only while rendering, after the module has run, so the const may stand
 * below it.
 */
const buttonSlop = touchSlop(minTouchSize, buttonHeight);

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { ...rubik(400), fontSize: 16, textAlign: 'center' },
  button: {
    marginTop: 16,
    minWidth: 64,
    minHeight: buttonHeight,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { ...rubik(500), color: '#FFFFFF', fontSize: 14 },
});
