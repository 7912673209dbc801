import { MessageError } from '../../../api_services/api_errors';
import { ApiCall } from '../../../api_services/base_api';
import { createEntryAction } from '../../../api_services/outbox/gate_actions';
import { GateOutbox } from '../../../api_services/outbox/gate_outbox';
import { savedForLaterText } from '../../../api_services/outbox/outbox_texts';
import { ApiRoutes } from '../../../app_configs/api_routes';
import { RouteNames } from '../../../app_configs/route_names';
import { asJsonObject, isJsonObject, requireText } from '../../../data_models/json_read';
import { VisitorLogStatus } from '../../../data_models/onetime_visitor_log';
import { SpecialVisitorAccess } from '../../../data_models/special_visitor_access';
import { Navigation } from '../../../platform/navigation';
import { QrScannerController } from '../../../platform/qr_scanner_controller';
import type { Lifecycle } from '../../../platform/registry';
import { toLocalIsoString } from '../../../utils/date_time';
import { errorText } from '../../../utils/error_text';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { readVisitorPass } from './visitor_pass';

/** The resident's flat as the pass gives it: its name when embedded, else its identifier. */
function flatName(flat: unknown): string {
  if (typeof flat === 'string') return flat;
  if (isJsonObject(flat) && typeof flat.name === 'string') return flat.name;
  return '';
}

/** A standing pass is read with the visitor and the resident embedded. */
const populate = { $populate: ['visitor', 'user'] };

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
      const answer = await ApiCall.get(ApiRoutes.specialVisitorAccess, populate, accessId);
      const pass = SpecialVisitorAccess.fromJson(answer.body);
      // One scan makes one entry: the outbox sends it under one key however often it must go.
      const body = {
        status: VisitorLogStatus.awaitingApproval,
        phone: pass.visitor.phone,
        visitorName: pass.visitor.name,
        date: toLocalIsoString(this.now()),
        flat: pass.userFlat,
      };
      const subject = {
        name: pass.visitor.name,
        phone: pass.visitor.phone,
        flat: flatName(body.flat),
      };
      const outcome = await GateOutbox.submit(
        createEntryAction('passEntry', body, subject),
        () => !this.scanner.isClosed,
      );
      if (outcome.kind === 'waiting') {
        if (!this.scanner.isClosed) SnackBarHelper.show(savedForLaterText);
        return;
      }
      if (outcome.kind !== 'sent') throw outcome.error;
      const entryId = requireText(asJsonObject(outcome.body, 'created entry'), '_id');
      // The guard may have left meanwhile; replacing would then take the screen below away.
      if (this.scanner.isClosed) return;
      Navigation.off(RouteNames.visitorDetails, { visitor: entryId });
    } catch (error) {
      if (!this.scanner.isClosed) SnackBarHelper.show(errorText(error));
    }
  }
}
