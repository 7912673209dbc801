import { UserResponse, userResponseFromJson, userResponseToJson } from '../data_models/user';
import { MessageError } from '../api_services/api_errors';
import type { KeyValueStore } from '../platform/key_value_store';

const USER_KEY = 'user';
const TOKEN_KEY = 'access-token';
/** Sign-outs still to be told to the service: kept apart from the sign-in, which they outlive. */
const SIGN_OUTS_KEY = 'pending-sign-outs';

/**
 * Entries that belong to the signed-in account (the dashboard's last answers, the passes scanned
 * lately, the complex's flats, the people of the walk-ins made on the device): each is stored
 * with the account's identifier, read back only while that account is signed in, and removed at
 * sign-out. Every one must also be among the keys the store loads.
 */
export const ACCOUNT_KEYS = [
  'last-inside',
  'last-waiting',
  'pass-scans',
  'kept-flats',
  'walk-in-visitors',
] as const;
export type AccountKey = (typeof ACCOUNT_KEYS)[number];

export const STORE_USER_MISSING =
  'No value to store. Either a User object or a String response is required to store in preference.';

let store: KeyValueStore | undefined;
/**
 * The signed-in record, decoded once from the store (when first asked for after start-up) or
 * kept as it was stored at sign-in; `undefined` until read, `null` for no sign-in.
 */
let held: UserResponse | null | undefined;

/**
 * The guard's sign-in state on the device: the sign-in record under "user" and the access token
 * under "access-token", in the protected store. Everything does nothing, or gives nothing, until
 * start-up hands the opened store over. This is the one reader of those two keys: the record is
 * decoded once and held here, and the rest of the app asks here for it or for `account`.
 */
export const SharedPreferenceHelper = {
  get preferences(): KeyValueStore | undefined {
    return store;
  },

  set preferences(next: KeyValueStore | undefined) {
    store = next;
    held = undefined;
  },

  /**
   * The stored record, decoded on the first read and held from then on; fails (and is read again
   * next time) while the stored text is unreadable.
   */
  get user(): UserResponse | undefined {
    if (held === undefined) {
      const text = store?.get(USER_KEY);
      held = text === undefined ? null : userResponseFromJson(text);
    }
    return held ?? undefined;
  },

  /** The signed-in account's identifier; none while signed out or when the record is unreadable. */
  get account(): string | undefined {
    return SharedPreferenceHelper.session?.account;
  },

  /** The signed-in account and its complex (unknown in a sign-in kept before it was read). */
  get session(): { account: string; complex?: string } | undefined {
    try {
      const user = SharedPreferenceHelper.user?.user;
      if (user === undefined) return undefined;
      return { account: user.id, ...(user.apartment ? { complex: user.apartment } : {}) };
    } catch {
      return undefined;
    }
  },

  get accessToken(): string | undefined {
    return store?.get(TOKEN_KEY);
  },

  storeUser(record: UserResponse | undefined | null): void {
    if (!store) return;
    if (record === undefined || record === null) throw new MessageError(STORE_USER_MISSING);
    const text = userResponseToJson(record);
    store.set(USER_KEY, text);
    // Held as it reads back, so later readers see exactly what a restart would.
    held = userResponseFromJson(text);
  },

  /** The sign-outs the service has not heard of yet, as their outbox wrote them. */
  get pendingSignOuts(): string | undefined {
    return store?.get(SIGN_OUTS_KEY);
  },

  storePendingSignOuts(text: string): void {
    store?.set(SIGN_OUTS_KEY, text);
  },

  storeAccessToken(token: string | undefined | null): void {
    if (!store || token === undefined || token === null) return;
    store.set(TOKEN_KEY, token);
  },

  /**
   * The text kept under `key` for the signed-in account; nothing when no account is signed in,
   * or the text was kept for another one (another guard never sees it).
   */
  accountEntry(key: AccountKey): string | undefined {
    const account = SharedPreferenceHelper.account;
    const text = store?.get(key);
    if (account === undefined || text === undefined) return undefined;
    try {
      const kept: unknown = JSON.parse(text);
      if (typeof kept !== 'object' || kept === null) return undefined;
      const { account: owner, value } = kept as { account?: unknown; value?: unknown };
      return owner === account && typeof value === 'string' ? value : undefined;
    } catch {
      return undefined;
    }
  },

  /** Keeps the text under `key` for the signed-in account; does nothing when none is. */
  storeAccountEntry(key: AccountKey, value: string): void {
    const account = SharedPreferenceHelper.account;
    if (!store || account === undefined) return;
    store.set(key, JSON.stringify({ account, value }));
  },

  logout(): void {
    if (!store) return;
    held = null;
    store.remove(USER_KEY);
    store.remove(TOKEN_KEY);
    for (const key of ACCOUNT_KEYS) store.remove(key);
  },
};
