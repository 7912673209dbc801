import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { rubik, useAppTheme } from '../../app_configs/app_theme';
import { AppProgress } from './app_progress';
import type { ButtonHandle } from '../../state/button_handle';

export interface AppPrimaryButtonProps {
  label: ReactNode;
  onPress: () => unknown;
  /** Minimum width; 64 when absent. Infinity makes the button as wide as its parent. */
  width?: number;
  handle?: ButtonHandle;
  /** Drawn faded and exposed to accessibility as disabled; taps do nothing. */
  disabled?: boolean;
  testID?: string;
  /** What a screen reader says for the button when the label alone does not name its subject. */
  accessibilityLabel?: string;
}

const notLoading = {
  subscribe: () => () => undefined,
  getSnapshot: () => false,
};

function useHandleLoading(handle: ButtonHandle | undefined): boolean {
  const source = handle ?? notLoading;
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}

/**
 * The filled main button of forms and sheets. While its handle is loading the button is not
 * built at all: a 50 x 50 spinner stands in its place, which is what prevents a second tap.
 */
export function AppPrimaryButton({
  label,
  onPress,
  width,
  handle,
  disabled = false,
  testID,
  accessibilityLabel,
}: AppPrimaryButtonProps) {
  const theme = useAppTheme();
  const loading = useHandleLoading(handle);
  const fill = width === Infinity;
  const minWidth: DimensionValue = fill ? '100%' : (width ?? 64);
  const press = useCallback(() => {
    onPress();
  }, [onPress]);

  if (loading) {
    return (
      <View style={[styles.loader, fill && styles.fill]} testID={testID && `${testID}-loader`}>
        <AppProgress color={theme.primary} width={50} height={50} />
      </View>
    );
  }

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: theme.primary, minWidth },
        fill && styles.fill,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      {typeof label === 'string' ? <Text style={styles.label}>{label}</Text> : label}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  fill: { alignSelf: 'stretch' },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.45, elevation: 0 },
  label: { ...rubik(500), color: '#FFFFFF', fontSize: 16, letterSpacing: 0 },
  loader: { minHeight: 52, alignItems: 'center', justifyContent: 'center' },
});
