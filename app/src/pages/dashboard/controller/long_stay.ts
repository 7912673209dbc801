import { VisitorLogApi } from '../../../api_services/visitor_log_api';
import type { OneTImeVisitorLog } from '../../../data_models/onetime_visitor_log';
import { Observable } from '../../../state/observable';
import { PagedLoader } from '../../../utils/paged_loader';

/**
 * "Show visitors inside for more than 24 hours", at the end of the visitors inside: the entries
 * still checked in that were let in before the dashboard's window, which the list inside never
 * shows (so without them such a visitor could never be checked out). Loaded only when the guard
 * asks, 20 a page, oldest first.
 */
export class LongStayVisitors {
  /** Whether the guard has asked for them (the section shows them from then on). */
  readonly opened = new Observable(false);
  readonly pages: PagedLoader<OneTImeVisitorLog>;

  /** `now` reads the clock, once per page: the window's start moves on with it. */
  constructor(now: () => Date = () => new Date()) {
    // A check-out from there shifts the later pages: a further page can repeat a row shown.
    this.pages = new PagedLoader((skip, limit) => VisitorLogApi.longStay(now(), skip, limit), {
      keyOf: (entry) => entry.id,
    });
  }

  get rows(): readonly OneTImeVisitorLog[] {
    return this.pages.state.value ?? [];
  }

  /** The guard's request: shows the section and loads its first page; answers its failure. */
  open(): Promise<unknown> {
    this.opened.value = true;
    return this.pages.reload();
  }

  /** The next page, on the guard's request; nothing after the last one. */
  more(): Promise<void> {
    return this.pages.loadMore();
  }

  /**
   * After a change of the visitor log (a check-out): the shown section loads again with its
   * rows kept on screen; a closed one stays closed and sends nothing.
   */
  refresh(): Promise<unknown> {
    if (!this.opened.value) return Promise.resolve(undefined);
    return this.pages.reload({ quiet: true });
  }

  close(): void {
    this.pages.close();
    this.opened.close();
  }
}
