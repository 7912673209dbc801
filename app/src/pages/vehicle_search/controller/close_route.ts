import { RouteNames } from '../../../app_configs/route_names';
import { Navigation } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { VisitorsController } from '../../dashboard/controller/visitors_controller';

/**
 * Closes a vehicle screen. Opened by its web address it is alone on the stack, where going back
 * would leave nothing on screen: the dashboard then takes its place.
 */
export function closeVehicleRoute(): void {
  if (Registry.isRegistered(VisitorsController)) Navigation.back();
  else Navigation.off(RouteNames.dashboard);
}
