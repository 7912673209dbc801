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
import { KeptAnswer } from './kept_answer';
import { WaitingVisitorsController } from './waiting_controller';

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
  /** The entries waiting for the guard's decision, shown above; reloaded with this list. */
  readonly waiting: WaitingVisitorsController;
  /**
   * When the rows on screen were answered, while they are drawn from the kept answer of an
   * earlier load and the fresh one has not arrived; undefined otherwise.
   */
  readonly keptAt = new Observable<Date | undefined>(undefined);
  private generation = 0;
  /**
   * A further page failed and nothing has been loaded since: the list does not ask again by
   * itself to fill the screen (it would ask again and again while the service is away); a scroll
   * to the end or a reload still does.
   */
  private fillHeld = false;
  private stopListening: (() => void) | undefined;

  private readonly kept: KeptAnswer;
  private readonly now: () => Date;

  /**
   * `users`: the signed-in guard's controller, for the avatar in the dashboard's bar; `now` reads
   * the clock. With an answer kept from an earlier load for the signed-in account, its rows are
   * drawn from the first frame on, before any request; the first load then replaces them.
   */
  constructor(
    readonly users?: UserController,
    { now = () => new Date() }: { now?: () => Date } = {},
  ) {
    this.now = now;
    this.kept = new KeptAnswer('last-inside');
    this.waiting = new WaitingVisitorsController(now, new KeptAnswer('last-waiting'));
    this.drawKept();
  }

  onInit(): void {
    this.stopListening = visitorLogChanged.listen((change) => this.visitorLogChanged(change));
    void this.getGuests();
  }

  onClose(): void {
    this.stopListening?.();
    this.state.close();
    this.checkingOut.close();
    this.keptAt.close();
    this.waiting.close();
  }

  /**
   * Loads the first page again, and the waiting entries beside it; whatever is still under way is
   * dropped when it answers. A failure of the waiting entries alone is a toast: when the list
   * failed too, its error view already says so.
   */
  async getGuests(): Promise<void> {
    const waiting = this.waiting.load();
    const listFailed = await this.loadFirstPage();
    const waitingFailure = await waiting;
    if (!listFailed && waitingFailure !== undefined) SnackBarHelper.show(errorText(waitingFailure));
  }

  /**
   * The first page of the list; answers whether it failed (and showed so). With an answer kept,
   * the rows stay on screen while it runs (the kept rows, or those shown already, whose scroll
   * position the answer then keeps), no further page is asked for meanwhile, and a failure is a
   * toast over them instead of the error view. Without one, the list shows its progress.
   */
  private async loadFirstPage(): Promise<boolean> {
    this.generation += 1;
    const ticket: PageTicket = { generation: this.generation, further: false };
    this.skip = 0;
    this.fillHeld = false;
    const keepRows = this.drawKept();
    this.hasMore = !keepRows;
    if (!keepRows) this.state.setLoading();
    try {
      this.settle(ticket, await this.fetchPage());
      return false;
    } catch (error) {
      if (!isCurrent(ticket, this.generation)) return false;
      if (keepRows) SnackBarHelper.show(errorText(error));
      else this.state.setError(errorText(error));
      return true;
    }
  }

  /**
   * Puts the kept rows on screen unless rows are shown already; answers whether rows stay on
   * screen while the list reloads, which is so only when an answer with rows is kept.
   */
  private drawKept(): boolean {
    const kept = this.kept.read(this.now());
    if (kept === undefined || kept.entries.length === 0) return false;
    if (!this.showsRows()) {
      this.state.setSuccess(kept.entries);
      this.keptAt.value = kept.at;
    }
    return true;
  }

  private showsRows(): boolean {
    const { status, value } = this.state;
    return (status === 'success' || status === 'loadingMore') && (value?.length ?? 0) > 0;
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
   * Any accepted write to the visitor log may add or take away a visitor inside or one waiting,
   * so both sections load again; a new entry waiting for a decision cannot be among the visitors
   * inside, so then only the waiting section does.
   */
  private visitorLogChanged(change: VisitorLogChange): void {
    if (change.status === VisitorLogStatus.awaitingApproval) {
      void this.waiting.load().then((failure) => {
        if (failure !== undefined) SnackBarHelper.show(errorText(failure));
      });
      return;
    }
    void this.getGuests();
  }

  /**
   * Marks the entry as checked out; the list then reloads without it, on the change the
   * check-out announces. A second tap on the same entry while its request runs sends nothing.
   */
  async checkoutVisitor(id: string): Promise<void> {
    if (this.checkingOut.value.has(id)) return;
    this.setCheckingOut(id, true);
    try {
      await VisitorLogApi.checkOut(id);
    } catch (error) {
      SnackBarHelper.show(errorText(error));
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
    if (!ticket.further) {
      this.kept.keep(page, this.now());
      this.keptAt.value = undefined;
    }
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
