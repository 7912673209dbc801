import { passEntryAction } from '../../../api_services/outbox/gate_actions';
import { GateOutbox } from '../../../api_services/outbox/gate_outbox';
import { notLandedText, savedForLaterText } from '../../../api_services/outbox/outbox_notices';
import { newRequestKey } from '../../../api_services/request_key';
import { SpecialVisitorAccessApi } from '../../../api_services/special_visitor_access_api';
import { awaitingEntryBody, createdEntry } from '../../../api_services/visitor_log_api';
import { isJsonObject } from '../../../data_models/json_read';
import { RouteNames } from '../../../app_configs/route_names';
import { VisitorLogStatus } from '../../../data_models/onetime_visitor_log';
import { Navigation } from '../../../platform/navigation';
import { QrScannerController } from '../../../platform/qr_scanner_controller';
import type { Lifecycle } from '../../../state/registry';
import { errorText } from '../../../utils/error_text';
import { PassScans, type PassScan } from './pass_scans';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { closeOverDashboard } from '../../../utils/close_over_dashboard';
import { readVisitorPass } from './visitor_pass';

/** The resident's flat as the pass gives it: its name when embedded, else its identifier. */
function flatName(flat: unknown): string {
  if (typeof flat === 'string') return flat;
  if (isJsonObject(flat) && typeof flat.name === 'string') return flat.name;
  return '';
}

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
   * Opens the entry a standing pass stands for. Shown again within 10 minutes of the scan that
   * asked for an entry, the pass resends that scan's create, body and key unchanged: the service
   * then answers the entry it made (also when the first answer was lost) instead of making
   * another, and while that entry waits for a decision it is the one opened. Otherwise the pass
   * is read and a new entry awaiting approval is made from it. Answers whether a request failed;
   * a pass found invalid is not a failure to try again.
   */
  private async admitStandingPass(accessId: unknown): Promise<boolean> {
    if (typeof accessId !== 'string') {
      SnackBarHelper.show('Invalid visitor QR code');
      return false;
    }
    try {
      const now = this.now();
      const earlier = PassScans.recent(accessId, now);
      if (earlier !== undefined) {
        const entry = await this.create(earlier);
        if (entry === undefined) return false;
        if (entry.status === undefined || entry.status === VisitorLogStatus.awaitingApproval) {
          this.open(entry.id);
          return false;
        }
        // Decided meanwhile: this visit is over, and the pass now makes a new one.
        PassScans.forget(earlier.key);
      }
      const pass = await SpecialVisitorAccessApi.pass(accessId);
      const scan: PassScan = {
        pass: accessId,
        at: now.getTime(),
        key: newRequestKey(),
        body: awaitingEntryBody({
          phone: pass.visitor.phone,
          visitorName: pass.visitor.name,
          date: now,
          flat: pass.userFlat,
        }),
      };
      // Remembered before it goes out, so that a rescan after a lost answer sends it again.
      PassScans.remember(scan);
      const entry = await this.create(scan);
      if (entry !== undefined) this.open(entry.id);
      return false;
    } catch (error) {
      // Shown even when the guard has left the scanner: a pass that made no entry must not
      // pass unnoticed, and the toast needs no screen.
      SnackBarHelper.show(errorText(error));
      return true;
    }
  }

  /**
   * Sends a scan's create through the outbox, under the scan's key and with its body, so a rescan
   * while the first still waits there is the same record. The entry it answers is noted with the
   * scan. A refusal by the service made nothing, so the scan is forgotten and the pass next starts
   * afresh; without an answer the entry may have been made, and the scan is kept for a rescan to
   * send again. Answers nothing while the create waits for the network.
   */
  private async create(scan: PassScan): Promise<{ id: string; status?: number } | undefined> {
    const subject = {
      name: typeof scan.body.visitorName === 'string' ? scan.body.visitorName : '',
      phone: typeof scan.body.phone === 'string' ? scan.body.phone : '',
      flat: flatName(scan.body.flat),
    };
    const outcome = await GateOutbox.submit(
      passEntryAction(scan.body, scan.key, subject),
      () => !this.scanner.isClosed,
    );
    if (outcome.kind === 'waiting') {
      // The entry is made when the network is back; the camera goes on scanning meanwhile.
      if (!this.scanner.isClosed) SnackBarHelper.show(savedForLaterText);
      return undefined;
    }
    if (outcome.kind === 'refused') {
      PassScans.forget(scan.key);
      throw outcome.error;
    }
    if (outcome.kind !== 'sent') {
      SnackBarHelper.showIfAny(notLandedText(outcome));
      return undefined;
    }
    const entry = createdEntry(outcome.body);
    PassScans.created(scan.key, entry.id);
    return entry;
  }

  private open(entryId: string): void {
    // The guard may have left meanwhile; replacing would then take the screen below away.
    if (this.scanner.isClosed) return;
    Navigation.off(RouteNames.visitorDetails, { visitor: entryId });
  }
}
