/*
 * Runs the sign-in store against a mocked expo-secure-store whose items live in a map. Reads are
 * answered at once from memory while writes reach the mock later, so cases call settle() before
 * looking at the map. Opening the store again shows what was really kept.
 */
import { openSecureStore } from './secure_store';
import { settle } from '../../test/settle';

const native = jest.requireMock('expo-secure-store') as {
  __items: Map<string, string>;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
};

beforeEach(() => {
  // The mock is shared by all cases, so entries and recorded calls would otherwise leak; mockClear
  // drops the calls but keeps the implementations.
  native.__items.clear();
  native.setItemAsync.mockClear();
  native.deleteItemAsync.mockClear();
});

describe('openSecureStore (Android)', () => {
  test('loads the two sign-in keys, then reads come from memory', async () => {
    native.__items.set('user', '{"accessToken":"t","user":null}');
    native.__items.set('access-token', 't');
    const store = await openSecureStore();
    // Emptying the map after opening proves that the reads below do not go back to it.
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
    const tokenWrites = native.setItemAsync.mock.calls.filter((c) => c[0] === 'access-token');
    // Both values must arrive, in order: the overwritten 'a' is not skipped, and the removal does
    // not land after 'b'.
    expect(tokenWrites.map((c) => c[1])).toEqual(['a', 'b']);
    expect(native.deleteItemAsync).toHaveBeenCalledTimes(1);
  });

  test('a failed write keeps memory and later writes going', async () => {
    const store = await openSecureStore();
    // Only the first write is rejected, so the second shows that one failure does not stop the
    // queue.
    native.setItemAsync.mockRejectedValueOnce(new Error('keystore busy'));
    store.set('user', 'one');
    store.set('access-token', 'two');
    await settle();
    expect(store.get('user')).toBe('one');
    expect(native.__items.get('access-token')).toBe('two');
  });

  test('a kept answer past the size guidance goes to the encrypted file, and is read back', async () => {
    const answer = JSON.stringify({ at: 1, data: 'x'.repeat(20_000) });
    const store = await openSecureStore();
    store.set('last-inside', answer);
    store.set('access-token', 't');
    await settle();
    // The secure store holds the small entry and the file's key, never the answer itself.
    expect(native.__items.has('last-inside')).toBe(false);
    expect([...native.__items.values()].every((value) => value.length < 2048)).toBe(true);
    // 64 hex digits are 32 bytes of key.
    expect(native.__items.get('kept-entries-key')).toMatch(/^[0-9a-f]{64}$/);

    const reopened = await openSecureStore();
    expect(reopened.get('last-inside')).toBe(answer);
    expect(reopened.get('access-token')).toBe('t');
    reopened.remove('last-inside');
    await settle();
    // A fresh store is opened so that the check covers what was kept, not just the memory of the
    // one that removed it.
    expect((await openSecureStore()).get('last-inside')).toBeUndefined();
  });
});
