import { checkOutAction, decisionAction } from '../../../api_services/outbox/gate_actions';
import { GateOutbox } from '../../../api_services/outbox/gate_outbox';
import { notLandedText, savedForLaterText } from '../../../api_services/outbox/outbox_notices';
import { failureKind, retryHelps } from '../../../api_services/failure';
import { VisitorLogApi } from '../../../api_services/visitor_log_api';
import { isJsonObject } from '../../../data_models/json_read';
import { OneTImeVisitorLog, VisitorLogStatus } from '../../../data_models/onetime_visitor_log';
import { LoadStatus, Observable } from '../../../state/observable';
import type { Lifecycle } from '../../../state/registry';
import { formatDate } from '../../../utils/date_time';
import { errorText } from '../../../utils/error_text';
import { HeldEntries } from '../../../utils/held_entries';
import { devLog } from '../../../utils/log';
import { GateMessages } from '../../../utils/gate_messages';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { closeOverDashboard } from '../../../utils/close_over_dashboard';
import { liveVisitorLog, type LiveNews } from '../../../utils/live_news';
import { ownWrites } from '../../../utils/own_write_echo';

/** What the details say in place of the buttons when another guard decided the entry. */
export function decidedElsewhereText(status: number | undefined): string | undefined {
  if (status === VisitorLogStatus.checkedIn) return 'Allowed at another gate';
  if (status === VisitorLogStatus.denied) return 'Denied at another gate';
  return undefined;
}

/** The line above an entry shown from the dashboard's list while the service is away. */
export function offlineLineText(at: Date): string {
  return `Offline: as the list showed at ${formatDate(at, 'hh:mm a')}`;
}

/** One visitor-log entry and the guard's decisions on it; registered while its route is open. */
export class VisitorDetailsController implements Lifecycle {
  visitorId?: string;
  readonly state = new LoadStatus<OneTImeVisitorLog>();
  /** Check-out requests under way (one at most); the button stays and shows that it is working. */
  readonly checkoutsRunning = new Observable(0);
  /**
   * While the entry shown is the one the dashboard's list held (the service could not be
   * reached), when that list was answered; undefined for an entry the service has just given.
   */
  readonly offlineAt = new Observable<Date | undefined>(undefined);
  /** Whether the error shown could go away by asking again ("Retry" shows only then). */
  canRetry = true;
  /** An allow or deny request is under way: a second tap must not send the decision again. */
  private deciding = false;
  /**
   * The decision another guard made on the entry while it was shown waiting here; the screen
   * says so in place of the buttons for as long as the entry stays so.
   */
  readonly decidedElsewhere = new Observable<number | undefined>(undefined);
  private closed = false;
  private stopLive: (() => void) | undefined;
  private readonly attended = () => !this.closed;

  /** `args`: the route's arguments, as the screen was given them. */
  constructor(private readonly args: unknown) {}

  /**
   * Without a usable argument the screen stays on its progress indicator and nothing is sent.
   */
  onInit(): void {
    const args = this.args;
    if (!isJsonObject(args)) return;
    const visitor = args.visitor;
    // An empty text would ask for the whole list instead of one entry.
    if (typeof visitor !== 'string' || visitor === '') {
      devLog('visitor-details opened without a "visitor" text');
      return;
    }
    this.visitorId = visitor;
    this.stopLive = liveVisitorLog.listen((news) => this.heard(news));
    void this.getVisitorDetails();
  }

  onClose(): void {
    this.closed = true;
    this.stopLive?.();
    this.state.close();
    this.checkoutsRunning.close();
    this.offlineAt.close();
    this.decidedElsewhere.close();
  }

  /**
   * News of this entry (or of a break, which may hide some) reads the entry again; but not the
   * news of this tab's own write to it, whose answer the screen has, or reads after it. (Another
   * tab's write is news here: this screen hears of it no other way.)
   */
  private heard(news: LiveNews): void {
    if (news.kind === 'change' && news.entryId !== this.visitorId) return;
    if (ownWrites.echoes(news, Date.now(), true)) return;
    void this.refresh();
  }

  /**
   * Reads the shown entry again with its rows kept on screen. Skipped while it first loads, or
   * failed to, and while this guard's own decision is under way (its answer is what counts). A
   * failure leaves the entry shown as it was: the guard can still act on it.
   */
  private async refresh(): Promise<void> {
    const before = this.state.value;
    if (this.deciding || this.state.status !== 'success' || before === undefined) return;
    let entry: OneTImeVisitorLog;
    try {
      entry = await VisitorLogApi.entry(this.requireId());
    } catch (error) {
      devLog('visitor-details could not be read again', error instanceof Error ? error.name : '');
      return;
    }
    if (this.closed || this.deciding || this.state.value !== before) return;
    if (
      before.status === VisitorLogStatus.awaitingApproval &&
      decidedElsewhereText(entry.status) !== undefined
    ) {
      this.decidedElsewhere.value = entry.status;
    }
    // Entries compare by identifier: the state takes the fresh one only once cleared.
    this.offlineAt.value = undefined;
    this.state.setLoading(undefined);
    this.state.setSuccess(entry);
  }

