import { MessageError } from '../../../api_services/api_errors';
import { passEntryAction } from '../../../api_services/outbox/gate_actions';
import { GateOutbox } from '../../../api_services/outbox/gate_outbox';
import { savedForLaterText } from '../../../api_services/outbox/outbox_texts';
import { SpecialVisitorAccessApi } from '../../../api_services/special_visitor_access_api';
import { createdEntryId } from '../../../api_services/visitor_log_api';
import { isJsonObject } from '../../../data_models/json_read';
import { RouteNames } from '../../../app_configs/route_names';
import { Navigation } from '../../../platform/navigation';
import { QrScannerController } from '../../../platform/qr_scanner_controller';
import type { Lifecycle } from '../../../platform/registry';
import { errorText } from '../../../utils/error_text';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { readVisitorPass } from './visitor_pass';

/** The resident's flat as the pass gives it: its name when embedded, else its identifier. */
function flatName(flat: unknown): string {
  if (typeof flat === 'string') return flat;
  if (isJsonObject(flat) && typeof flat.name === 'string') return flat.name;
  return '';
}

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

  /** Reads the pass, makes an entry awaiting approval from it, and opens that entry. */
  private async admitStandingPass(accessId: unknown): Promise<void> {
    try {
      if (typeof accessId !== 'string') throw new MessageError('Invalid visitor QR code');
      const pass = await SpecialVisitorAccessApi.pass(accessId);
      // One scan makes one entry: the outbox sends it under one key however often it must go.
      const entry = {
        phone: pass.visitor.phone,
        visitorName: pass.visitor.name,
        date: this.now(),
        flat: pass.userFlat,
      };
      const outcome = await GateOutbox.submit(
        passEntryAction(entry, flatName(pass.userFlat)),
        () => !this.scanner.isClosed,
      );
      if (outcome.kind === 'waiting') {
        // The entry is made when the network is back; the camera goes on scanning meanwhile.
        if (!this.scanner.isClosed) SnackBarHelper.show(savedForLaterText);
        return;
      }
      if (outcome.kind !== 'sent') throw outcome.error;
      const entryId = createdEntryId(outcome.body);
      // The guard may have left meanwhile; replacing would then take the screen below away.
      if (this.scanner.isClosed) return;
      Navigation.off(RouteNames.visitorDetails, { visitor: entryId });
    } catch (error) {
      if (!this.scanner.isClosed) SnackBarHelper.show(errorText(error));
    }
  }
}
