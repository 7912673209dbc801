import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The scanning window: a centred square, its corner marks and the darkened surround. */
export const SCAN_WINDOW = 300;
export const CORNER_LENGTH = 40;
export const CORNER_WIDTH = 12;
const SURROUND = '#000000B0';
const MARK = '#FFFFFF';

const BARCODE_SETTINGS = { barcodeTypes: ['qr' as const] };

export interface QrScannerViewProps {
  torchOn: boolean;
  /** The line under the window. */
  hint: string;
  onReady: () => void;
  onCode: (text: string) => void;
  onMountError: (message: string) => void;
}

/**
 * The back camera filling its parent, reading QR codes continuously, under the scan overlay.
 * Unmounting it releases the camera.
 */
export function QrScannerView({
  torchOn,
  hint,
  onReady,
  onCode,
  onMountError,
}: QrScannerViewProps) {
  const scanned = useCallback((result: BarcodeScanningResult) => onCode(result.data), [onCode]);
  return (
    <View style={StyleSheet.absoluteFill}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={torchOn}
        barcodeScannerSettings={BARCODE_SETTINGS}
        onBarcodeScanned={scanned}
        onCameraReady={onReady}
        onMountError={(event) => onMountError(event.message)}
        testID="qr-camera"
      />
      <ScanOverlay hint={hint} />
    </View>
  );
}

function Corner({ top, left }: { top: boolean; left: boolean }) {
  const v = top ? { top: 0 } : { bottom: 0 };
  const h = left ? { left: 0 } : { right: 0 };
  return (
    <>
      <View style={[styles.mark, v, h, { width: CORNER_LENGTH, height: CORNER_WIDTH }]} />
      <View style={[styles.mark, v, h, { width: CORNER_WIDTH, height: CORNER_LENGTH }]} />
    </>
  );
}

/**
 * The surround is four dark bands around the clear window, so the window shows the camera; the
 * hint sits at the top of the band below the window.
 */
export function ScanOverlay({ hint }: { hint: string }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="scan-overlay">
      <View style={styles.band} />
      <View style={styles.middle}>
        <View style={styles.band} />
        <View style={styles.window} testID="scan-window">
          <Corner top left />
          <Corner top left={false} />
          <Corner top={false} left />
          <Corner top={false} left={false} />
        </View>
        <View style={styles.band} />
      </View>
      <View style={[styles.band, styles.below]}>
        <Text style={styles.hint} testID="scan-hint">
          {hint}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { flex: 1, backgroundColor: SURROUND },
  middle: { height: SCAN_WINDOW, flexDirection: 'row' },
  window: { width: SCAN_WINDOW, height: SCAN_WINDOW },
  mark: { position: 'absolute', backgroundColor: MARK },
  below: { alignItems: 'center', paddingTop: 20, paddingHorizontal: 24 },
  hint: { color: MARK, fontSize: 15, textAlign: 'center' },
});
