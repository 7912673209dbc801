import { ApiCall } from '../../../api_services/base_api';
import { createEntryAction } from '../../../api_services/outbox/gate_actions';
import { GateOutbox } from '../../../api_services/outbox/gate_outbox';
import { savedForLaterText } from '../../../api_services/outbox/outbox_texts';
import { ApiRoutes } from '../../../app_configs/api_routes';
import { type JsonObject, asJsonObject, readListOf } from '../../../data_models/json_read';
import { Visitor, VisitorLogStatus } from '../../../data_models/onetime_visitor_log';
import { FlatDatum } from '../../../data_models/user';
import { Observable } from '../../../platform/observable';
import { Registry, type Lifecycle } from '../../../platform/registry';
import { errorText } from '../../../utils/error_text';
import { type AutoValidateMode, emptyValidator } from '../../../utils/form_validation';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { ButtonHandle } from '../../../platform/button_handle';
import { closeOverDashboard } from '../../dashboard/controller/close_over_dashboard';
import { VisitorsController } from '../../dashboard/controller/visitors_controller';

export { emptyValidator };

/** The phone field asks the service from this many characters on. */
const PHONE_MIN_LENGTH = 3;

export interface AddVisitorDeps {
  /** Takes keyboard focus away from whichever field holds it. */
  dismissKeyboard: () => void;
}

function readData<T>(body: unknown, read: (json: JsonObject) => T): T[] {
  return readListOf(asJsonObject(body, 'page'), 'data', read) ?? [];
}

/** The walk-in form: the person, the flat, the reason, and the one request that checks them in. */
export class AddVisitorController implements Lifecycle {
  readonly selectedVisitor = new Observable<Visitor | undefined>(undefined);
  readonly selectedFlat = new Observable<FlatDatum | undefined>(undefined);
  /** Saved from the form on submission, trimmed. */
  visitorName?: string;
  reason?: string;
  readonly buttonKey = new ButtonHandle();
  readonly autoValidateMode = new Observable<AutoValidateMode>('disabled');
  readonly phoneController = new Observable('');
  readonly flatController = new Observable('');
  readonly nameController = new Observable('');
  readonly reasonController = new Observable('');
  /** The message under "Reason of visit". */
  readonly reasonError = new Observable<string | undefined>(undefined);

  private closed = false;
  private adding = false;

  constructor(private readonly deps: AddVisitorDeps) {}

  onInit(): void {
    this.autoValidateMode.value = 'disabled';
    this.phoneController.value = '';
    this.flatController.value = '';
  }

  onClose(): void {
    this.closed = true;
    for (const o of [
      this.selectedVisitor,
      this.selectedFlat,
      this.autoValidateMode,
      this.phoneController,
      this.flatController,
      this.nameController,
      this.reasonController,
      this.reasonError,
    ]) {
      o.close();
    }
  }

  readonly emptyValidator = emptyValidator;

  phoneSuggestionCallback = async (pattern: string): Promise<Visitor[]> => {
    if (pattern.length < PHONE_MIN_LENGTH) return [];
    const response = await ApiCall.get(ApiRoutes.visitor, { 'phone[$search]': pattern });
    return readData(response.body, Visitor.fromJson);
  };

  flatSuggestionCallback = async (pattern: string): Promise<FlatDatum[]> => {
    const response = await ApiCall.get(ApiRoutes.flat, { 'name[$search]': pattern });
    return readData(response.body, FlatDatum.fromJson);
  };

  onPhoneSuggestionSelected = (visitor: Visitor): void => {
    // The name field takes the first chosen person's name; later choices leave it as typed.
    if (this.selectedVisitor.value === undefined) this.nameController.value = visitor.name;
    this.selectedVisitor.value = visitor;
    this.autoValidateMode.value = 'disabled';
    this.reasonError.value = undefined;
    this.phoneController.value = visitor.phone;
  };

  /** "Add New": the typed number as a person not known to the service yet. */
  onAddNew = (): void => {
    this.onPhoneSuggestionSelected(
      new Visitor({ id: '', phone: this.phoneController.value.trim(), name: '' }),
    );
    this.deps.dismissKeyboard();
  };

  onFlatSuggestionSelected = (flat: FlatDatum): void => {
    this.selectedFlat.value = flat;
    this.autoValidateMode.value = 'disabled';
    this.reasonError.value = undefined;
    this.flatController.value = flat.name ?? '';
  };

  onNameSaved(text: string): void {
    this.visitorName = text.trim();
  }

  onReasonSaved(text: string): void {
    this.reason = text.trim();
  }

  onNameChanged(text: string): void {
    this.nameController.value = text;
  }

  onReasonChanged(text: string): void {
    this.reasonController.value = text;
    if (this.autoValidateMode.value === 'always') this.reasonError.value = emptyValidator(text);
  }

  /** Validates the form and checks the visitor in; on success the screen closes. */
  async addVisitor(): Promise<void> {
    if (this.closed || this.adding) return;
    const message = emptyValidator(this.reasonController.value);
    this.reasonError.value = message;
    if (message !== undefined) {
      this.autoValidateMode.value = 'always';
      return;
    }
    this.deps.dismissKeyboard();
    this.onNameSaved(this.nameController.value);
    this.onReasonSaved(this.reasonController.value);
    const visitor = this.selectedVisitor.value;
    if (visitor === undefined || visitor.phone.length !== 10) {
      SnackBarHelper.show('Invalid phone number');
      return;
    }
    const flat = this.selectedFlat.value;
    if (flat === undefined) {
      SnackBarHelper.show('Please choose flat');
      return;
    }
    this.adding = true;
    this.buttonKey.showLoader();
    try {
      const body = {
        phone: visitor.phone,
        flat: flat.id,
        visitorName: this.visitorName ?? '',
        reason: this.reason ?? '',
        status: VisitorLogStatus.checkedIn,
      };
      const subject = {
        name: body.visitorName || visitor.name,
        phone: visitor.phone,
        flat: flat.name ?? '',
        reason: body.reason,
      };
      // Kept in the outbox first, under a key of its own, so the visitor is checked in once
      // however often the request has to go. A refusal after the guard went back stays there.
      const outcome = await GateOutbox.submit(
        createEntryAction('walkIn', body, subject),
        () => !this.closed,
      );
      if (outcome.kind === 'sent') {
        // Closed meanwhile (the guard went back): the screen is gone and stays gone.
        if (!this.closed) closeOverDashboard();
        void Registry.maybeFind(VisitorsController)?.getGuests();
      } else if (outcome.kind === 'waiting') {
        // The dashboard shows it as a pending card until the service has it.
        if (!this.closed) {
          closeOverDashboard();
          SnackBarHelper.show(savedForLaterText);
        }
      } else if (!this.closed) {
        SnackBarHelper.show(errorText(outcome.error));
      }
    } finally {
      this.adding = false;
      this.buttonKey.hideLoader();
    }
  }
}
