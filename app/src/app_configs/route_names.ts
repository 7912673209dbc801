/** Every route name of the application, exactly as the route table lists them (case-sensitive). */
export const RouteNames = {
  splash: '/splash',
  login: '/login',
  loginOtp: '/loginOtp',
  dashboard: '/',
  profile: '/profile',
  visitorScan: '/visitor-scan',
  vehicleScan: '/vehicle-scan',
  addVisitor: '/add-visitor',
  visitorDetails: '/visitor-details',
  searchVehicle: '/SearchVehiclePage',
  vehicleDetails: '/VehicleDetailsPage',
  pendingActions: '/pending-actions',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** Route arguments: a map with text keys. */
export type RouteArgs = Record<string, unknown>;
