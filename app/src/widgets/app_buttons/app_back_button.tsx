import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { BackArrowIcon } from '../app_icons';

export interface AppBackButtonProps {
  onPress: () => void;
  /** The arrow's colour: white on the gradient and the camera, dark on a light bar. */
  color: string;
  testID: string;
  /** Where the button stands in its bar (margins, alignment of the arrow). */
  style?: StyleProp<ViewStyle>;
}

/** The back arrow of a screen's bar: a 48 x 48 target named "Back". */
export function AppBackButton({ onPress, color, testID, style }: AppBackButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
      onPress={onPress}
      style={[styles.button, style]}
    >
      <BackArrowIcon color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
