import { checkOutAction } from '../../../api_services/outbox/gate_actions';
import { GateOutbox } from '../../../api_services/outbox/gate_outbox';
import { VisitorLogApi } from '../../../api_services/visitor_log_api';
import { type OneTImeVisitorLog, VisitorLogStatus } from '../../../data_models/onetime_visitor_log';
import type { UserController } from '../../../global_controllers/user_controller';
import { LoadStatus, Observable } from '../../../platform/observable';
import type { Lifecycle } from '../../../platform/registry';
import { errorText } from '../../../utils/error_text';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { type VisitorLogChange, visitorLogChanged } from '../../../utils/visitor_log_changed';
import {
  canLoadMore,
  isCurrent,
  settlePage,
  visitorsPageLimit,
  type PageTicket,
} from './visitor_paging';
import { FirstPagePrefetch } from './first_page_prefetch';

/**
 * The dashboard's list of visitors inside now, paged by 20.
 *
 * Every reload starts a new load generation. Answers are taken only from the current one, so a
 * reload asked before a check-out cannot bring the checked-out visitor back by answering late,
 * and a further page still under way when a reload starts is dropped instead of being appended
 * to the fresh first page.
 */
export class VisitorsController implements Lifecycle {
  skip = 0;
  readonly limit = visitorsPageLimit;
  hasMore = true;
  readonly state = new LoadStatus<OneTImeVisitorLog[]>();
  /** Identifiers whose check-out request is under way, so their cards can show progress. */
  readonly checkingOut = new Observable<ReadonlySet<string>>(new Set());
  private generation = 0;
  /**
   * A further page failed and nothing has been loaded since: the list does not ask again by
   * itself to fill the screen (it would ask again and again while the service is away); a scroll
   * to the end or a reload still does.
   */
  private fillHeld = false;
  private stopListening: (() => void) | undefined;
  private closed = false;

  /** `users`: the signed-in guard's controller, for the avatar in the dashboard's bar. */
  constructor(readonly users?: UserController) {}

  onInit(): void {
    this.stopListening = visitorLogChanged.listen((change) => this.visitorLogChanged(change));
    void this.getGuests();
  }

  onClose(): void {
    this.closed = true;
    this.stopListening?.();
    this.state.close();
    this.checkingOut.close();
  }

  /** Loads the first page again; whatever is still under way is dropped when it answers. */
  async getGuests(): Promise<void> {
    this.generation += 1;
    const ticket: PageTicket = { generation: this.generation, further: false };
    this.skip = 0;
    this.hasMore = true;
    this.fillHeld = false;
    this.state.setLoading();
    try {
      this.settle(ticket, await this.fetchPage());
    } catch (error) {
      if (isCurrent(ticket, this.generation)) this.state.setError(errorText(error));
    }
  }

  /** Appends the next page; ignored after the last page and while a page is loading. */
  async getMoreGuests(): Promise<void> {
    if (!canLoadMore(this.hasMore, this.state.status)) return;
    const ticket: PageTicket = { generation: this.generation, further: true };
    this.skip = this.state.value?.length ?? 0;
    this.state.setLoadingMore(this.state.value);
    try {
      this.settle(ticket, await this.fetchPage());
    } catch (error) {
      if (!isCurrent(ticket, this.generation)) return;
      // The rows on screen stay; the next scroll to the end asks for the page again.
      this.fillHeld = true;
      this.state.setSuccess(this.state.value);
      SnackBarHelper.show(errorText(error));
    }
  }

  /**
   * The list leaves room below its rows, so no scroll can reach its end (a tall screen, a short
   * page): the next page is asked for without one, unless a further page has just failed.
   */
  fillViewport(): Promise<void> {
    if (this.fillHeld) return Promise.resolve();
    return this.getMoreGuests();
  }

  /**
   * Any accepted write to the visitor log may add or take away a visitor inside, so the list
   * loads again; only a new entry waiting for a decision cannot be among the visitors inside.
   */
  private visitorLogChanged(change: VisitorLogChange): void {
    if (change.status === VisitorLogStatus.awaitingApproval) return;
    void this.getGuests();
  }

  /**
   * Marks the entry as checked out, through the outbox; the list then reloads without it, on the
   * change the check-out announces. While the service cannot be reached the card stays, marked
   * pending, until the outbox delivers it. A second tap on the same entry while its check-out is
   * on its way sends nothing.
   */
  async checkoutVisitor(id: string): Promise<void> {
    if (this.checkingOut.value.has(id) || GateOutbox.current.holds('checkOut', id)) return;
    this.setCheckingOut(id, true);
    const entry = this.state.value?.find((e) => e.id === id);
    try {
      const outcome = await GateOutbox.submit(checkOutAction(id, entry), () => !this.closed);
      if (outcome.kind === 'refused' || outcome.kind === 'signedOut') {
        SnackBarHelper.show(errorText(outcome.error));
      }
    } finally {
      this.setCheckingOut(id, false);
    }
  }

  private async fetchPage(): Promise<OneTImeVisitorLog[]> {
    // One clock reading per request: the window moves forward from page to page. The first
    // load after start-up takes over the request start-up already sent for it.
    return (
      FirstPagePrefetch.take(this.skip, this.limit) ??
      VisitorLogApi.inside(new Date(), this.skip, this.limit)
    );
  }

  private settle(ticket: PageTicket, page: OneTImeVisitorLog[]): void {
    const outcome = settlePage(ticket, this.generation, this.state.value, page, this.limit);
    if (outcome.kind === 'stale') return;
    this.fillHeld = false;
    if (outcome.kind === 'empty') {
      this.hasMore = false;
      this.state.setEmpty(page);
      return;
    }
    this.hasMore = outcome.hasMore;
    this.state.setSuccess(outcome.entries);
  }

  private setCheckingOut(id: string, running: boolean): void {
    const next = new Set(this.checkingOut.value);
    if (running) next.add(id);
    else next.delete(id);
    this.checkingOut.value = next;
  }
}
