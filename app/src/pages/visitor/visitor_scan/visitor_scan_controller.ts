import { newRequestKey } from '../../../api_services/request_key';
import { SpecialVisitorAccessApi } from '../../../api_services/special_visitor_access_api';
import { VisitorLogApi } from '../../../api_services/visitor_log_api';
import { RouteNames } from '../../../app_configs/route_names';
import { Navigation } from '../../../platform/navigation';
import { QrScannerController } from '../../../platform/qr_scanner_controller';
import type { Lifecycle } from '../../../platform/registry';
import { errorText } from '../../../utils/error_text';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { closeOverDashboard } from '../../../utils/close_over_dashboard';
import { readVisitorPass } from './visitor_pass';

/**
 * A pass whose handling failed counts as shown again once the camera has not reported it for
 * this long: it was taken out of the window and held up again. Held up without a break it is
 * reported every few hundred milliseconds and is not sent again on every report.
 */
export const SHOWN_AGAIN_AFTER_MS = 1000;

/**
 * Reads visitor passes from the camera and brings the guard to the entry: a one-time pass names
 * it, a standing pass first makes a new entry awaiting the guard's decision.
 */
export class VisitorScanController implements Lifecycle {
  /** The text of the last code handled; the camera reports a code again and again while in view. */
  lastCode = '';
  /** Standing passes whose requests are running, so one pass never makes two entries at once. */
  private readonly running = new Set<string>();
  /** The last code, when its handling failed: it is handled again once it was out of view. */
  private failedCode?: string;
  private outOfView?: ReturnType<typeof setTimeout>;

  constructor(
    readonly scanner = new QrScannerController(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  onInit(): void {
    void this.scanner.start();
  }

  onClose(): void {
    this.forgetFailure();
    this.scanner.close();
  }

  /** The back arrow: the scanner closes, back to the dashboard. */
  close = (): void => {
    closeOverDashboard();
  };

  codeRead = async (text: string): Promise<void> => {
    if (this.scanner.isClosed) return;
    if (text === this.lastCode) {
      if (text === this.failedCode) this.waitUntilOutOfView();
      return;
    }
    this.forgetFailure();
    this.lastCode = text;
    const pass = readVisitorPass(text);
    switch (pass.kind) {
      case 'invalid':
        SnackBarHelper.show('Invalid visitor QR code');
        return;
      case 'oneTime':
        Navigation.off(RouteNames.visitorDetails, { visitor: pass.entryId });
        return;
      case 'standing':
        if (this.running.has(text)) return;
        this.running.add(text);
        try {
          const failed = await this.admitStandingPass(pass.accessId);
          // Only a pass that was handled is ignored when it is shown again; one that failed
          // (no network, a time-out, a server error) is tried again when it is held up anew.
          if (failed && !this.scanner.isClosed && this.lastCode === text) {
            this.failedCode = text;
            this.waitUntilOutOfView();
          }
        } finally {
          this.running.delete(text);
        }
    }
  };

  /** (Re)starts the wait after which the failed pass, unreported meanwhile, counts as new. */
  private waitUntilOutOfView(): void {
    clearTimeout(this.outOfView);
    this.outOfView = setTimeout(() => {
      this.outOfView = undefined;
      if (this.lastCode === this.failedCode) this.lastCode = '';
      this.failedCode = undefined;
    }, SHOWN_AGAIN_AFTER_MS);
  }

  private forgetFailure(): void {
    clearTimeout(this.outOfView);
    this.outOfView = undefined;
    this.failedCode = undefined;
  }

  /**
   * Reads the pass, makes an entry awaiting approval from it, and opens that entry. Answers
   * whether a request failed; a pass found invalid is not a failure to try again.
   */
  private async admitStandingPass(accessId: unknown): Promise<boolean> {
    if (typeof accessId !== 'string') {
      SnackBarHelper.show('Invalid visitor QR code');
      return false;
    }
    try {
      const pass = await SpecialVisitorAccessApi.pass(accessId);
      // One scan makes one entry, even when the answer is lost and the request goes again.
      const entryId = await VisitorLogApi.awaitDecision(
        {
          phone: pass.visitor.phone,
          visitorName: pass.visitor.name,
          date: this.now(),
          flat: pass.userFlat,
        },
        newRequestKey(),
      );
      // The guard may have left meanwhile; replacing would then take the screen below away.
      if (!this.scanner.isClosed) Navigation.off(RouteNames.visitorDetails, { visitor: entryId });
      return false;
    } catch (error) {
      // Shown even when the guard has left the scanner: a pass that made no entry must not
      // pass unnoticed, and the toast needs no screen.
      SnackBarHelper.show(errorText(error));
      return true;
    }
  }
}
