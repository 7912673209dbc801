import { MessageError } from '../api_services/api_errors';
import { ApiCall } from '../api_services/base_api';
import { GateOutbox, realClock } from '../api_services/outbox/gate_outbox';
import { SignOutOutbox } from '../api_services/outbox/sign_out_outbox';
import { UserApi } from '../api_services/user_api';
import { RouteNames } from '../app_configs/route_names';
import { type User, UserResponse } from '../data_models/user';
import { UserController } from '../global_controllers/user_controller';
import { Navigation } from '../platform/navigation';
import { Registry } from '../state/registry';
import { devLog } from './log';
import { SharedPreferenceHelper } from './shared_preference_helper';

const GUARD_ROLE = 2;
export const NOT_A_GUARD = 'You are not a security guard.';

/**
 * The sign-outs on their way to the service, kept in the protected store beside the sign-in. Its
 * timer does not keep a process alive by itself (node, the tests): the next cue sends anyway.
 */
export const PendingSignOuts = new SignOutOutbox({
  storage: {
    read: () => SharedPreferenceHelper.pendingSignOuts,
    write: (text) => SharedPreferenceHelper.storePendingSignOuts(text),
  },
  send: (token) => UserApi.endSession(token),
  clock: {
    ...realClock,
    // A waiting revoke must not keep a test run or a closing process alive.
    setTimer: (run, ms) => {
      const handle = setTimeout(run, ms);
      (handle as { unref?: () => void }).unref?.();
      return handle;
    },
  },
  random: Math.random,
});

/** The sign-in on this device ends: stored state, the screens, the published account. */
function endSignInHere(): void {
  SharedPreferenceHelper.logout();
  Navigation.offAll(RouteNames.login);
  Registry.maybeFind(UserController)?.publish(undefined);
}

/** The sign-in of a guard: OTP, the guard-only rule, start-up routing, sign-out, profile saving. */
export const AuthHelper = {
  /** Asks the server to send an OTP to the phone; completes with the answer's body. */
  async sendOtpToPhone(
    phone: string,
    action = 'authentication',
    isAuthNeeded = false,
  ): Promise<unknown> {
    return UserApi.sendOtp(phone, action, isAuthNeeded);
  },

  /** Exchanges phone and OTP for the sign-in record; only security guards are let in. */
  async verifyLoginOtp(phone: string, otp: string): Promise<UserResponse> {
    const record = await UserApi.signIn(phone, otp);
    if (record.user?.role !== GUARD_ROLE) throw new MessageError(NOT_A_GUARD);
    SharedPreferenceHelper.storeUser(record);
    SharedPreferenceHelper.storeAccessToken(record.accessToken);
    return record;
  },

  /**
   * Routes by the stored sign-in: none to "/login", otherwise the account is published and "/"
   * opens, in both cases as the whole stack. A stored record that cannot be read is no sign-in:
   * it is removed, so the app does not stay on the splash screen for ever.
   */
  async checkUserLevel(): Promise<void> {
    let record: UserResponse | undefined;
    try {
      record = SharedPreferenceHelper.user;
    } catch (error) {
      devLog('Stored sign-in unreadable; signing out', error instanceof Error ? error.name : '');
      SharedPreferenceHelper.logout();
      record = undefined;
    }
    if (!record) {
      Navigation.offAll(RouteNames.login);
      return;
    }
    // The record was just read (and, after a sign-in, just written): publish it as it is.
    Registry.maybeFind(UserController)?.publish(record.user);
    Navigation.offAll(RouteNames.dashboard);
    // The guard's own actions that waited (for the network, or for this sign-in) go now. The
    // revokes of earlier sign-outs went as the store opened, signed in or not: a second kick here
    // would send a failed revoke again at once instead of after its wait.
    GateOutbox.current.kick();
  },

  /** There is no token refresh: a token the server refuses ends in the 401 sign-out. */
  async refreshAccessToken(): Promise<void> {
    return undefined;
  },

  /**
   * Signs out at once, with or without the network: the token's revoke is kept first (the
   * service then ends the token, now or once it can be reached), then the sign-in goes.
   */
  async logoutUser(): Promise<void> {
    const token = SharedPreferenceHelper.accessToken;
    if (token) PendingSignOuts.add(token);
    endSignInHere();
  },

  /**
   * Confirms the guard's new phone number with its code and keeps the token the service issues
   * for it. The service ends the old token as it answers: a request that went with the old one
   * meanwhile (a gate action kept for the network, a list reload) is answered 401, which then
   * waits for the new token and, once it is kept, goes again with it rather than signing out.
   */
  async confirmPhoneChange(phone: string, otp: string, action: string): Promise<void> {
    await ApiCall.changeToken(async () => {
      const token = await UserApi.confirmPhone(phone, otp, action);
      if (token !== undefined) AuthHelper.replaceAccessToken(token);
    });
  },

  /**
   * Keeps a newly issued token in place of the stored one, in the record and on its own; the
   * server revokes the old token when the guard's phone number changes.
   */
  replaceAccessToken(token: string): void {
    const record = SharedPreferenceHelper.user;
    if (!record) return;
    SharedPreferenceHelper.storeUser(new UserResponse({ accessToken: token, user: record.user }));
    SharedPreferenceHelper.storeAccessToken(token);
  },

  /** Saves the guard's personal details and publishes the updated account. */
  async updateProfile(
    dob: Date | undefined,
    email: string,
    gender: number | undefined,
    name: string,
  ): Promise<User> {
    const id = SharedPreferenceHelper.user?.user?.id;
    if (id === undefined) throw new MessageError('No signed-in account to update.');
    // The values are personal data, so nothing of them goes to the log.
    devLog('Update profile');
    const user = await UserApi.saveDetails(id, { dob, email, gender, name });
    // Read again: a sign-out while the request was out leaves no record, and storing then fails.
    SharedPreferenceHelper.storeUser(SharedPreferenceHelper.user?.withUser(user));
    Registry.maybeFind(UserController)?.publish(user);
    return user;
  },
};

/**
 * The sign-in's start-up wiring, run once by the process entry: the permanent holder of the
 * guard's account, the token and the account the lower layers are given (they never read the
 * store themselves), and the sign-out on a 401 answer to any request. Running it again changes
 * nothing.
 */
export function installSignIn(): void {
  Registry.put(UserController, new UserController(), { permanent: true });
  ApiCall.setTokenSource(() => SharedPreferenceHelper.accessToken);
  ApiCall.setAccountSource(() => SharedPreferenceHelper.account);
  GateOutbox.setSessionSource(() => SharedPreferenceHelper.session);
  // The service has ended that token already: nothing to tell it.
  ApiCall.setUnauthorizedHandler(endSignInHere);
}
