import { AppPages, fullRouteName } from './app_page_routes';
import { RouteNames } from './route_names';

describe('AppPages', () => {
  it('holds the four top-level entries and the dashboard children in order', () => {
    expect(AppPages.pages.map((p) => p.name)).toEqual(['/splash', '/login', '/loginOtp', '/']);
    const dashboard = AppPages.pages[3];
    expect(dashboard.children?.map((p) => p.name)).toEqual([
      '/profile',
      '/visitor-scan',
      '/vehicle-scan',
      '/add-visitor',
      '/visitor-details',
      '/SearchVehiclePage',
      '/VehicleDetailsPage',
      '/pending-actions',
    ]);
    expect(AppPages.initialRoute).toBe('/splash');
  });

  it('flattens into one stack whose names are exactly the route names', () => {
    const names = AppPages.routes().map((r) => r.name);
    expect(new Set(names)).toEqual(new Set(Object.values(RouteNames)));
    expect(names).toHaveLength(12);
    for (const route of AppPages.routes()) expect(route.page).toBeDefined();
  });

  it.each([
    ['/', '/profile', '/profile'],
    ['/', '/SearchVehiclePage', '/SearchVehiclePage'],
    ['/parent', '/child', '/parent/child'],
    ['/parent/', '/child', '/parent/child'],
    ['', '/login', '/login'],
  ])('joins %p and %p into %p', (parent, child, full) => {
    expect(fullRouteName(parent, child)).toBe(full);
  });

  it('gives every route its web path, "/" staying the root', () => {
    const screens = AppPages.linkingScreens();
    expect(screens['/']).toBe('');
    expect(screens['/login']).toBe('login');
    expect(screens['/SearchVehiclePage']).toBe('SearchVehiclePage');
    expect(screens['/visitor-details']).toBe('visitor-details');
    expect(screens['/pending-actions']).toBe('pending-actions');
    expect(Object.keys(screens)).toHaveLength(12);
  });
});
