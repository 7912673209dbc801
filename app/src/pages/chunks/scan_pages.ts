// Both scan screens share the camera and its decoder; loaded as one piece, that code stays out of
// the bundle every start-up loads (code shared by two separately loaded screens would land there).
export { VisitorScanPage } from '../visitor/visitor_scan/visitor_scan_page';
export { VehicleScanPage } from '../vehicle_search/vehicle_scan_page';
