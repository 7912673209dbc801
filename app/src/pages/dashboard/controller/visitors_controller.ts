import { checkOutAction } from '../../../api_services/outbox/gate_actions';
import { GateOutbox } from '../../../api_services/outbox/gate_outbox';
import { notLandedText } from '../../../api_services/outbox/outbox_notices';
import { VisitorLogApi } from '../../../api_services/visitor_log_api';
import { type OneTImeVisitorLog, VisitorLogStatus } from '../../../data_models/onetime_visitor_log';
import { RouteNames } from '../../../app_configs/route_names';
import type { UserController } from '../../../global_controllers/user_controller';
import { Navigation } from '../../../platform/navigation';
import { type LoadStatus, Observable } from '../../../state/observable';
import type { Lifecycle } from '../../../state/registry';
import { errorText } from '../../../utils/error_text';
import { GateMessages } from '../../../utils/gate_messages';
import { PagedLoader } from '../../../utils/paged_loader';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { type VisitorLogChange, visitorLogChanged } from '../../../utils/visitor_log_changed';
import { liveVisitorLog } from '../../../utils/live_news';
import { type ListsToReload, ReloadBurst } from '../../../utils/reload_burst';
import { ownWrites } from '../../../utils/own_write_echo';
import { FirstPagePrefetch } from './first_page_prefetch';
import { FirstRows } from './first_rows';
import { KeptAnswer } from './kept_answer';
import { WaitingVisitorsController } from './waiting_controller';
import { DashboardReloads, type ReloadWiring } from './dashboard_reloads';
import { KeptFlats } from '../../../global_controllers/kept_flats';
import { HeldEntries } from '../../../utils/held_entries';
import { LongStayVisitors } from './long_stay';

/**
 * The dashboard's list of visitors inside now, paged by 20, and their check-outs; with it the
 * entries waiting for the guard's decision, shown above and loaded beside it.
 *
 * The last first pages of both are kept for the signed-in guard: a new dashboard draws them at
 * once, and the fresh answers replace them.
 */
export class VisitorsController implements Lifecycle {
  /** The pages; the first load after start-up takes over the request start-up already sent. */
  readonly pages: PagedLoader<OneTImeVisitorLog>;
  readonly state: PagedLoader<OneTImeVisitorLog>['state'];
  readonly limit: number;
  /** When the inside rows on screen were answered, while drawn from the kept answer. */
  readonly keptAt: PagedLoader<OneTImeVisitorLog>['keptAt'];
  /** The entries waiting for the guard's decision. */
  readonly waiting: WaitingVisitorsController;
  /** Identifiers whose check-out request is under way, so their cards can show progress. */
  readonly checkingOut = new Observable<ReadonlySet<string>>(new Set());
  /** When the lists reload by themselves; every load of them goes through it. */
  readonly reloads: DashboardReloads;
  /** The visitors inside for more than 24 hours, loaded only when the guard asks. */
  readonly longStay: LongStayVisitors;
  private stopListening: (() => void) | undefined;
  private readonly now: () => Date;
  private stopLive: (() => void) | undefined;
  /**
   * Other guards' changes, heard live: one reload per burst of them. The news of this app's own
   * writes is left out: their landing reloads the lists already.
   */
  private readonly burst = new ReloadBurst((lists) => this.reloadLists(lists), {
    isEcho: (news, heardAt) => ownWrites.echoes(news, heardAt),
    mayBeEcho: (news, heardAt) => ownWrites.mayEcho(news, heardAt),
  });
  private closed = false;

  /**
   * `users`: the signed-in guard's controller, for the avatar in the dashboard's bar; `now`
   * reads the clock; `reloadWiring` is where the reloads by themselves hear the app, the network
   * and the stack, and their timer.
   */
  constructor(
    readonly users?: UserController,
    {
      now = () => new Date(),
      reloadWiring,
    }: { now?: () => Date; reloadWiring?: ReloadWiring } = {},
  ) {
    this.now = now;
    const insideKept = new KeptAnswer('last-inside', now);
    const waitingKept = new KeptAnswer('last-waiting', now);
    this.pages = new PagedLoader<OneTImeVisitorLog>(
      (skip, limit) =>
        // One clock reading per request: the window moves forward from page to page.
        FirstPagePrefetch.take(skip, limit) ?? VisitorLogApi.inside(now(), skip, limit),
      // Entries move between pages while the guard scrolls (an allowed visitor joins the list
      // among the older ones): a further page can repeat a row already shown.
      { kept: new FirstRows(VisitorLogStatus.checkedIn, insideKept), keyOf: (entry) => entry.id },
    );
    this.state = this.pages.state;
    this.limit = this.pages.limit;
    this.keptAt = this.pages.keptAt;
    this.waiting = new WaitingVisitorsController(
      now,
      new FirstRows(VisitorLogStatus.awaitingApproval, waitingKept),
    );
    this.reloads = new DashboardReloads(() => void this.reloadQuietly(), reloadWiring);
    this.longStay = new LongStayVisitors(now);
    // What the lists show is where a visitor's details open from while the service is away.
    const hold = (list: string, state: LoadStatus<OneTImeVisitorLog[]>, kept: KeptAnswer) => {
      const at = list === 'inside' ? this.keptAt.value : this.waiting.keptAt.value;
      HeldEntries.show(list, state.value, at ?? kept.read()?.at ?? now());
    };
    for (const [list, state, kept] of [
      ['inside', this.state, insideKept],
      ['waiting', this.waiting.state, waitingKept],
    ] as const) {
      state.subscribe(() => hold(list, state, kept));
      hold(list, state, kept);
    }
  }

