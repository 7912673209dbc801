import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { rubik, useAppTheme } from '../app_configs/app_theme';
import { useObservable } from '../state/use_observable';
import { QrScannerView } from '../platform/qr_scanner';
import type { CameraAccess, QrScannerController } from '../platform/qr_scanner_controller';
import { AppBackButton } from './app_buttons/app_back_button';
import { TorchControl } from './torch_control';
import { minTouchSize, touchSlop } from './touch_area';

/** Said under the scanning window, so the guard knows where to hold the code. */
export const scanHint = 'Hold the QR code inside the frame';

export interface QrScanScreenProps {
  /** The screen's title, in the bar over the camera. */
  title: string;
  scanner: QrScannerController;
  onCode: (text: string) => void;
  /** The back arrow: closes the scanner. */
  onBack: () => void;
}

/** The title and a back arrow over the top of the camera picture, clear of the status bar. */
function ScanBar({ title, onBack }: { title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="scan-bar">
      <AppBackButton testID="scan-back" onPress={onBack} color="#FFFFFF" style={styles.back} />
      <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={textButtonSlop}
      style={[styles.button, { backgroundColor: theme.primary }]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/** Why there is no camera picture, and what the guard can do about it. */
function NoCamera({
  access,
  scanner,
}: {
  access: Exclude<CameraAccess, { kind: 'asking' } | { kind: 'granted' }>;
  scanner: QrScannerController;
}) {
  const message =
    access.kind === 'failed'
      ? 'The camera could not be started.'
      : access.canOpenSettings
        ? 'Camera access is needed to scan codes. Allow the camera for this app in the settings.'
        : "Camera access is needed to scan codes. Allow the camera for this site in the browser's settings.";
  return (
    <View style={styles.centre} testID="camera-unavailable">
      <Text style={styles.message}>{message}</Text>
      {access.kind === 'refused' && access.canOpenSettings ? (
        <TextButton label="Open Settings" onPress={scanner.openSettings} />
      ) : null}
      <TextButton label="Try Again" onPress={() => void scanner.start()} />
    </View>
  );
}

/**
 * A scan screen: the camera fills it, its title and back arrow lie over the top, the hint under
 * the window, and the torch control (where the camera has a torch) near the bottom.
 */
export function QrScanScreen({ title, scanner, onCode, onBack }: QrScanScreenProps) {
  const access = useObservable(scanner.access);
  const ready = useObservable(scanner.ready);
  const torchOn = useObservable(scanner.torchOn);

  let body;
  if (access.kind === 'asking') {
    body = (
      <View style={styles.centre} testID="camera-asking">
        <ActivityIndicator accessibilityLabel="Loading" size="large" color="#FFFFFF" />
      </View>
    );
  } else if (access.kind === 'granted') {
    body = (
      <>
        <QrScannerView
          torchOn={torchOn}
          hint={scanHint}
          onReady={scanner.cameraReady}
          onCode={onCode}
          onMountError={scanner.cameraFailed}
        />
        {ready && scanner.hasTorch ? (
          <TorchControl on={torchOn} onToggle={scanner.toggleTorch} />
        ) : null}
      </>
    );
  } else {
    body = <NoCamera access={access} scanner={scanner} />;
  }
  return (
    <View style={styles.page} testID="qr-scan-screen">
      {body}
      <ScanBar title={title} onBack={onBack} />
    </View>
  );
}

/** "Open Settings" and "Try Again" are at least 40 high; they take taps over 48. */
const textButtonHeight = 40;
const textButtonSlop = touchSlop(minTouchSize, textButtonHeight);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 16,
  },
  back: { marginLeft: 4 },
  title: { ...rubik(500), flex: 1, color: '#FFFFFF', fontSize: 18, marginLeft: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { ...rubik(400), color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  button: {
    marginTop: 16,
    minWidth: 140,
    minHeight: textButtonHeight,
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
    alignItems: 'center',
  },
  buttonLabel: { ...rubik(500), color: '#FFFFFF', fontSize: 15 },
});
