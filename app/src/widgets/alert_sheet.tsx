import { useMemo, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb, rubik, useAppTheme } from '../app_configs/app_theme';
import { keyboardAvoidingBehavior } from '../platform/keyboard';
import { AppPrimaryButton } from './app_buttons/app_primary_button';

export interface AlertSheetTexts {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
}

interface OpenSheet {
  texts: AlertSheetTexts;
  resolve: (result: boolean | undefined) => void;
}

let open: OpenSheet | undefined;
let hosts = 0;
const listeners = new Set<() => void>();

function publish(next: OpenSheet | undefined): void {
  open = next;
  for (const listener of [...listeners]) listener();
}

function close(result: boolean | undefined): void {
  const current = open;
  if (!current) return;
  publish(undefined);
  current.resolve(result);
}

const logoutTexts: AlertSheetTexts = {
  title: 'Logout?',
  message: 'Are you sure want to logout?',
  confirmLabel: 'Yes',
  cancelLabel: 'Cancel',
};

/**
 * Opens the sign-out confirmation sheet. Resolves true for "Yes", false for "Cancel" and
 * undefined when the sheet is dismissed (outside tap, back button). With no host on screen
 * nothing can be shown, so it resolves undefined at once; a second sheet dismisses the first.
 */
export function showAppAlertSheet(): Promise<boolean | undefined> {
  if (hosts === 0) return Promise.resolve(undefined);
  close(undefined);
  return new Promise((resolve) => publish({ texts: logoutTexts, resolve }));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  hosts += 1;
  return () => {
    listeners.delete(listener);
    hosts -= 1;
    if (hosts === 0) close(undefined);
  };
}

const snapshot = () => open;

interface AlertSheetProps {
  texts: AlertSheetTexts;
  onResult: (result: boolean) => void;
  /** Called when the guard drags the sheet down far or fast enough. */
  onDismiss?: () => void;
}

/** Whether a downward drag of the sheet (distance dy, speed vy) lets it go. */
export function dragDismisses(dy: number, vy: number): boolean {
  return dy > 80 || (dy > 16 && vy > 0.8);
}

function useDragDown(onDismiss: (() => void) | undefined) {
  const [offset] = useState(() => new Animated.Value(0));
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (onDismiss && dragDismisses(g.dy, g.vy)) onDismiss();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => {
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [offset, onDismiss],
  );
  return { offset, handlers: responder.panHandlers };
}

/** The sheet's content: handle, title, message, confirm button, cancel text button. */
export function AlertSheet({ texts, onResult, onDismiss }: AlertSheetProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const drag = useDragDown(onDismiss);
  return (
    <Animated.View
      testID="alert-sheet"
      {...drag.handlers}
      style={[
        styles.sheet,
        { backgroundColor: theme.background, paddingBottom: 16 + insets.bottom },
        { transform: [{ translateY: drag.offset }] },
      ]}
    >
      <View style={styles.handle} />
      <Text style={[styles.title, { color: theme.textColor }]}>{texts.title}</Text>
      <Text style={styles.message}>{texts.message}</Text>
      <View style={styles.confirm}>
        <AppPrimaryButton label={texts.confirmLabel} onPress={() => onResult(true)} />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => onResult(false)}
        style={styles.cancel}
        hitSlop={8}
      >
        <Text style={[styles.cancelLabel, { color: theme.primary }]}>{texts.cancelLabel}</Text>
      </Pressable>
    </Animated.View>
  );
}

const dismiss = () => close(undefined);

/** Renders the open confirmation sheet; the app root mounts one. */
export function AppAlertSheetHost() {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <Modal
      visible={current !== undefined}
      transparent
      animationType="slide"
      onRequestClose={() => close(undefined)}
      statusBarTranslucent
    >
      <KeyboardAvoidingView style={styles.fill} behavior={keyboardAvoidingBehavior}>
        <Pressable
          testID="alert-sheet-backdrop"
          accessibilityLabel="Dismiss"
          style={styles.backdrop}
          onPress={() => close(undefined)}
        />
        {current ? (
          <AlertSheet
            texts={current.texts}
            onResult={(result) => close(result)}
            onDismiss={dismiss}
          />
        ) : null}
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#00000066' },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 24,
    paddingTop: 12,
    alignItems: 'center',
  },
  handle: {
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: argb(0xffbdbdbd),
    marginBottom: 20,
  },
  title: { ...rubik(600), fontSize: 20, textAlign: 'center' },
  message: {
    ...rubik(400),
    fontSize: 15,
    color: argb(0xff757575),
    textAlign: 'center',
    marginTop: 8,
  },
  confirm: { marginTop: 24 },
  cancel: { marginTop: 8, paddingVertical: 12, paddingHorizontal: 16 },
  cancelLabel: { ...rubik(500), fontSize: 16 },
});
