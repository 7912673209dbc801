import type { ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb, useAppTheme } from '../../app_configs/app_theme';
import { useDragDown } from './use_drag_down';
import { keyboardAvoidingBehavior } from '../../platform/keyboard';

interface SheetFrameProps {
  visible: boolean;
  /** A tap outside, the back button or a drag down: the sheet closes with no result. */
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
  backdropTestID?: string;
  /** The sheet's own padding and alignment. */
  style?: StyleProp<ViewStyle>;
  /** The sheet has finished opening. */
  onShow?: () => void;
}

/**
 * A modal bottom sheet on the theme's background: a dimmed backdrop, a drag handle, and content
 * that may grow to the full height of the screen. It stays above the keyboard while one is open.
 */
export function SheetFrame({
  visible,
  onDismiss,
  children,
  testID,
  backdropTestID,
  style,
  onShow,
}: SheetFrameProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      onShow={onShow}
      statusBarTranslucent
    >
      <KeyboardAvoidingView style={styles.fill} behavior={keyboardAvoidingBehavior}>
        <Pressable
          testID={backdropTestID}
          accessibilityLabel="Dismiss"
          style={styles.backdrop}
          onPress={onDismiss}
        />
        {visible ? (
          <SheetBody testID={testID} onDismiss={onDismiss} style={style}>
            {children}
          </SheetBody>
        ) : null}
      </KeyboardAvoidingView>
    </Modal>
  );
}

function SheetBody({
  children,
  onDismiss,
  testID,
  style,
}: Pick<SheetFrameProps, 'children' | 'onDismiss' | 'testID' | 'style'>) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const drag = useDragDown(onDismiss);
  return (
    <Animated.View
      testID={testID}
      {...drag.handlers}
      style={[
        styles.sheet,
        { backgroundColor: theme.background, paddingBottom: 16 + insets.bottom },
        { transform: [{ translateY: drag.offset }] },
        style,
      ]}
    >
      <View style={styles.handle} />
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#00000066' },
  sheet: {
    maxHeight: '100%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: argb(0xffbdbdbd),
    marginBottom: 12,
  },
});
