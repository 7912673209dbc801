import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rubik, useAppTheme } from '../app_configs/app_theme';
import { FlashIcon } from './app_icons';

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
