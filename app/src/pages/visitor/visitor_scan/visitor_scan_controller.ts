import { MessageError } from '../../../api_services/api_errors';
import { newRequestKey } from '../../../api_services/request_key';
import { SpecialVisitorAccessApi } from '../../../api_services/special_visitor_access_api';
import { VisitorLogApi, awaitingEntryBody } from '../../../api_services/visitor_log_api';
import { RouteNames } from '../../../app_configs/route_names';
import { RestError } from '../../../data_models/rest_error';
import { VisitorLogStatus } from '../../../data_models/onetime_visitor_log';
import { Navigation } from '../../../platform/navigation';
import { QrScannerController } from '../../../platform/qr_scanner_controller';
import type { Lifecycle } from '../../../platform/registry';
import { errorText } from '../../../utils/error_text';
import { PassScans, type PassScan } from '../../../utils/pass_scans';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { readVisitorPass } from './visitor_pass';

/**
 * Reads visitor passes from the camera and brings the guard to the entry: a one-time pass names
 * it, a standing pass first makes a new entry awaiting the guard's decision.
 */
export class VisitorScanController implements Lifecycle {
  /** The text of the last code handled; the camera reports a code again and again while in view. */
  lastCode = '';
  /** Standing passes whose requests are running, so one pass never makes two entries at once. */
  private readonly running = new Set<string>();

  constructor(
    readonly scanner = new QrScannerController(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  onInit(): void {
    void this.scanner.start();
  }

  onClose(): void {
    this.scanner.close();
  }

  codeRead = async (text: string): Promise<void> => {
    if (this.scanner.isClosed || text === this.lastCode) return;
    this.lastCode = text;
    const pass = readVisitorPass(text);
    switch (pass.kind) {
      case 'ignored':
        return;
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
          await this.admitStandingPass(pass.accessId);
        } finally {
          this.running.delete(text);
        }
    }
  };

  /**
   * Opens the entry a standing pass stands for. Shown again within 10 minutes of the scan that
   * asked for an entry, the pass resends that scan's create, body and key unchanged: the service
   * then answers the entry it made (also when the first answer was lost) instead of making
   * another, and while that entry waits for a decision it is the one opened. Otherwise the pass
   * is read and a new entry awaiting approval is made from it.
   */
  private async admitStandingPass(accessId: unknown): Promise<void> {
    try {
      if (typeof accessId !== 'string') throw new MessageError('Invalid visitor QR code');
      const now = this.now();
      const earlier = PassScans.recent(accessId, now);
      if (earlier !== undefined) {
        const entry = await this.create(earlier);
        if (entry.status === undefined || entry.status === VisitorLogStatus.awaitingApproval) {
          this.open(entry.id);
          return;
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
      this.open((await this.create(scan)).id);
    } catch (error) {
      if (!this.scanner.isClosed) SnackBarHelper.show(errorText(error));
    }
  }

  /**
   * Sends a scan's create; the entry it answers is noted with the scan. A refusal by the service
   * made nothing, so the scan is forgotten and the pass next starts afresh; without an answer the
   * entry may have been made, and the scan is kept for a rescan to send again.
   */
  private async create(scan: PassScan): Promise<{ id: string; status?: number }> {
    try {
      const entry = await VisitorLogApi.awaitDecision(scan.body, scan.key);
      PassScans.created(scan.key, entry.id);
      return entry;
    } catch (error) {
      if (error instanceof RestError) PassScans.forget(scan.key);
      throw error;
    }
  }

  private open(entryId: string): void {
    // The guard may have left meanwhile; replacing would then take the screen below away.
    if (this.scanner.isClosed) return;
    Navigation.off(RouteNames.visitorDetails, { visitor: entryId });
  }
}