  get skip(): number {
    return this.pages.skip;
  }

  get hasMore(): boolean {
    return this.pages.hasMore;
  }

  onInit(): void {
    this.stopListening = visitorLogChanged.listen((change) => this.visitorLogChanged(change));
    this.stopLive = liveVisitorLog.listen((news) => this.burst.add(news));
    this.reloads.start();
    void this.getGuests();
  }

  onClose(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopLive?.();
    this.burst.close();
    this.reloads.stop();
    HeldEntries.drop('inside');
    HeldEntries.drop('waiting');
    this.longStay.close();
    this.pages.close();
    this.waiting.close();
    this.checkingOut.close();
  }

  /**
   * Loads the first page again, and the waiting entries beside it; whatever is still under way is
   * dropped when it answers. A failure of the waiting entries alone is a toast: when the list
   * failed too, it already says so.
   */
  getGuests(): Promise<void> {
    return this.reloads.track(this.loadBoth(false));
  }

  /**
   * Something changed on the service that the dashboard did not do itself: both lists reload as
   * soon as no load of them runs.
   */
  serviceChanged(): void {
    this.reloads.cue({ kind: 'changed' });
  }

  /** Appends the next page; ignored after the last page and while a page is loading. */
  getMoreGuests(): Promise<void> {
    return this.reloads.track(this.pages.loadMore());
  }

  /**
   * A reload the guard did not ask for (the app or the network back, the 30 s beat): the rows on
   * screen stay while it runs, and a failure over them is the line with the last answer's time,
   * not a toast every 30 s while the service is away.
   */
  private reloadQuietly(): Promise<void> {
    return this.reloads.track(this.loadBoth(true));
  }

  private async loadBoth(quiet: boolean): Promise<void> {
    const waiting = this.waiting.load({ quiet });
    const listFailure = await this.pages.reload({ quiet });
    const waitingFailure = await waiting;
    // The rows are drawn: the flats for a walk-in without the network come now, when due.
    if (!this.closed) void KeptFlats.refreshIfDue(this.now());
    if (quiet || listFailure !== undefined || waitingFailure === undefined) return;
    SnackBarHelper.show(errorText(waitingFailure));
  }

  /** A card's tap: the entry's details, over the dashboard. */
  openDetails(id: string): void {
    Navigation.toNamed(RouteNames.visitorDetails, { visitor: id });
  }

  /**
   * Any accepted write to the visitor log may add or take away a visitor inside or one waiting,
   * so both sections load again; a new entry waiting for a decision cannot be among the visitors
   * inside, so then only the waiting section does.
   */
  private visitorLogChanged(change: VisitorLogChange): void {
    if (change.status === VisitorLogStatus.awaitingApproval) {
      void this.reloads.track(this.waiting.load()).then((failure) => {
        if (failure !== undefined) SnackBarHelper.show(errorText(failure));
      });
      return;
    }
    void this.getGuests();
    // A visitor checked out from there leaves it.
    void this.longStay.refresh();
  }

  /**
   * The lists a burst of live news concerned, each loaded again as the reloads by themselves
   * load (tracked, rows kept, a failure on the old-list line rather than a toast).
   */
  private reloadLists(lists: ListsToReload): void {
    if (lists.inside && lists.waiting) void this.reloadQuietly();
    else if (lists.waiting) void this.reloads.track(this.waiting.load({ quiet: true }));
    else if (lists.inside) void this.reloads.track(this.pages.reload({ quiet: true }));
  }

  /**
   * Marks the entry as checked out, through the outbox; the list then reloads without it, on the
   * change the check-out announces. While the service cannot be reached the card stays, marked
   * pending, until the outbox delivers it. A second tap on the same entry while its check-out is
   * on its way sends nothing.
   */
  async checkoutVisitor(id: string): Promise<void> {
    if (this.checkingOut.value.has(id) || GateOutbox.current.holds('checkOut', id)) return;
    // Taken now: the reload that follows no longer holds the checked-out entry.
    this.setCheckingOut(id, true);
    const entry =
      this.state.value?.find((e) => e.id === id) ?? this.longStay.rows.find((e) => e.id === id);
    try {
      const outcome = await GateOutbox.submit(checkOutAction(id, entry), () => !this.closed);
      if (outcome.kind === 'sent') SnackBarHelper.show(GateMessages.checkedOut(entry));
      // A check-out kept for the network shows on its card rather than in a toast.
      else if (outcome.kind !== 'waiting') SnackBarHelper.showIfAny(notLandedText(outcome));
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
