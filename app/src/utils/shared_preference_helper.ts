import { UserResponse, userResponseFromJson, userResponseToJson } from '../data_models/user';
import { MessageError } from '../api_services/api_errors';
import type { KeyValueStore } from '../platform/key_value_store';

const USER_KEY = 'user';
const TOKEN_KEY = 'access-token';

export const STORE_USER_MISSING =
  'No value to store. Either a User object or a String response is required to store in preference.';

let store: KeyValueStore | undefined;

/**
 * The guard's sign-in state on the device: the sign-in record under "user" and the access token
 * under "access-token", in the protected store. Everything does nothing, or gives nothing, until
 * start-up hands the opened store over.
 */
export const SharedPreferenceHelper = {
  get preferences(): KeyValueStore | undefined {
    return store;
  },

  set preferences(next: KeyValueStore | undefined) {
    store = next;
  },

  /** The stored record, decoded afresh on every read; fails when the stored text is unreadable. */
  get user(): UserResponse | undefined {
    const text = store?.get(USER_KEY);
    return text === undefined ? undefined : userResponseFromJson(text);
  },

  get accessToken(): string | undefined {
    return store?.get(TOKEN_KEY);
  },

  storeUser(record: UserResponse | undefined | null): void {
    if (!store) return;
    if (record === undefined || record === null) throw new MessageError(STORE_USER_MISSING);
    store.set(USER_KEY, userResponseToJson(record));
  },

  storeAccessToken(token: string | undefined | null): void {
    if (!store || token === undefined || token === null) return;
    store.set(TOKEN_KEY, token);
  },

  logout(): void {
    if (!store) return;
    store.remove(USER_KEY);
    store.remove(TOKEN_KEY);
  },
};
