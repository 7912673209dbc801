import { VehicleApi } from '../../../api_services/vehicle_api';
import { RouteNames } from '../../../app_configs/route_names';
import type { Vehicle } from '../../../data_models/vehicle_response';
import { Navigation } from '../../../platform/navigation';
import { Observable } from '../../../state/observable';
import type { Lifecycle } from '../../../state/registry';
import { PagedLoader } from '../../../utils/paged_loader';
import { callOwner, type Dial } from './call_owner';
import { closeOverDashboard } from '../../../utils/close_over_dashboard';
import { searchPauseMs, searchTextOf } from './vehicle_search_paging';

/**
 * The vehicle search: free text matched on the service against brand, model and licence plate,
 * paged by 20. The field's text is searched once it has rested for 500 ms; answers of a search
 * that a newer one has replaced are dropped.
 */
export class SearchVehicleController implements Lifecycle {
  /** The text of the current search. */
  searchText = '';
  /** The pages of the current search; a new search is a new generation of the same pages. */
  readonly pages = new PagedLoader<Vehicle>((skip, limit) =>
    VehicleApi.search(this.searchText, skip, limit),
  );
  readonly state = this.pages.state;
  readonly limit = this.pages.limit;
  /** True while the field, trimmed, is empty: the screen shows its placeholder. */
  readonly emptyText = new Observable(true);

  private fieldText = '';
  /** The trimmed text the last pause ended with ("" while the placeholder shows). */
  private restedText = '';
  private pause: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly dial?: Dial) {}

  get skip(): number {
    return this.pages.skip;
  }

  get hasMore(): boolean {
    return this.pages.hasMore;
  }

  onClose(): void {
    this.cancelPause();
    this.pages.close();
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
      // A tap into the field or a move of the cursor notifies too; searching the same text
      // again would reset the list and its scroll position for nothing.
      if (search === this.restedText) return;
      this.restedText = search;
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
    this.searchText = text;
    await this.pages.reload();
  }

  /** Appends the next page of the current search; ignored after the last page and while one loads. */
  searchMoreVehicle(): Promise<void> {
    return this.pages.loadMore();
  }

  openDetails(vehicle: Vehicle): void {
    Navigation.toNamed(RouteNames.vehicleDetails, { vehicle: vehicle.id });
  }

  openScan(): void {
    Navigation.toNamed(RouteNames.vehicleScan);
  }

  close(): void {
    closeOverDashboard();
  }

  callOwner(vehicle: Vehicle): Promise<void> {
    return callOwner(vehicle.owner, this.dial);
  }

  private cancelPause(): void {
    if (this.pause !== undefined) clearTimeout(this.pause);
    this.pause = undefined;
  }
}
