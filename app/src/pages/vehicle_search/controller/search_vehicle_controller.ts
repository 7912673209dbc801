import { VehicleApi } from '../../../api_services/vehicle_api';
import { RouteNames } from '../../../app_configs/route_names';
import type { Vehicle } from '../../../data_models/vehicle_response';
import { Navigation } from '../../../platform/navigation';
import { LoadStatus, Observable } from '../../../platform/observable';
import type { Lifecycle } from '../../../platform/registry';
import { errorText } from '../../../utils/error_text';
import { callOwner, type Dial } from './call_owner';
import { closeOverDashboard } from '../../../utils/close_over_dashboard';
import {
  answerIsCurrent,
  appendPage,
  canLoadMore,
  pageHasMore,
  searchPauseMs,
  searchTextOf,
  vehiclePageLimit,
} from './vehicle_search_paging';

/**
 * The vehicle search: free text matched on the service against brand, model and licence plate,
 * paged by 20. The field's text is searched once it has rested for 500 ms; answers of a search
 * that a newer one has replaced are dropped.
 */
export class SearchVehicleController implements Lifecycle {
  skip = 0;
  readonly limit = vehiclePageLimit;
  hasMore = true;
  /** The text of the current search. */
  searchText = '';
  readonly state = new LoadStatus<Vehicle[]>();
  /** True while the field, trimmed, is empty: the screen shows its placeholder. */
  readonly emptyText = new Observable(true);

  private fieldText = '';
  private pause: ReturnType<typeof setTimeout> | undefined;
  /** The number of the newest search; answers of older ones are dropped. */
  private newestSearch = 0;

  constructor(private readonly dial?: Dial) {}

  onClose(): void {
    this.cancelPause();
    this.state.close();
    this.emptyText.close();
  }

  /**
   * Every change notification of the field (text, cursor or selection) starts the pause again;
   * when it ends, the trimmed text is searched unless it is empty.
   */
  searchFieldChanged(text: string): void {
    this.fieldText = text;
    this.cancelPause();
    this.pause = setTimeout(() => {
      this.pause = undefined;
      const search = searchTextOf(this.fieldText);
      this.emptyText.value = search === '';
      if (search !== '') void this.searchVehicle(search);
    }, searchPauseMs);
  }

  /** "Retry" and the pull: a new search for the field's trimmed text. */
  research(): Promise<void> {
    return this.searchVehicle(searchTextOf(this.fieldText));
  }

  /** Starts a new search; its first page replaces whatever was held. */
  async searchVehicle(text: string): Promise<void> {
    this.newestSearch += 1;
    const search = this.newestSearch;
    this.searchText = text;
    this.skip = 0;
    this.hasMore = true;
    this.state.setLoading();
    try {
      const page = await this.fetchPage(text, 0);
      if (!answerIsCurrent(search, this.newestSearch)) return;
      if (!pageHasMore(page.length, this.limit)) this.hasMore = false;
      if (page.length === 0) this.state.setEmpty(page);
      else this.state.setSuccess(page);
    } catch (error) {
      if (!answerIsCurrent(search, this.newestSearch)) return;
      this.state.setError(errorText(error));
    }
  }

  /** Appends the next page of the current search; ignored after the last page and while one loads. */
  async searchMoreVehicle(): Promise<void> {
    if (!canLoadMore(this.hasMore, this.state.status)) return;
    const search = this.newestSearch;
    this.skip = this.state.value?.length ?? 0;
    this.state.setLoadingMore(this.state.value);
    try {
      const page = await this.fetchPage(this.searchText, this.skip);
      if (!answerIsCurrent(search, this.newestSearch)) return;
      if (!pageHasMore(page.length, this.limit)) this.hasMore = false;
      this.state.setSuccess(appendPage(this.state.value, page));
    } catch (error) {
      if (!answerIsCurrent(search, this.newestSearch)) return;
      // The list shown goes too: "Retry" starts again from the first page.
      this.state.setError(errorText(error));
    }
  }

  openDetails(vehicle: Vehicle): void {
    void Navigation.toNamed(RouteNames.vehicleDetails, { vehicle: vehicle.id });
  }

  openScan(): void {
    void Navigation.toNamed(RouteNames.vehicleScan);
  }

  close(): void {
    closeOverDashboard();
  }

  callOwner(vehicle: Vehicle): Promise<void> {
    return callOwner(vehicle.owner, this.dial);
  }

  private fetchPage(text: string, skip: number): Promise<Vehicle[]> {
    return VehicleApi.search(text, skip, this.limit);
  }

  private cancelPause(): void {
    if (this.pause !== undefined) clearTimeout(this.pause);
    this.pause = undefined;
  }
}
