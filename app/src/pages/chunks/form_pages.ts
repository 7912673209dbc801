// The screens where the guard types: the sign-in screens and the profile (whose phone change asks
// for a code too), the walk-in form and the vehicle search with its details. They share the text
// field, the form's buttons and validation, the phone field and the code boxes; loaded as one
// piece on the first opening of any of them, that code stays out of the bundle every start-up
// loads (code shared by separately loaded screens would land there).
export { LoginPage } from '../authentication/login/login_page';
export { LoginOtpPage } from '../authentication/login_otp/login_otp_page';
export { ProfilePage } from '../profile/profile_page';
export { AddVisitorPage } from '../visitor/add_visitor/add_visitor_page';
export { SearchVehiclePage } from '../vehicle_search/search_vehicle_page';
export { VehicleDetailsPage } from '../vehicle_search/vehicle_details_page';
