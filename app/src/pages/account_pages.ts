// The sign-in screens and the profile (whose phone change asks for a code too) share the phone
// field, the code field and its countdown; loaded as one piece, that code stays out of the bundle
// every start-up loads (code shared by separately loaded screens would land there).
export { LoginPage } from './authentication/login/login_page';
export { LoginOtpPage } from './authentication/login_otp/login_otp_page';
export { ProfilePage } from './profile/profile_page';
