import { useEffect, useRef } from 'react';
import type { StyleProp, TextInput, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { CodeField, Cursor } from 'react-native-confirmation-code-field';

import { rubik, useAppTheme } from '../app_configs/app_theme';

export interface OtpCodeFieldProps {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  cellCount: number;
  /** Where the row of boxes sits on its screen (its margins). */
  style?: StyleProp<ViewStyle>;
  /**
   * Each change moves the focus to the boxes (to the first while they are empty): when their
   * sheet has finished opening, and after a refused code.
   */
  focusKey?: number;
}

/** The boxes a one-time code is typed into, one digit a box, the focused box outlined. */
export function OtpCodeField({
  testID,
  value,
  onChangeText,
  cellCount,
  style,
  focusKey = 0,
}: OtpCodeFieldProps) {
  const theme = useAppTheme();
  const input = useRef<TextInput>(null);
  useEffect(() => {
    if (focusKey === 0) return undefined;
    // A frame later: a sheet that has just opened settles its own focus first (in a browser its
    // focus trap would otherwise take the focus back).
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [focusKey]);
  return (
    <CodeField
      ref={input}
      testID={testID}
      value={value}
      onChangeText={onChangeText}
      cellCount={cellCount}
      rootStyle={[styles.cells, style]}
      textInputStyle={styles.hiddenInput}
      selectionColor="transparent"
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      autoComplete="one-time-code"
      autoFocus
      // The boxes show the digits; the field under them is what a screen reader reaches.
      accessibilityLabel="OTP"
      renderCell={({ index, symbol, isFocused }) => (
        <View
          key={index}
          style={[styles.cell, { borderColor: isFocused ? theme.primary : theme.inputBorder }]}
        >
          <Text style={[styles.cellText, { color: theme.textColor }]}>
            {symbol || (isFocused ? <Cursor /> : null)}
          </Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  // The field that takes the typing lies over the boxes; only the boxes may show, on every
  // platform: no faint copy of the code (its text) and no focus ring (the browser's outline).
  // Fully transparent, it still takes focus and typing.
  hiddenInput: {
    opacity: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
    borderWidth: 0,
    outlineWidth: 0,
  },
  cells: { justifyContent: 'center', gap: 16 },
  cell: {
    // Grow with large text, never below the drawn size.
    minWidth: 56,
    minHeight: 56,
    borderWidth: 1.2,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellText: { ...rubik(500), fontSize: 22, textAlign: 'center' },
});
