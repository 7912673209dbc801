import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { rubik, useAppTheme } from '../../app_configs/app_theme';

export interface AppOutlineButtonProps {
  label: ReactNode;
  onPress: () => unknown;
  /** Inactive: taps do nothing (while the request it started runs, say). */
  disabled?: boolean;
  testID?: string;
  /** What a screen reader says for the button when the label alone does not name its subject. */
  accessibilityLabel?: string;
}

/** The outlined secondary button placed beside a primary one: black in a light theme, white in a dark one. */
export function AppOutlineButton({
  label,
  onPress,
  disabled,
  testID,
  accessibilityLabel,
}: AppOutlineButtonProps) {
  const theme = useAppTheme();
  const foreground = theme.brightness === 'dark' ? '#FFFFFF' : '#000000';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      accessibilityState={{ disabled: disabled === true }}
      onPress={() => {
        onPress();
      }}
      style={({ pressed }) => [
        styles.button,
        { borderColor: foreground },
        pressed && { backgroundColor: `${foreground}1F` },
      ]}
    >
      {typeof label === 'string' ? (
        <Text style={[styles.label, { color: foreground }]}>{label}</Text>
      ) : (
        label
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    minHeight: 52,
    borderWidth: 1.5,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...rubik(500), fontSize: 16 },
});
