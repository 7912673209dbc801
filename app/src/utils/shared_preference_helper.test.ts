/*
 * Exercises the sign-in state through the shared helper object, with an in-memory store handed
 * over as its `preferences`. The helper keeps its store and the decoded record at module level, so
 * they outlive a test; assigning `preferences` replaces the store and drops the held record, which
 * is how tests start clean. The tests look from both sides: through the helper's getters, and
 * directly in the store to pin key names and stored text. Account entries depend on the record, so
 * a sign-in comes before they can be kept or read.
 */
import { User, UserResponse } from '../data_models/user';
import { MemoryKeyValueStore, STORED_KEYS } from '../platform/key_value_store';
import { ACCOUNT_KEYS, SharedPreferenceHelper } from './shared_preference_helper';

const record = new UserResponse({
  accessToken: 'tok',
  user: User.fromJson({ _id: 'u1', name: 'Ravi', role: 2 }),
});

describe('SharedPreferenceHelper', () => {
  test('before the store is set, reads give nothing and writes do nothing', () => {
    // Set explicitly, because the helper's store is shared by the whole module.
    SharedPreferenceHelper.preferences = undefined;
    expect(SharedPreferenceHelper.user).toBeUndefined();
    expect(SharedPreferenceHelper.accessToken).toBeUndefined();
    expect(() => {
      // Without a store this returns before the record is encoded.
      SharedPreferenceHelper.storeUser(record);
      SharedPreferenceHelper.storeAccessToken('tok');
      SharedPreferenceHelper.logout();
    }).not.toThrow();
  });

  describe('with a store', () => {
    let store: MemoryKeyValueStore;
    beforeEach(() => {
      store = new MemoryKeyValueStore();
      // Assigned after the store is made: the setter also forgets the record held from the
      // previous test, which would otherwise still answer as signed in.
      SharedPreferenceHelper.preferences = store;
    });

    test('a stored record is readable at once under "user"', () => {
      SharedPreferenceHelper.storeUser(record);
      SharedPreferenceHelper.storeAccessToken('tok');
      expect(JSON.parse(store.get('user')!)).toMatchObject({
        accessToken: 'tok',
        user: { _id: 'u1' },
      });
      expect(store.get('access-token')).toBe('tok');
      expect(SharedPreferenceHelper.user?.user?.name).toBe('Ravi');
      expect(SharedPreferenceHelper.accessToken).toBe('tok');
    });

    test('the stored record is read from the store once and held, with its account', () => {
      // Written past the helper, so nothing is decoded yet; the assignment below resets the held
      // record and makes the next read go to the store.
      store.set('user', JSON.stringify(record.toJson()));
      SharedPreferenceHelper.preferences = store;
      const reads: string[] = [];
      // Bound before the method is replaced, so the recording version can call the real one
      // without losing its `this`.
      const get = store.get.bind(store);
      store.get = (key) => {
        reads.push(key);
        return get(key);
      };
      const first = SharedPreferenceHelper.user;
      for (let i = 0; i < 3; i++) {
        // Identity, not equality: a record decoded again would be equal but a different object.
        // `account` and `accountEntry` both go through the same held record.
        expect(SharedPreferenceHelper.user).toBe(first);
        expect(SharedPreferenceHelper.account).toBe('u1');
        SharedPreferenceHelper.accountEntry('last-inside');
      }
      // Filtered, because `accountEntry` does read its own key from the store on each call; only
      // "user" has to appear once.
      expect(reads.filter((key) => key === 'user')).toEqual(['user']);
    });

    test('a sign-in replaces the held record at once, and sign-out empties it', () => {
      // This read finds no text and holds `null`, "no sign-in". The sign-in that follows has to
      // overwrite that, or the account would stay undefined.
      expect(SharedPreferenceHelper.account).toBeUndefined();
      SharedPreferenceHelper.storeUser(record);
      expect(SharedPreferenceHelper.account).toBe('u1');
      SharedPreferenceHelper.storeUser(
        new UserResponse({ accessToken: 't2', user: User.fromJson({ _id: 'u2', role: 2 }) }),
      );
      expect(SharedPreferenceHelper.account).toBe('u2');
      SharedPreferenceHelper.logout();
      expect(SharedPreferenceHelper.account).toBeUndefined();
      expect(SharedPreferenceHelper.user).toBeUndefined();
    });

    test('storing no record fails with the fixed text and keeps what is stored', () => {
      SharedPreferenceHelper.storeUser(record);
      // The check comes before both the write to the store and the change of the held record, so a
      // refused call leaves u1 signed in.
      expect(() => SharedPreferenceHelper.storeUser(undefined)).toThrow(
        'No value to store. Either a User object or a String response is required to store in preference.',
      );
      expect(SharedPreferenceHelper.user?.user?.id).toBe('u1');
    });

    test('storing no token leaves the stored token unchanged', () => {
      SharedPreferenceHelper.storeAccessToken('tok');
      SharedPreferenceHelper.storeAccessToken(undefined);
      expect(SharedPreferenceHelper.accessToken).toBe('tok');
    });

    test('logout removes "user" and then "access-token"', () => {
      SharedPreferenceHelper.storeUser(record);
      SharedPreferenceHelper.storeAccessToken('tok');
      const removed: string[] = [];
      const remove = store.remove.bind(store);
      // Records the key, then really removes it, so the reads after sign-out are tested against an
      // emptied store.
      store.remove = (key) => {
        removed.push(key);
        remove(key);
      };
      SharedPreferenceHelper.logout();
      // The order is part of the expectation: the two sign-in keys go first, then the account
      // entries in their listed order.
      expect(removed).toEqual(['user', 'access-token', ...ACCOUNT_KEYS]);
      expect(SharedPreferenceHelper.user).toBeUndefined();
      expect(SharedPreferenceHelper.accessToken).toBeUndefined();
    });

    describe('entries of the signed-in account', () => {
      const other = new UserResponse({
        accessToken: 'tok2',
        user: User.fromJson({ _id: 'u2', name: 'Meera', role: 2 }),
      });

      test('are read back by the account that kept them, and by no other', () => {
        SharedPreferenceHelper.storeUser(record);
        SharedPreferenceHelper.storeAccountEntry('last-inside', 'rows of u1');
        expect(SharedPreferenceHelper.accountEntry('last-inside')).toBe('rows of u1');
        // A new sign-in removes no entries. The text of u1 is still stored, as
        // {"account":"u1","value":"rows of u1"}, and is withheld because its owner is not u2.
        SharedPreferenceHelper.storeUser(other);
        expect(SharedPreferenceHelper.accountEntry('last-inside')).toBeUndefined();
        SharedPreferenceHelper.storeAccountEntry('last-inside', 'rows of u2');
        expect(SharedPreferenceHelper.accountEntry('last-inside')).toBe('rows of u2');
      });

      test('are neither kept nor read without a signed-in account', () => {
        SharedPreferenceHelper.storeAccountEntry('pass-scans', 'scans');
        expect(store.get('pass-scans')).toBeUndefined();
        SharedPreferenceHelper.storeUser(record);
        SharedPreferenceHelper.storeAccountEntry('pass-scans', 'scans');
        // Taken before sign-out, which removes the entry; the raw text still names u1 as its
        // owner.
        const left = store.get('pass-scans')!;
        SharedPreferenceHelper.logout();
        // An entry left behind (a sign-out cut short) is still no one's without a sign-in.
        store.set('pass-scans', left);
        expect(SharedPreferenceHelper.accountEntry('pass-scans')).toBeUndefined();
      });

      // One row for each way to be rejected: text that does not parse, JSON that is not an object,
      // an object whose missing owner does not equal u1, and the right owner without a text value.
      test.each([['plain text'], ['"a text"'], ['{"value":"no owner"}'], ['{"account":"u1"}']])(
        'a stored %s reads as nothing',
        (text) => {
          SharedPreferenceHelper.storeUser(record);
          store.set('last-waiting', text);
          expect(SharedPreferenceHelper.accountEntry('last-waiting')).toBeUndefined();
        },
      );

      test('are removed at sign-out, and all of them are loaded when the store opens', () => {
        SharedPreferenceHelper.storeUser(record);
        for (const key of ACCOUNT_KEYS) SharedPreferenceHelper.storeAccountEntry(key, key);
        SharedPreferenceHelper.logout();
        for (const key of ACCOUNT_KEYS) expect(store.get(key)).toBeUndefined();
        // Ties two lists kept in separate modules together: an account key added to one but not to
        // the other fails here.
        expect(STORED_KEYS).toEqual(expect.arrayContaining([...ACCOUNT_KEYS]));
      });
    });

    test('a stored text that is not a JSON object makes the read fail, and no account', () => {
      store.set('user', '"just text"');
      SharedPreferenceHelper.preferences = store;
      expect(() => SharedPreferenceHelper.user).toThrow();
      // Asked twice on purpose: the failed decode leaves nothing held, so the second read decodes
      // and fails again instead of reporting a signed-out guard. `account` catches the same
      // failure and gives undefined.
      expect(() => SharedPreferenceHelper.user).toThrow();
      expect(SharedPreferenceHelper.account).toBeUndefined();
    });
  });
});
