import type { ComponentType } from 'react';

import { SplashPage } from '../pages/splash/splash_page';
import { DashboardPage } from '../pages/dashboard/dashboard_page';
import { lazyPage } from '../widgets/lazy_page';
import type { PageProps } from './page_props';
import { RouteNames, type RouteName } from './route_names';

const SearchVehiclePage = lazyPage(() =>
  import('../pages/chunks/form_pages').then((m) => m.SearchVehiclePage),
);
const VehicleDetailsPage = lazyPage(() =>
  import('../pages/chunks/form_pages').then((m) => m.VehicleDetailsPage),
);
const ProfilePage = lazyPage(() => import('../pages/chunks/form_pages').then((m) => m.ProfilePage));
// The camera and its decoder load with the first scan screen opened, not with the dashboard.
const VisitorScanPage = lazyPage(() =>
  import('../pages/chunks/scan_pages').then((m) => m.VisitorScanPage),
);
const VehicleScanPage = lazyPage(() =>
  import('../pages/chunks/scan_pages').then((m) => m.VehicleScanPage),
);

// Screens a signed-in start does not show load on first opening, in files of their own (the
// sign-in screens with the profile, which asks for a code too).
const LoginPage = lazyPage(() => import('../pages/chunks/form_pages').then((m) => m.LoginPage));
const LoginOtpPage = lazyPage(() =>
  import('../pages/chunks/form_pages').then((m) => m.LoginOtpPage),
);
const AddVisitorPage = lazyPage(() =>
  import('../pages/chunks/form_pages').then((m) => m.AddVisitorPage),
);
const PendingActionsPage = lazyPage(() =>
  import('../pages/chunks/pending_pieces').then((m) => m.PendingActionsPage),
);
const VisitorDetailsPage = lazyPage(() =>
  import('../pages/visitor/visitor_details/visitor_details_page').then((m) => m.VisitorDetailsPage),
);

/** One entry of the route table: a route name and the screen it shows. */
export interface AppRoute {
  name: RouteName;
  page: ComponentType<PageProps>;
}

/** Every route, one flat stack: the sign-in screens, then the dashboard and what opens over it. */
const pages: AppRoute[] = [
  { name: RouteNames.splash, page: SplashPage },
  { name: RouteNames.login, page: LoginPage },
  { name: RouteNames.loginOtp, page: LoginOtpPage },
  { name: RouteNames.dashboard, page: DashboardPage },
  { name: RouteNames.profile, page: ProfilePage },
  { name: RouteNames.visitorScan, page: VisitorScanPage },
  { name: RouteNames.vehicleScan, page: VehicleScanPage },
  { name: RouteNames.addVisitor, page: AddVisitorPage },
  { name: RouteNames.visitorDetails, page: VisitorDetailsPage },
  { name: RouteNames.searchVehicle, page: SearchVehiclePage },
  { name: RouteNames.vehicleDetails, page: VehicleDetailsPage },
  { name: RouteNames.pendingActions, page: PendingActionsPage },
];

export const AppPages = {
  initialRoute: RouteNames.splash as RouteName,
  /** The route table, read once by the root. */
  pages,
  /** The web address of each route: its name as the path ("/" stays "/"). */
  linkingScreens(): Record<string, string> {
    return Object.fromEntries(pages.map((r) => [r.name, r.name.replace(/^\//, '')]));
  },
};
