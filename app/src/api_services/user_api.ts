import { ApiRoutes } from '../app_configs/api_routes';
import { isJsonObject, writeDateTime } from '../data_models/json_read';
import { User, UserResponse } from '../data_models/user';
import { ApiCall } from './base_api';

/** What the guard edits of the profile. */
export interface PersonalDetails {
  dob: Date | undefined;
  email: string;
  gender: number | undefined;
  name: string;
}

/** The user resource and the sign-in's own requests (the phone and its one-time password). */
export const UserApi = {
  /**
   * Asks the service to send a one-time password to the phone; answers the decoded body (its
   * "message" is shown). A phone change asks signed in, the sign-in and the resend without.
   */
  async sendOtp(phone: string, action: string, signedIn: boolean): Promise<unknown> {
    const answer = await ApiCall.post({
      path: ApiRoutes.phoneVerification,
      body: { action, phone },
      signedIn,
    });
    return answer.body;
  },

  /** Ends the session of the token on the service (it answers 401 from then on). */
  async endSession(token: string): Promise<void> {
    await ApiCall.remove({ path: ApiRoutes.authentication, token });
  },

  /** Exchanges phone and one-time password for the sign-in record; sent without a token. */
  async signIn(phone: string, otp: string): Promise<UserResponse> {
    const answer = await ApiCall.post({
      path: ApiRoutes.authenticatePhone,
      body: { phone, otp, action: 'authentication' },
      signedIn: false,
    });
    return UserResponse.fromJson(answer.body);
  },

  /**
   * Confirms a new phone number with its one-time password; answers the token the service issued
   * with it (it revokes the old one), or undefined when the answer carries none.
   */
  async confirmPhone(phone: string, otp: string, action: string): Promise<string | undefined> {
    const answer = await ApiCall.post({
      path: ApiRoutes.authenticatePhone,
      body: { phone, otp, action },
      query: { $populate: 'flat' },
    });
    const token = isJsonObject(answer.body) ? answer.body.accessToken : undefined;
    return typeof token === 'string' && token !== '' ? token : undefined;
  },

  /** Saves the personal details; answers the account with its flat embedded. */
  async saveDetails(id: string, details: PersonalDetails): Promise<User> {
    const answer = await ApiCall.patch({
      path: ApiRoutes.user,
      id,
      body: {
        gender: details.gender ?? null,
        dob: writeDateTime(details.dob),
        email: details.email,
        name: details.name,
      },
      query: { $populate: 'flat' },
    });
    return User.fromJson(answer.body);
  },

  /** Sets the photo's address; answers the account with its flat and vehicles embedded. */
  async setAvatar(id: string, avatar: string): Promise<User> {
    const answer = await ApiCall.patch({
      path: ApiRoutes.user,
      id,
      body: { avatar },
      query: { $populate: ['flat', 'vehicles'] },
    });
    return User.fromJson(answer.body);
  },
};
