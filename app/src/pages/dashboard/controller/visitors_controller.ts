import { ApiCall } from '../../../api_services/base_api';
import { ApiRoutes } from '../../../app_configs/api_routes';
import {
  OneTImeVisitorLog,
  OneTImeVisitorLogResponse,
  VisitorLogStatus,
} from '../../../data_models/onetime_visitor_log';
import { LoadStatus, Observable } from '../../../platform/observable';
import { Registry, type Lifecycle } from '../../../platform/registry';
import { errorText } from '../../../utils/error_text';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import {
  appendPage,
  canLoadMore,
  pageHasMore,
  visitorsListQuery,
  visitorsPageLimit,
} from './visitor_paging';
import { FirstPagePrefetch } from './first_page_prefetch';

/**
 * The dashboard's list of visitors inside now, paged by 20.
 *
 * Reloads are not serialised: when two are under way, whichever answer arrives last is the one
 * shown. Only further pages are guarded against running twice at once.
 */
export class VisitorsController implements Lifecycle {
  skip = 0;
  readonly limit = visitorsPageLimit;
  hasMore = true;
  readonly state = new LoadStatus<OneTImeVisitorLog[]>();
  /** Identifiers whose check-out request is under way, so their cards can show progress. */
  readonly checkingOut = new Observable<ReadonlySet<string>>(new Set());

  onInit(): void {
    void this.getGuests();
  }

  onClose(): void {
    this.state.close();
    this.checkingOut.close();
  }

  /** Loads the first page again. */
  async getGuests(): Promise<void> {
    this.skip = 0;
    this.hasMore = true;
    this.state.setLoading();
    try {
      const page = await this.fetchPage();
      if (!pageHasMore(page.length, this.limit)) this.hasMore = false;
      if (page.length === 0) this.state.setEmpty(page);
      else this.state.setSuccess(page);
    } catch (error) {
      this.state.setError(errorText(error));
    }
  }

  /** Appends the next page; ignored after the last page and while one is loading. */
  async getMoreGuests(): Promise<void> {
    if (!canLoadMore(this.hasMore, this.state.status)) return;
    this.skip = this.state.value?.length ?? 0;
    this.state.setLoadingMore(this.state.value);
    try {
      const page = await this.fetchPage();
      if (!pageHasMore(page.length, this.limit)) this.hasMore = false;
      this.state.setSuccess(appendPage(this.state.value, page));
    } catch (error) {
      // The list already shown goes too: "Retry" reloads from the first page.
      this.state.setError(errorText(error));
    }
  }

  /** Marks the entry as checked out; the list then reloads without it. */
  async checkoutVisitor(id: string): Promise<void> {
    this.setCheckingOut(id, true);
    try {
      await ApiCall.patch(ApiRoutes.visitorsLog, { status: VisitorLogStatus.checkedOut }, id);
      this.setCheckingOut(id, false);
      await Registry.maybeFind(VisitorsController)?.getGuests();
    } catch (error) {
      this.setCheckingOut(id, false);
      SnackBarHelper.show(errorText(error));
    }
  }

  private async fetchPage(): Promise<OneTImeVisitorLog[]> {
    // One clock reading per request: the window moves forward from page to page. The first
    // load after start-up takes over the request start-up already sent for it.
    const response = await (FirstPagePrefetch.take(this.skip, this.limit) ??
      ApiCall.get(ApiRoutes.visitorsLog, visitorsListQuery(new Date(), this.skip, this.limit)));
    return OneTImeVisitorLogResponse.fromJson(response.body).data;
  }

  private setCheckingOut(id: string, running: boolean): void {
    const next = new Set(this.checkingOut.value);
    if (running) next.add(id);
    else next.delete(id);
    this.checkingOut.value = next;
  }
}
