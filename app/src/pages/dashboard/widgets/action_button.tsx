import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

export interface ActionButtonProps {
  color: string;
  /** The picture, drawn white on the button's colour. */
  icon: ReactNode;
  onPressed: () => void;
  accessibilityLabel: string;
  testID?: string;
  /** Folded away: out of the tab order and of what a screen reader reads. */
  hidden?: boolean;
  ref?: Ref<View>;
}

/** A round button of the given colour holding a picture; one of the fab's actions. */
export function ActionButton({
  color,
  icon,
  onPressed,
  accessibilityLabel,
  testID,
  hidden = false,
  ref,
}: ActionButtonProps) {
  return (
    <View style={[styles.surface, { backgroundColor: color }]}>
      <Pressable
        ref={ref}
        testID={testID}
        tabIndex={hidden ? -1 : 0}
        aria-hidden={hidden}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onPressed}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {icon}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    width: 48,
    height: 48,
    borderRadius: 24,
    overflow: 'hidden',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: '#FFFFFF33' },
});
