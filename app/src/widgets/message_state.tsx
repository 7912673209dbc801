import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rubik, useAppTheme } from '../app_configs/app_theme';

interface MessageStateProps {
  message: string;
  actionLabel: string;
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
          onPress={() => {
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

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { ...rubik(400), fontSize: 16, textAlign: 'center' },
  button: {
    marginTop: 16,
    minWidth: 64,
    minHeight: 40,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { ...rubik(500), color: '#FFFFFF', fontSize: 14 },
});
