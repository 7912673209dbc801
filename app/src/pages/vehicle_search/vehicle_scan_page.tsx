/*
 * Connects the scan screen to its controller: the camera's codes go to codeRead, and the back
 * arrow to close.
 */
import type { PageProps } from '../../app_configs/page_props';
import { useScreenController } from '../../state/use_screen_controller';
import { QrScanScreen } from '../../widgets/qr_scan_screen';
import { VehicleScanController } from './vehicle_scan_controller';

/** Reads a vehicle's QR code with the back camera. */
export function VehicleScanPage(_props: PageProps) {
  const made = useScreenController(() => new VehicleScanController());
  if (!made.ok) return null;
  const { controller } = made;
  // Both handlers are arrow functions held in fields, so they keep their controller when passed on
  // bare.
  return (
    <QrScanScreen
      title="Scan vehicle code"
      scanner={controller.scanner}
      onCode={controller.codeRead}
      onBack={controller.close}
    />
  );
}
