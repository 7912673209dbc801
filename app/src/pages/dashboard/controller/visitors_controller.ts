import { checkOutAction } from '../../../api_services/outbox/gate_actions';
import { GateOutbox } from '../../../api_services/outbox/gate_outbox';
import { VisitorLogApi } from '../../../api_services/visitor_log_api';
import { type OneTImeVisitorLog, VisitorLogStatus } from '../../../data_models/onetime_visitor_log';
import { RouteNames } from '../../../app_configs/route_names';
import type { UserController } from '../../../global_controllers/user_controller';
import { Navigation } from '../../../platform/navigation';
import { Observable } from '../../../platform/observable';
import type { Lifecycle } from '../../../platform/registry';
import { errorText } from '../../../utils/error_text';
import { PagedLoader } from '../../../utils/paged_loader';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { type VisitorLogChange, visitorLogChanged } from '../../../utils/visitor_log_changed';
import { FirstPagePrefetch } from './first_page_prefetch';

/** The dashboard's list of visitors inside now, paged by 20, and their check-outs. */
export class VisitorsController implements Lifecycle {
  /** The pages; the first load after start-up takes over the request start-up already sent. */
  readonly pages = new PagedLoader<OneTImeVisitorLog>(
    (skip, limit) =>
      // One clock reading per request: the window moves forward from page to page.
      FirstPagePrefetch.take(skip, limit) ?? VisitorLogApi.inside(new Date(), skip, limit),
  );
  readonly state = this.pages.state;
  readonly limit = this.pages.limit;
  /** Identifiers whose check-out request is under way, so their cards can show progress. */
  readonly checkingOut = new Observable<ReadonlySet<string>>(new Set());
  private stopListening: (() => void) | undefined;
  private closed = false;

  /** `users`: the signed-in guard's controller, for the avatar in the dashboard's bar. */
  constructor(readonly users?: UserController) {}

  get skip(): number {
    return this.pages.skip;
  }

  get hasMore(): boolean {
    return this.pages.hasMore;
  }

  onInit(): void {
    this.stopListening = visitorLogChanged.listen((change) => this.visitorLogChanged(change));
    void this.getGuests();
  }

  onClose(): void {
    this.closed = true;
    this.stopListening?.();
    this.pages.close();
    this.checkingOut.close();
  }

  /** Loads the first page again; whatever is still under way is dropped when it answers. */
  getGuests(): Promise<void> {
    return this.pages.reload();
  }

  /** Appends the next page; ignored after the last page and while a page is loading. */
  getMoreGuests(): Promise<void> {
    return this.pages.loadMore();
  }

  /** A card's tap: the entry's details, over the dashboard. */
  openDetails(id: string): void {
    Navigation.toNamed(RouteNames.visitorDetails, { visitor: id });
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

  private setCheckingOut(id: string, running: boolean): void {
    const next = new Set(this.checkingOut.value);
    if (running) next.add(id);
    else next.delete(id);
    this.checkingOut.value = next;
  }
}
