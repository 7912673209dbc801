import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type Text,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb, useAppTheme } from '../../app_configs/app_theme';
import { useDragDown } from './use_drag_down';
import { keyboardAvoidingBehavior } from '../../platform/keyboard';
import { focusForAccessibility, keepFocus } from '../../platform/accessibility_focus';
import { newSheetId, sheetClosed, sheetOpened, subscribeSheets, topSheet } from './sheet_stack';
import { SheetTitleContext } from './sheet_title';

interface SheetFrameProps {
  visible: boolean;
  /** The sheet's title: the dialog's name. */
  title: string;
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
  title,
  onDismiss,
  children,
  testID,
  backdropTestID,
  style,
  onShow,
}: SheetFrameProps) {
  const [id] = useState(newSheetId);
  const onTop = useSyncExternalStore(subscribeSheets, () => topSheet() === id);
  const titleView = useRef<Text | null>(null);
  const setTitle = useCallback((view: Text | null) => {
    titleView.current = view;
  }, []);

  // Focus goes back to what opened the sheet (the button, the field) once it closes.
  useLayoutEffect(() => {
    if (!visible) return undefined;
    const giveBack = keepFocus();
    sheetOpened(id);
    return () => {
      sheetClosed(id);
      giveBack();
    };
  }, [visible, id]);

  const shown = useCallback(() => {
    focusForAccessibility(titleView.current);
    onShow?.();
  }, [onShow]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      onShow={shown}
      statusBarTranslucent
      aria-label={title}
      // Under a sheet opened on top of it, this one is not what the guard is in.
      aria-hidden={!onTop}
      importantForAccessibility={onTop ? 'auto' : 'no-hide-descendants'}
    >
      <KeyboardAvoidingView style={styles.fill} behavior={keyboardAvoidingBehavior}>
        {/* A tap outside closes the sheet; Back and Escape do the same for the screen reader and
            the keyboard, so the backdrop is neither a tab stop nor read out. */}
        <Pressable
          testID={backdropTestID}
          accessible={false}
          tabIndex={-1}
          importantForAccessibility="no"
          aria-hidden
          style={styles.backdrop}
          onPress={onDismiss}
        />
        {visible ? (
          <SheetTitleContext.Provider value={setTitle}>
            <SheetBody testID={testID} onDismiss={onDismiss} style={style}>
              {children}
            </SheetBody>
          </SheetTitleContext.Provider>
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
