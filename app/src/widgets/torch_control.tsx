/*
 * Draws a torch switch that holds no state of its own: the parent passes `on` and changes it when
 * `onToggle` is called. The icon and the accessibility label tell what a press will do, while the
 * text beneath tells the present state, so the two read as opposites on purpose.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Svg, Path } from '../platform/vector';

import { rubik, useAppTheme } from '../app_configs/app_theme';

const BOLT = 'M13 2 4.5 13.5H11L10 22l8.5-11.5H12z';

/**
 * `off` adds a diagonal stroke over the same bolt, in the same colour. Both paths use the 24-unit
 * view box and are scaled together to 26.
 */
function FlashIcon({ color, off }: { color: string; off: boolean }) {
  return (
    <Svg
      width={26}
      height={26}
      viewBox="0 0 24 24"
      testID={off ? 'flash-off-icon' : 'flash-on-icon'}
    >
      <Path d={BOLT} fill={color} />
      {off ? <Path d="M3 3l18 18" stroke={color} strokeWidth={2.2} strokeLinecap="round" /> : null}
    </Svg>
  );
}

export interface TorchControlProps {
  on: boolean;
  onToggle: () => void;
}

/**
 * The round torch button above "Flash On" / "Flash Off". Off: a white button with the flash-on
 * icon in the primary colour; on: a primary button with the flash-off icon in white.
 */
export function TorchControl({ on, onToggle }: TorchControlProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.control} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={on ? 'Turn the flash off' : 'Turn the flash on'}
        onPress={onToggle}
        style={[styles.button, { backgroundColor: on ? theme.primary : '#FFFFFF' }]}
        testID="torch-button"
      >
        <FlashIcon color={on ? '#FFFFFF' : theme.primary} off={on} />
      </Pressable>
      <Text style={styles.label}>{`Flash ${on ? 'On' : 'Off'}`}</Text>
    </View>
  );
}

/**
 * The control spans the full width only to centre its content; "box-none" on it lets touches
 * beside the button reach what lies beneath.
 */
const styles = StyleSheet.create({
  control: { position: 'absolute', left: 0, right: 0, bottom: 80, alignItems: 'center' },
  button: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...rubik(500), color: '#FFFFFF', fontSize: 14, marginTop: 8 },
});
