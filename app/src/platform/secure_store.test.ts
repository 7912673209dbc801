import { openSecureStore } from './secure_store';
import { settle } from '../../test/settle';

const native = jest.requireMock('expo-secure-store') as {
  __items: Map<string, string>;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
};

beforeEach(() => {
  native.__items.clear();
  native.setItemAsync.mockClear();
  native.deleteItemAsync.mockClear();
});

describe('openSecureStore (Android)', () => {
  test('loads the two sign-in keys, then reads come from memory', async () => {
    native.__items.set('user', '{"accessToken":"t","user":null}');
    native.__items.set('access-token', 't');
    const store = await openSecureStore();
    native.__items.clear();
    expect(store.get('user')).toBe('{"accessToken":"t","user":null}');
    expect(store.get('access-token')).toBe('t');
  });

  test('writes are visible at once and reach the protected store in order', async () => {
    const store = await openSecureStore();
    store.set('access-token', 'a');
    store.remove('access-token');
    store.set('access-token', 'b');
    expect(store.get('access-token')).toBe('b');
    await settle();
    expect(native.__items.get('access-token')).toBe('b');
    expect(native.setItemAsync.mock.calls.map((c) => c[1])).toEqual(['a', 'b']);
    expect(native.deleteItemAsync).toHaveBeenCalledTimes(1);
  });

  test('a failed write keeps memory and later writes going', async () => {
    const store = await openSecureStore();
    native.setItemAsync.mockRejectedValueOnce(new Error('keystore busy'));
    store.set('user', 'one');
    store.set('access-token', 'two');
    await settle();
    expect(store.get('user')).toBe('one');
    expect(native.__items.get('access-token')).toBe('two');
  });
});
