import { lazy, type ComponentType } from 'react';

/* eslint-disable import/no-duplicates -- one import line per screen, swapped as screens land */
import { SplashPage } from '../pages/splash/splash_page';
import { DashboardPage } from '../pages/dashboard/dashboard_page';
import { ProfilePage } from '../pages/placeholder_page';
import { VisitorScanPage } from '../pages/placeholder_page';
import { VehicleScanPage } from '../pages/placeholder_page';
import { AddVisitorPage } from '../pages/placeholder_page';
import { VisitorDetailsBinding } from '../pages/visitor/visitor_details/visitor_details_binding';
import { SearchVehiclePage } from '../pages/placeholder_page';
import { VehicleDetailsPage } from '../pages/placeholder_page';
/* eslint-enable import/no-duplicates */
import { RouteNames, type RouteArgs, type RouteName } from './route_names';

// Screens a signed-in start does not show load on first opening, in files of their own.
const LoginPage = lazy(() =>
  import('../pages/authentication/login/login_page').then((m) => ({ default: m.LoginPage })),
);
const LoginOtpPage = lazy(() =>
  import('../pages/authentication/login_otp/login_otp_page').then((m) => ({
    default: m.LoginOtpPage,
  })),
);
const VisitorDetailsPage = lazy(() =>
  import('../pages/visitor/visitor_details/visitor_details_page').then((m) => ({
    default: m.VisitorDetailsPage,
  })),
);

/** What every screen is given: the arguments its route was opened with (absent when none). */
export interface PageProps {
  args: RouteArgs | undefined;
}

export interface AppPage {
  /** The entry's own name; a child's full name is its parent's name followed by it. */
  name: string;
  page: ComponentType<PageProps>;
  /**
   * A hook the route runs first thing when its screen is created, before the screen renders;
   * route-scoped controllers it registers (with `useRouteController`) leave with the route.
   */
  binding?: (args: RouteArgs | undefined) => void;
  children?: AppPage[];
}

/** An entry of the flattened table: a full route name and what it shows. */
export interface AppRoute {
  name: RouteName;
  page: ComponentType<PageProps>;
  binding?: (args: RouteArgs | undefined) => void;
}

/** A child's full name: the parent's name followed by its own, a doubled "/" collapsed. */
export function fullRouteName(parent: string, child: string): string {
  return `${parent}${child}`.replace(/\/{2,}/g, '/');
}

const knownNames = new Set<string>(Object.values(RouteNames));

function flatten(pages: AppPage[], parent = ''): AppRoute[] {
  const routes: AppRoute[] = [];
  for (const entry of pages) {
    const name = fullRouteName(parent, entry.name);
    if (!knownNames.has(name)) throw new Error(`Unknown route name ${name}`);
    routes.push({ name: name as RouteName, page: entry.page, binding: entry.binding });
    if (entry.children) routes.push(...flatten(entry.children, name));
  }
  return routes;
}

const pages: AppPage[] = [
  { name: RouteNames.splash, page: SplashPage },
  { name: RouteNames.login, page: LoginPage },
  { name: RouteNames.loginOtp, page: LoginOtpPage },
  {
    name: RouteNames.dashboard,
    page: DashboardPage,
    children: [
      { name: RouteNames.profile, page: ProfilePage },
      { name: RouteNames.visitorScan, page: VisitorScanPage },
      { name: RouteNames.vehicleScan, page: VehicleScanPage },
      { name: RouteNames.addVisitor, page: AddVisitorPage },
      {
        name: RouteNames.visitorDetails,
        page: VisitorDetailsPage,
        binding: VisitorDetailsBinding.useDependencies,
      },
      { name: RouteNames.searchVehicle, page: SearchVehiclePage },
      { name: RouteNames.vehicleDetails, page: VehicleDetailsPage },
    ],
  },
];

export const AppPages = {
  initialRoute: RouteNames.splash as RouteName,
  /** The route table: four top-level entries, the dashboard holding the other seven. */
  pages,
  /** The table as the one flat stack the navigator shows; nesting changes neither names nor stack. */
  routes(): AppRoute[] {
    return flatten(pages);
  },
  /** The web address of each route: its name as the path ("/" stays "/"). */
  linkingScreens(): Record<string, string> {
    return Object.fromEntries(flatten(pages).map((r) => [r.name, r.name.replace(/^\//, '')]));
  },
};
