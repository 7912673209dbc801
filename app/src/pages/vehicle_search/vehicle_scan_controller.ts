import { RouteNames } from '../../app_configs/route_names';
import { Navigation } from '../../platform/navigation';
import { QrScannerController } from '../../platform/qr_scanner_controller';
import type { Lifecycle } from '../../state/registry';
import { SnackBarHelper } from '../../utils/snackbar_helper';
import { closeOverDashboard } from '../../utils/close_over_dashboard';
import { readVehicleCode } from './vehicle_code';

/** Reads vehicle codes from the camera and opens the vehicle a valid one names. */
export class VehicleScanController implements Lifecycle {
  /** The text of the last code read; the camera reports a code again and again while in view. */
  lastCode = '';

  constructor(readonly scanner = new QrScannerController()) {}

  onInit(): void {
    void this.scanner.start();
  }

  onClose(): void {
    this.scanner.close();
  }

  /**
   * The back arrow: the scanner closes, back to the search beneath; opened without one (by its
   * web address, say), the dashboard takes its place.
   */
  close = (): void => {
    closeOverDashboard();
  };

  codeRead = (text: string): void => {
    if (this.scanner.isClosed || text === this.lastCode) return;
    this.lastCode = text;
    const code = readVehicleCode(text);
    if (code.kind === 'invalid') SnackBarHelper.show('Invalid vehicle QR code.');
    else Navigation.off(RouteNames.vehicleDetails, { vehicle: code.vehicle });
  };
}
