import { decisionAction } from '../../../api_services/outbox/gate_actions';
import { GateOutbox } from '../../../api_services/outbox/gate_outbox';
import { notLandedText } from '../../../api_services/outbox/outbox_notices';
import { VisitorLogApi } from '../../../api_services/visitor_log_api';
import { OneTImeVisitorLog, VisitorLogStatus } from '../../../data_models/onetime_visitor_log';
import { Observable } from '../../../state/observable';
import { errorText } from '../../../utils/error_text';
import { GateMessages } from '../../../utils/gate_messages';
import { type KeptPage, PagedLoader } from '../../../utils/paged_loader';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { FirstPagePrefetch } from './first_page_prefetch';
import { KeptAnswer } from './kept_answer';
import { nextWaitChange } from './wait_time';

/** Whether the section's end lies within the viewport (or above its bottom). */
export function sectionEndInView(
  viewport: { offset: number; height: number } | undefined,
  end: number | undefined,
): boolean {
  if (viewport === undefined || end === undefined || viewport.height <= 0) return false;
  return viewport.offset + viewport.height >= end;
}

/**
 * The dashboard's "Waiting for decision" section: the entries of the last 24 hours that wait for
 * the guard (status 1), oldest first, with "Deny" and "Allow" on each. Its first page of 20 is
 * loaded with the list of visitors inside, by the same query with the other status; the next
 * page once the section's end is in view (an entry already shown is not shown twice).
 *
 * A reload keeps the rows on screen until its answer arrives, so the section does not collapse
 * and the list below does not jump while it runs. The last first page is kept: a new dashboard
 * draws it at once, with the time it was answered (`keptAt`) until a fresh one arrives.
 */
export class WaitingVisitorsController {
  readonly pages: PagedLoader<OneTImeVisitorLog>;
  readonly state: PagedLoader<OneTImeVisitorLog>['state'];
  /** When the rows on screen were answered, while they are drawn from a kept answer. */
  readonly keptAt: PagedLoader<OneTImeVisitorLog>['keptAt'];
  /** Identifiers whose decision is under way: a second tap on either button sends nothing. */
  readonly deciding = new Observable<ReadonlySet<string>>(new Set());
  /** The time the wait texts are counted to; moves on as each wait reaches its next minute. */
  readonly clock: Observable<Date>;
  private viewport: { offset: number; height: number } | undefined;
  private sectionEnd: number | undefined;
  private tick?: ReturnType<typeof setTimeout>;
  private closed = false;

  /**
   * `now` reads the clock, once per page. The rows of an answer kept from an earlier load are
   * drawn at once.
   */
  constructor(
    private readonly now: () => Date = () => new Date(),
    kept: KeptPage<OneTImeVisitorLog> = new KeptAnswer('last-waiting', now),
  ) {
    this.clock = new Observable(now());
    const status = VisitorLogStatus.awaitingApproval;
    this.pages = new PagedLoader(
      (skip, limit) =>
        // The first load after start-up takes over the request start-up already sent for it.
        FirstPagePrefetch.take(skip, limit, status) ?? VisitorLogApi.waiting(now(), skip, limit),
      { kept, keyOf: (entry) => entry.id, section: true },
    );
    this.state = this.pages.state;
    this.keptAt = this.pages.keptAt;
    // The waits shown change with the rows.
    this.state.subscribe(() => this.scheduleTick());
    this.scheduleTick();
  }

  /** The rows shown now, or none. */
  get rows(): readonly OneTImeVisitorLog[] {
    return this.state.value ?? [];
  }

  /** Whether the last page that came was full: there may be more. */
  get hasMore(): boolean {
    return this.pages.hasMore;
  }

  /**
   * Loads the first page again. Answers the failure, if any, so that the caller reports one
   * failure for both sections instead of two toasts with the same text; an answer overtaken by a
   * later reload is dropped and answers nothing. A failure over rows keeps them, marked with the
   * time of the last answer that arrived (`keptAt`) until a load succeeds.
   *
   * `quiet`: a reload the guard did not ask for; an empty or failed section stays as it is while
   * it runs.
   */
  load({ quiet = false }: { quiet?: boolean } = {}): Promise<unknown> {
    return this.pages.reload({ quiet });
  }

  /**
   * The next page of 20, appended after the rows shown; nothing after the last page, while a page
   * loads, or before the first has come. A reload meanwhile drops it. A failure keeps the rows
   * and says why in a toast.
   */
  loadMore(): Promise<void> {
    return this.pages.loadMore();
  }

  /**
   * Where the list's viewport is (its top's offset in the content and its height) and where the
   * section ends in that content: the next page is asked for once the section's end is in view.
   */
  viewportAt(offset: number, height: number): void {
    this.viewport = { offset, height };
    if (sectionEndInView(this.viewport, this.sectionEnd)) void this.loadMore();
  }

  /** The section was laid out, ending at `end` in the list's content. */
  sectionLaidOut(end: number): void {
    this.sectionEnd = end;
    if (sectionEndInView(this.viewport, this.sectionEnd)) void this.loadMore();
  }

  allowEntry(id: string): Promise<void> {
    return this.decide(id, VisitorLogStatus.checkedIn);
  }

  denyEntry(id: string): Promise<void> {
    return this.decide(id, VisitorLogStatus.denied);
  }

  close(): void {
    this.closed = true;
    if (this.tick !== undefined) clearTimeout(this.tick);
    this.pages.close();
    this.deciding.close();
    this.clock.close();
  }

  /**
   * The decision "Allow Entry" and "Deny Entry" send from the details screen. The change it
   * announces reloads both sections of the dashboard (the entry leaves this one, and an allowed
   * visitor joins the visitors inside).
   */
  private async decide(
    id: string,
    status: VisitorLogStatus.checkedIn | VisitorLogStatus.denied,
  ): Promise<void> {
    // One decision per entry: a second while the first is under way, or kept, sends nothing.
    if (this.deciding.value.has(id) || GateOutbox.current.pendingDecision(id)) return;
    this.setDeciding(id, true);
    const entry = this.rows.find((shown) => shown.id === id);
    try {
      // Through the outbox, as from the details: kept first, sent once however often it goes.
      const outcome = await GateOutbox.submit(
        decisionAction(id, status, entry),
        () => !this.closed,
      );
      if (outcome.kind === 'sent') {
        const decided = OneTImeVisitorLog.fromJson(outcome.body);
        const named = decided.visitor ? decided : entry;
        SnackBarHelper.show(
          status === VisitorLogStatus.checkedIn
            ? GateMessages.allowed(named)
            : GateMessages.denied(named),
        );
      } else if (outcome.kind !== 'waiting' || !this.closed) {
        SnackBarHelper.showIfAny(notLandedText(outcome));
      }
    } catch (error) {
      SnackBarHelper.show(errorText(error));
    } finally {
      this.setDeciding(id, false);
    }
  }

  /** Wakes when the first of the shown waits turns to its next minute, and again after that. */
  private scheduleTick(): void {
    if (this.tick !== undefined) clearTimeout(this.tick);
    this.tick = undefined;
    if (this.closed) return;
    const now = this.now();
    this.clock.value = now;
    const waits = this.rows.flatMap((entry) => (entry.date ? [entry.date] : []));
    const due = nextWaitChange(waits, now);
    if (due === undefined) return;
    this.tick = setTimeout(() => this.scheduleTick(), due);
  }

  private setDeciding(id: string, running: boolean): void {
    const next = new Set(this.deciding.value);
    if (running) next.add(id);
    else next.delete(id);
    this.deciding.value = next;
  }
}
