import { VehicleApi } from '../../../api_services/vehicle_api';
import { isJsonObject } from '../../../data_models/json_read';
import type { Vehicle } from '../../../data_models/vehicle_response';
import { LoadStatus } from '../../../state/observable';
import type { Lifecycle } from '../../../state/registry';
import { errorText } from '../../../utils/error_text';
import { retryHelps } from '../../../api_services/failure';
import { callOwner, type Dial } from './call_owner';
import { closeOverDashboard } from '../../../utils/close_over_dashboard';

/** Shown when the route was opened without a vehicle identifier. */
export const noVehicleText = 'No vehicle to show';

/** One vehicle, fetched fresh with its owner; registered while its route is open. */
export class VehicleDetailsController implements Lifecycle {
  vehicleId?: string;
  readonly state = new LoadStatus<Vehicle>();
  /** Whether the error shown could go away by asking again ("Retry" shows only then). */
  canRetry = true;

  /** `args`: the route's arguments, {"vehicle": the vehicle's identifier}. */
  constructor(
    private readonly args: unknown,
    private readonly dial?: Dial,
  ) {}

  /**
   * Reads the identifier and sends the first load. The screen's hook runs this once the screen is
   * on screen, never while rendering: a render React sets aside leaves no request behind.
   */
  onInit(): void {
    const vehicle = isJsonObject(this.args) ? this.args.vehicle : undefined;
    if (typeof vehicle === 'string' && vehicle !== '') this.vehicleId = vehicle;
    void this.loadVehicleDetails();
  }

  onClose(): void {
    this.state.close();
  }

  async loadVehicleDetails(): Promise<void> {
    this.state.setLoading();
    // Without an identifier the request would list every vehicle instead of naming one.
    if (this.vehicleId === undefined) {
      this.canRetry = false;
      this.state.setError(noVehicleText);
      return;
    }
    try {
      this.state.setSuccess(await VehicleApi.withOwner(this.vehicleId));
    } catch (error) {
      this.canRetry = retryHelps(error);
      this.state.setError(errorText(error));
    }
  }

  close(): void {
    closeOverDashboard();
  }

  /** "Call owner": the shown vehicle's owner, or "tel:" alone when there is none. */
  callOwner(): Promise<void> {
    return callOwner(this.state.value?.owner, this.dial);
  }
}
