import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { rubik, useAppTheme } from '../app_configs/app_theme';
import { useObservable } from '../platform/use_observable';
import { QrScannerView } from '../platform/qr_scanner';
import type { CameraAccess, QrScannerController } from '../platform/qr_scanner_controller';
import { TorchControl } from './torch_control';

export interface QrScanScreenProps {
  scanner: QrScannerController;
  onCode: (text: string) => void;
}

function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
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

/** A scan screen without a top bar: the camera fills it, the torch control sits near the bottom. */
export function QrScanScreen({ scanner, onCode }: QrScanScreenProps) {
  const access = useObservable(scanner.access);
  const ready = useObservable(scanner.ready);
  const torchOn = useObservable(scanner.torchOn);

  let body;
  if (access.kind === 'asking') {
    body = (
      <View style={styles.centre} testID="camera-asking">
        <ActivityIndicator size="large" color="#FFFFFF" />
      </View>
    );
  } else if (access.kind === 'granted') {
    body = (
      <>
        <QrScannerView
          torchOn={torchOn}
          onReady={scanner.cameraReady}
          onCode={onCode}
          onMountError={scanner.cameraFailed}
        />
        {ready ? <TorchControl on={torchOn} onToggle={scanner.toggleTorch} /> : null}
      </>
    );
  } else {
    body = <NoCamera access={access} scanner={scanner} />;
  }
  return (
    <View style={styles.page} testID="qr-scan-screen">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { ...rubik(400), color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  button: {
    marginTop: 16,
    minWidth: 140,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
    alignItems: 'center',
  },
  buttonLabel: { ...rubik(500), color: '#FFFFFF', fontSize: 15 },
});
