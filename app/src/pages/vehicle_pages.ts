// The vehicle search and its details share the vehicle's model, its API and the owner's line;
// loaded as one piece, that code stays out of the bundle every start-up loads (code shared by two
// separately loaded screens would land there).
export { SearchVehiclePage } from './vehicle_search/search_vehicle_page';
export { VehicleDetailsPage } from './vehicle_search/vehicle_details_page';
