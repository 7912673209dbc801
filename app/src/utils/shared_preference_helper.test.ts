import { User, UserResponse } from '../data_models/user';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { SharedPreferenceHelper } from './shared_preference_helper';

const record = new UserResponse({
  accessToken: 'tok',
  user: User.fromJson({ _id: 'u1', name: 'Ravi', role: 2 }),
});

describe('SharedPreferenceHelper', () => {
  test('before the store is set, reads give nothing and writes do nothing', () => {
    SharedPreferenceHelper.preferences = undefined;
    expect(SharedPreferenceHelper.user).toBeUndefined();
    expect(SharedPreferenceHelper.accessToken).toBeUndefined();
    expect(() => {
      SharedPreferenceHelper.storeUser(record);
      SharedPreferenceHelper.storeAccessToken('tok');
      SharedPreferenceHelper.logout();
    }).not.toThrow();
  });

  describe('with a store', () => {
    let store: MemoryKeyValueStore;
    beforeEach(() => {
      store = new MemoryKeyValueStore();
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

    test('each read decodes afresh: two equal but separate records', () => {
      SharedPreferenceHelper.storeUser(record);
      const first = SharedPreferenceHelper.user!;
      const second = SharedPreferenceHelper.user!;
      expect(first).not.toBe(second);
      expect(first.toJson()).toEqual(second.toJson());
      expect(first.user).not.toBe(second.user);
    });

    test('storing no record fails with the fixed text and keeps what is stored', () => {
      SharedPreferenceHelper.storeUser(record);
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
      store.remove = (key) => {
        removed.push(key);
        remove(key);
      };
      SharedPreferenceHelper.logout();
      expect(removed).toEqual(['user', 'access-token']);
      expect(SharedPreferenceHelper.user).toBeUndefined();
      expect(SharedPreferenceHelper.accessToken).toBeUndefined();
    });

    test('a stored text that is not a JSON object makes the read fail', () => {
      store.set('user', '"just text"');
      expect(() => SharedPreferenceHelper.user).toThrow();
    });
  });
});
