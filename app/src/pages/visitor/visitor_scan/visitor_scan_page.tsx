/*
 * Connects the visitor scan controller to the shared scanner screen, which gets the scanner state
 * and the handlers for a read code and for going back.
 */
import type { PageProps } from '../../../app_configs/page_props';
import { useScreenController } from '../../../state/use_screen_controller';
import { QrScanScreen } from '../../../widgets/qr_scan_screen';
import { VisitorScanController } from './visitor_scan_controller';

/** Reads a visitor's QR pass with the back camera. */
export function VisitorScanPage(_props: PageProps) {
  const made = useScreenController(() => new VisitorScanController());
  // Draws nothing when no controller could be made; the narrowing also makes `controller` readable
  // below.
  if (!made.ok) return null;
  const { controller } = made;
  return (
    <QrScanScreen
      title="Scan visitor pass"
      scanner={controller.scanner}
      onCode={controller.codeRead}
      onBack={controller.close}
    />
  );
}
