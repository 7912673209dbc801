/*
 * Pins the route table: the order of its entries, the start route and the web path derived from
 * each name. The names are written out as literals, so renaming a route fails here even when
 * `RouteNames` and the table change together.
 */
import { AppPages } from './app_page_routes';
import { RouteNames } from './route_names';

describe('AppPages', () => {
  it('lists every route name once, in order, each with its screen', () => {
    expect(AppPages.pages.map((p) => p.name)).toEqual([
      '/splash',
      '/login',
      '/loginOtp',
      '/',
      '/profile',
      '/visitor-scan',
      '/vehicle-scan',
      '/add-visitor',
      '/visitor-details',
      '/SearchVehiclePage',
      '/VehicleDetailsPage',
      '/pending-actions',
    ]);
    // Catches a name declared in `RouteNames` but given no screen; order and duplicates are
    // settled by the list above.
    expect(new Set(AppPages.pages.map((p) => p.name))).toEqual(new Set(Object.values(RouteNames)));
    for (const route of AppPages.pages) expect(route.page).toBeDefined();
    expect(AppPages.initialRoute).toBe('/splash');
  });

  it('gives every route its web path, "/" staying the root', () => {
    const screens = AppPages.linkingScreens();
    // Removing the leading slash leaves the root with an empty path.
    expect(screens['/']).toBe('');
    expect(screens['/login']).toBe('login');
    expect(screens['/SearchVehiclePage']).toBe('SearchVehiclePage');
    expect(screens['/visitor-details']).toBe('visitor-details');
    expect(screens['/pending-actions']).toBe('pending-actions');
    expect(Object.keys(screens)).toHaveLength(12);
  });
});
