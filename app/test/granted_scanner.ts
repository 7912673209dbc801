import { QrScannerController } from '../src/platform/qr_scanner_controller';

/** A scanner whose camera the guard allowed and whose decoder is ready: the scan screens' start. */
export function grantedScanner(
  options: { canOpenSettings?: boolean; hasTorch?: boolean } = {},
): QrScannerController {
  return new QrScannerController({
    requestPermission: async () => true,
    openSettings: async () => undefined,
    canOpenSettings: options.canOpenSettings ?? true,
    prepareDecoder: async () => undefined,
    ...(options.hasTorch === undefined ? {} : { hasTorch: options.hasTorch }),
  });
}
