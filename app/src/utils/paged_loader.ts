import { LoadStatus, Observable } from '../state/observable';
import { errorText } from './error_text';
import { canLoadMore, isCurrent, pageLimit, settlePage, type PageTicket } from './paging';
import { SnackBarHelper } from './snackbar_helper';

/** One page of a list: `limit` rows from `skip` on, in the service's order. */
export type PageSource<T> = (skip: number, limit: number) => Promise<T[]>;

/** A first page kept from an earlier load (the dashboard's, in the protected store). */
export interface KeptPage<T> {
  /**
   * The rows to draw before the first page is asked for, and when they were answered (undefined
   * when they are a fresh answer, not a kept one); none when nothing is kept.
   */
  read(): { at: Date | undefined; rows: T[] } | undefined;
  /** Keeps a first page that has just arrived. */
  keep(rows: T[]): void;
}

/** How a list differs from the others; everything is optional. */
export interface PagedLoaderOptions<T> {
  /** Rows a page (20 by default). */
  limit?: number;
  /** Says why a page failed over the rows on screen (a toast by default). */
  tell?: (message: string) => void;
  /**
   * With it, its rows are on screen from the start, before any request, and every first page
   * that arrives is kept in turn.
   */
  kept?: KeptPage<T>;
  /** Names a row: a further page then leaves out the rows already shown. */
  keyOf?: (row: T) => string;
  /**
   * A section at the head of another list (the dashboard's entries waiting for a decision): its
   * rows stay on screen while it reloads, or the list below would jump, and a failed reload is
   * told with that list's by the caller, from what `reload` answers, not over the rows.
   */
  section?: boolean;
}

/**
 * A list read page by page, for the dashboard's sections and the vehicle results alike.
 *
 * Every reload starts a new load generation. Answers are taken only from the current one, so a
 * reload asked before a check-out cannot bring the checked-out visitor back by answering late,
 * a slow answer for an older search text never replaces a newer one's list, and a further page
 * still under way when a reload starts is dropped instead of being appended to the fresh first
 * page. A failed further page keeps the rows on screen and says why in a toast; a failed first
 * page is the error state.
 */
export class PagedLoader<T> {
  readonly state = new LoadStatus<T[]>();
  /** Where the last page asked for started. */
  skip = 0;
  hasMore = true;
  private generation = 0;
  /**
   * A further page failed and nothing has been loaded since: the list does not ask again by
   * itself to fill the screen (it would ask again and again while the service is away); a scroll
   * to the end or a reload still does.
   */
  private fillHeld = false;
  /**
   * When the rows on screen were answered, while they are drawn from the kept first page and the
   * fresh one has not arrived; undefined otherwise.
   */
  readonly keptAt = new Observable<Date | undefined>(undefined);
  readonly limit: number;
  private readonly tell: (message: string) => void;
  private readonly kept: KeptPage<T> | undefined;
  private readonly keyOf: ((row: T) => string) | undefined;
  private readonly section: boolean;

  constructor(
    private readonly fetchPage: PageSource<T>,
    options: PagedLoaderOptions<T> = {},
  ) {
    this.limit = options.limit ?? pageLimit;
    this.tell = options.tell ?? ((message) => SnackBarHelper.show(message));
    this.kept = options.kept;
    this.keyOf = options.keyOf;
    this.section = options.section ?? false;
    // Kept rows are a first page whose further pages wait for the fresh one.
    if (this.drawKept()) this.hasMore = false;
  }

  /**
   * Loads the first page again; whatever is still under way is dropped when it answers. Answers
   * its failure, which it has said (a section's is left to the caller); undefined when the page
   * arrived, or when a newer reload or the list's close overtook it (nobody waits for it then).
   *
   * With a kept first page the rows stay on screen while it runs (the kept rows, or those shown
   * already, whose scroll position the answer then keeps), no further page is asked for
   * meanwhile, and a failure is a toast over them instead of the error state, and the rows then
   * carry the time of the last answer that arrived (`keptAt`) until a reload succeeds. Without
   * one, the list shows its progress, then the error state if it fails.
   *
   * `quiet`: a reload the guard did not ask for. Whatever is on screen stays while it runs (no
   * progress in place of an empty or failed list), and its failure says nothing over rows.
   */
  async reload({ quiet = false }: { quiet?: boolean } = {}): Promise<unknown> {
    this.generation += 1;
    const ticket: PageTicket = { generation: this.generation, further: false };
    this.skip = 0;
    this.fillHeld = false;
    const keepRows = this.drawKept() || ((quiet || this.section) && this.showsRows());
    this.hasMore = !keepRows;
    if (!keepRows && !quiet) this.state.setLoading();
    try {
      this.settle(ticket, await this.fetchPage(0, this.limit));
      return undefined;
    } catch (error) {
      if (!isCurrent(ticket, this.generation)) return undefined;
      if (keepRows) {
        // The rows on screen are those of the last answer: say since when.
        this.keptAt.value ??= this.kept?.read()?.at;
        if (!quiet && !this.section) this.tell(errorText(error));
      } else this.state.setError(errorText(error));
      return error;
    }
  }

  private showsRows(): boolean {
    const { status, value } = this.state;
    return (status === 'success' || status === 'loadingMore') && (value?.length ?? 0) > 0;
  }

  /** Puts the kept rows on screen unless rows are shown already; answers whether any are kept. */
  private drawKept(): boolean {
    const kept = this.kept?.read();
    if (kept === undefined || kept.rows.length === 0) return false;
    if (!this.showsRows()) {
      this.state.setSuccess(kept.rows);
      this.keptAt.value = kept.at;
    }
    return true;
  }

  /** Appends the next page; ignored after the last page and while a page is loading. */
  async loadMore(): Promise<void> {
    if (!canLoadMore(this.hasMore, this.state.status)) return;
    const ticket: PageTicket = { generation: this.generation, further: true };
    this.skip = this.state.value?.length ?? 0;
    this.state.setLoadingMore(this.state.value);
    try {
      this.settle(ticket, await this.fetchPage(this.skip, this.limit));
    } catch (error) {
      if (!isCurrent(ticket, this.generation)) return;
      // The rows on screen stay; the next scroll to the end asks for the page again.
      this.fillHeld = true;
      this.state.setSuccess(this.state.value);
      this.tell(errorText(error));
    }
  }

  /**
   * The list leaves room below its rows, so no scroll can reach its end (a tall screen, a short
   * page): the next page is asked for without one, unless a further page has just failed.
   */
  fillViewport(): Promise<void> {
    if (this.fillHeld) return Promise.resolve();
    return this.loadMore();
  }

  /** Drops whatever is under way (its answer finds a newer generation) and ends the state. */
  close(): void {
    this.generation += 1;
    this.state.close();
    this.keptAt.close();
  }

  private settle(ticket: PageTicket, page: T[]): void {
    const { generation, limit, keyOf } = this;
    const outcome = settlePage(ticket, generation, this.state.value, page, limit, keyOf);
    if (outcome.kind === 'stale') return;
    this.fillHeld = false;
    if (!ticket.further) {
      this.kept?.keep(page);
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
}