  /**
   * Loads the entry. When the service cannot be reached and the dashboard holds the entry, it is
   * shown as the dashboard's list showed it (`offlineAt` says when that list was answered); its
   * actions go to the outbox like any other.
   */
  async getVisitorDetails(): Promise<void> {
    this.state.setLoading();
    try {
      const entry = await VisitorLogApi.entry(this.requireId());
      this.offlineAt.value = undefined;
      this.state.setSuccess(entry);
    } catch (error) {
      const held = failureKind(error) === 'away' ? HeldEntries.find(this.requireId()) : undefined;
      if (held !== undefined) {
        this.offlineAt.value = held.at;
        this.state.setSuccess(held.entry);
        return;
      }
      this.canRetry = retryHelps(error);
      this.state.setError(errorText(error));
    }
  }

  allowVisitorEntry(): Promise<void> {
    return this.decide(VisitorLogStatus.checkedIn);
  }

  denyVisitorEntry(): Promise<void> {
    return this.decide(VisitorLogStatus.denied);
  }

  /**
   * Checks the shown visitor out, through the outbox; the screen stays and redraws without
   * actions once the service has it. A tap while the request runs, or while the check-out waits
   * for the network, sends nothing more.
   */
  async checkoutVisitor(): Promise<void> {
    const entry = this.state.value;
    if (entry === undefined || this.checkoutsRunning.value > 0) return;
    if (GateOutbox.current.holds('checkOut', entry.id)) {
      SnackBarHelper.show(savedForLaterText);
      return;
    }
    this.checkoutsRunning.value += 1;
    try {
      const outcome = await GateOutbox.submit(checkOutAction(entry.id, entry), this.attended);
      if (outcome.kind === 'sent') {
        entry.status = VisitorLogStatus.checkedOut;
        this.state.setSuccess(entry);
        SnackBarHelper.show(GateMessages.checkedOut(entry));
      } else if (outcome.kind !== 'waiting' || !this.closed) {
        // Not checked out until the service says so; the dashboard's card shows it pending.
        SnackBarHelper.showIfAny(notLandedText(outcome));
      }
    } finally {
      this.checkoutsRunning.value -= 1;
    }
  }

  /** Allow or deny: on success the dashboard beneath reloads and the screen closes. */
  private async decide(
    status: VisitorLogStatus.checkedIn | VisitorLogStatus.denied,
  ): Promise<void> {
    // The buttons go with the next frame; a second tap within this one lands here.
    if (this.deciding) return;
    // A decision kept for the network is the entry's one decision until the service has it.
    const id = this.visitorId;
    if (id !== undefined && GateOutbox.current.pendingDecision(id) !== undefined) return;
    this.deciding = true;
    const before = this.state.value;
    this.state.setLoading(before);
    try {
      const outcome = await GateOutbox.submit(
        decisionAction(this.requireId(), status, before),
        this.attended,
      );
      if (outcome.kind === 'waiting') {
        // Kept for the network: the details close as on success, and nothing shows the
        // decision as made until the service has it.
        this.state.setSuccess(before);
        if (this.closed) return;
        SnackBarHelper.show(savedForLaterText);
        this.close();
        return;
      }
      if (outcome.kind !== 'sent') {
        this.state.setSuccess(before);
        SnackBarHelper.showIfAny(notLandedText(outcome));
        return;
      }
      const decided = OneTImeVisitorLog.fromJson(outcome.body);
      this.state.setSuccess(decided);
      // The answer embeds the visitor; the entry shown before names them when it does not.
      const named = decided.visitor ? decided : before;
      SnackBarHelper.show(
        status === VisitorLogStatus.checkedIn
          ? GateMessages.allowed(named)
          : GateMessages.denied(named),
      );
      this.close();
    } catch (error) {
      this.state.setSuccess(before);
      SnackBarHelper.show(errorText(error));
    } finally {
      this.deciding = false;
    }
  }

  /** Closes the details, back to the dashboard. */
  close(): void {
    closeOverDashboard();
  }

  private requireId(): string {
    if (this.visitorId === undefined) throw new Error('No visitor-log entry to show');
    return this.visitorId;
  }
}
