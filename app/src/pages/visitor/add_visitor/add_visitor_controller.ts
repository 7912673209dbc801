import { FlatApi } from '../../../api_services/flat_api';
import { failureKind } from '../../../api_services/failure';
import { walkInAction } from '../../../api_services/outbox/gate_actions';
import { GateOutbox } from '../../../api_services/outbox/gate_outbox';
import { notLandedText } from '../../../api_services/outbox/outbox_notices';
import { VisitorApi } from '../../../api_services/visitor_api';
import type { WalkIn } from '../../../api_services/visitor_log_api';
import { Visitor } from '../../../data_models/onetime_visitor_log';
import type { FlatDatum } from '../../../data_models/user';
import { KeptFlats } from '../../../global_controllers/kept_flats';
import { SeenVisitors } from '../../../global_controllers/seen_visitors';
import { Observable } from '../../../state/observable';
import type { Lifecycle } from '../../../state/registry';
import { type AutoValidateMode, emptyValidator } from '../../../utils/form_validation';
import { GateMessages } from '../../../utils/gate_messages';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { ButtonHandle } from '../../../state/button_handle';
import { closeOverDashboard } from '../../../utils/close_over_dashboard';
import { type WalkInEvent, flatText, nextChoice } from './walk_in_choice';

export { emptyValidator };

/** The phone field asks the service from this many characters on. */
const PHONE_MIN_LENGTH = 3;

/**
 * The last phone suggestion while the service cannot be reached: "Add New", after the visitors
 * the device has seen, so a new person can always be entered.
 */
export const addNewSuggestion = new Visitor({ id: '', phone: '', name: '' });

/** A failure that means the service could not be reached (not an answer that refused). */
function unreachable(error: unknown): boolean {
  return failureKind(error) === 'away';
}

export interface AddVisitorDeps {
  /** Takes keyboard focus away from whichever field holds it. */
  dismissKeyboard: () => void;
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

  constructor(private readonly deps: AddVisitorDeps) {
    // However a field's text changes (typed, pasted, cleared), a choice it no longer shows goes.
    this.phoneController.subscribe(() =>
      this.apply({ kind: 'phoneText', text: this.phoneController.value }),
    );
    this.flatController.subscribe(() =>
      this.apply({ kind: 'flatText', text: this.flatController.value }),
    );
  }

  private apply(event: WalkInEvent): void {
    const next = nextChoice(
      {
        person: this.selectedVisitor.value,
        flat: this.selectedFlat.value,
        name: this.nameController.value,
      },
      event,
    );
    this.selectedVisitor.value = next.person;
    this.selectedFlat.value = next.flat;
    this.nameController.value = next.name;
  }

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

  /**
   * The service's visitors whose phone holds the digits; while it cannot be reached, those the
   * device has seen, and "Add New" after them.
   */
  phoneSuggestionCallback = async (pattern: string): Promise<Visitor[]> => {
    if (pattern.length < PHONE_MIN_LENGTH) return [];
    try {
      return await VisitorApi.byPhone(pattern);
    } catch (error) {
      if (!unreachable(error)) throw error;
      // With none seen, "No users found" offers "Add New" by itself.
      const seen = SeenVisitors.matching(pattern);
      return seen.length === 0 ? [] : [...seen, addNewSuggestion];
    }
  };

  /**
   * The service's flats whose name holds the text; while it cannot be reached, the kept ones
   * (the failure stands when none are kept).
   */
  flatSuggestionCallback = async (pattern: string): Promise<FlatDatum[]> => {
    try {
      return await FlatApi.byName(pattern);
    } catch (error) {
      const kept = unreachable(error) ? KeptFlats.matching(pattern) : undefined;
      if (kept === undefined) throw error;
      return kept;
    }
  };

  onPhoneSuggestionSelected = (visitor: Visitor): void => {
    if (visitor === addNewSuggestion) {
      this.onAddNew();
      return;
    }
    this.apply({ kind: 'personChosen', person: visitor });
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
    this.apply({ kind: 'flatChosen', flat });
    this.autoValidateMode.value = 'disabled';
    this.reasonError.value = undefined;
    this.flatController.value = flatText(flat);
  };

  onNameSaved(text: string): void {
    this.visitorName = text.trim();
  }

  onReasonSaved(text: string): void {
    this.reason = text.trim();
  }

  onNameChanged(text: string): void {
    this.apply({ kind: 'nameText', text });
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
      const walkIn: WalkIn = {
        // The same text as the phone field: a choice the field no longer shows is gone.
        phone: visitor.phone,
        flat: flat.id,
        visitorName: this.visitorName ?? '',
        reason: this.reason ?? '',
      };
      const subject = {
        name: walkIn.visitorName || visitor.name,
        phone: visitor.phone,
        flat: flat.name ?? '',
        reason: walkIn.reason,
      };
      // Kept in the outbox first, under a key of its own, so the visitor is checked in once
      // however often the request has to go; a refusal after the guard went back stays there.
      // The dashboard hears of the new entry from the visitor log, even when this screen has
      // been closed meanwhile.
      const outcome = await GateOutbox.submit(walkInAction(walkIn, subject), () => !this.closed);
      if (outcome.kind === 'sent' || outcome.kind === 'waiting') {
        // Suggested from the device the next time the service cannot be reached.
        SeenVisitors.noteWalkIn({ id: visitor.id, phone: walkIn.phone, name: subject.name });
      }
      if (outcome.kind === 'sent') {
        // The success toast needs no screen: the guard hears of it even after leaving.
        if (!this.closed) closeOverDashboard();
        SnackBarHelper.show(GateMessages.checkedIn(walkIn.visitorName, walkIn.phone, flat.name));
        return;
      }
      // A refusal after the guard went back stays in the outbox, shown as refused there.
      if (this.closed) return;
      // Kept for the network, the dashboard shows it as a pending card until the service has it.
      if (outcome.kind === 'waiting') closeOverDashboard();
      SnackBarHelper.showIfAny(notLandedText(outcome));
    } finally {
      this.adding = false;
      this.buttonKey.hideLoader();
    }
  }
}
