import { RouteNames } from '../app_configs/route_names';
import { Navigation } from '../platform/navigation';

/**
 * Closes a screen opened over the dashboard. Opened by its web address it is alone on the stack,
 * where going back would leave nothing on screen: the dashboard then takes its place and loads
 * its own list.
 */
export function closeOverDashboard(): void {
  if (Navigation.canGoBack()) Navigation.back();
  else Navigation.off(RouteNames.dashboard);
}
