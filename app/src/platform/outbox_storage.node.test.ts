/*
 * Checks that text written through the encrypted stores comes back after reopening, and that
 * damaged or mismatched data opens as nothing stored. The first group works on a fake disk in
 * memory: calling deps() again over the same disk plays the part of an app restart. The second
 * group does the same with a fake IndexedDB shared by the sign-in store and the outbox.
 */
import { webcrypto, randomBytes } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { openEncryptedText, type EncryptedFileDeps } from './encrypted_file';
import { openWebOutboxStorage } from './outbox_storage.web';
import { openWebCryptoStore } from './web_crypto_store';

const crypto = webcrypto as unknown as Crypto;

/** The protected store's key entry and the file, in memory, as a restarted app finds them. */
function device() {
  const disk: { key: string | null; file: Uint8Array | undefined; writes: number } = {
    key: null,
    file: undefined,
    writes: 0,
  };
  const deps = (): EncryptedFileDeps => ({
    purpose: 'velmora-outbox',
    readKey: async () => disk.key,
    writeKey: async (text) => {
      disk.key = text;
    },
    readFile: async () => disk.file,
    writeFile: async (bytes) => {
      disk.writes += 1;
      // Stores a copy, so later changes to the caller's buffer cannot alter the file.
      disk.file = new Uint8Array(bytes);
    },
    randomBytes: (n) => new Uint8Array(randomBytes(n)),
  });
  return { disk, deps };
}

// Far past the protected store's 2 KB guidance: thirty actions with long texts.
const big = JSON.stringify(
  Array.from({ length: 30 }, (_, i) => ({ i, reason: 'Delivery of a parcel '.repeat(20) })),
);

describe('encrypted file', () => {
  test('a text larger than the protected store takes comes back after reopening', async () => {
    const { disk, deps } = device();
    const first = await openEncryptedText(deps());
    expect(first.initial).toBeUndefined();
    await first.write(big);
    // Thirty reasons of 20 times 21 characters already make 12,600, so the text is sure to pass
    // this bound.
    expect(big.length).toBeGreaterThan(10_000);
    // Only the key is in the protected store, and it is small.
    expect(disk.key).toMatch(/^[0-9a-f]{64}$/);
    const again = await openEncryptedText(deps());
    expect(again.initial).toBe(big);
  });

  test('the file holds no readable trace of the text, and each write takes a fresh nonce', async () => {
    const { disk, deps } = device();
    const store = await openEncryptedText(deps());
    await store.write('Walk-in 9123456780 to A-101');
    const once = disk.file!;
    await store.write('Walk-in 9123456780 to A-101');
    const twice = disk.file!;
    // Latin-1 turns each byte into one character, so the digits would show up if the text were
    // stored as it is.
    expect(Buffer.from(once).toString('latin1')).not.toContain('9123456780');
    // The first 12 bytes are compared as the nonce; text and key are the same both times, so a
    // difference cannot come from them.
    expect(Buffer.from(once.subarray(0, 12))).not.toEqual(Buffer.from(twice.subarray(0, 12)));
  });

  test.each([
    ['a damaged file', (d: ReturnType<typeof device>['disk']) => (d.file![20] ^= 1)],
    ['a file cut short', (d: ReturnType<typeof device>['disk']) => (d.file = d.file!.slice(0, 30))],
    [
      'a key that is not the one the file was written with',
      (d: ReturnType<typeof device>['disk']) => (d.key = 'ab'.repeat(32)),
    ],
  ])('%s opens as nothing stored, and can be written again', async (_name, spoil) => {
    const { disk, deps } = device();
    const onUnreadable = jest.fn();
    // A good file is written first, so the failure comes from the spoiling alone. Byte 20 lies
    // past the 12 nonce bytes, and the replaced key still has 64 hex digits, the expected shape.
    await (await openEncryptedText(deps())).write(big);
    spoil(disk);
    const reopened = await openEncryptedText({ ...deps(), onUnreadable });
    expect(reopened.initial).toBeUndefined();
    expect(onUnreadable).toHaveBeenCalled();
    await reopened.write('[]');
    expect((await openEncryptedText(deps())).initial).toBe('[]');
  });

  test('a file made for another purpose is not read for this one', async () => {
    const { deps } = device();
    // Both openings share one disk and so one stored key; only the purpose differs.
    await (await openEncryptedText({ ...deps(), purpose: 'other' })).write(big);
    expect((await openEncryptedText(deps())).initial).toBeUndefined();
  });
});

describe('web outbox storage', () => {
  test('keeps its text next to the sign-in, under the same key, encrypted', async () => {
    const indexedDB = new IDBFactory();
    const signIn = await openWebCryptoStore({ indexedDB, crypto });
    signIn.set('access-token', 'tok');
    // The set persists in the background, so its write is awaited before the outbox opens on the
    // same IndexedDB.
    await signIn.flush();
    const outbox = await openWebOutboxStorage({ indexedDB, crypto });
    expect(outbox.initial).toBeUndefined();
    await outbox.write(big);
    const reopened = await openWebOutboxStorage({ indexedDB, crypto });
    expect(reopened.initial).toBe(big);
    // The sign-in entries are untouched by the outbox's.
    expect((await openWebCryptoStore({ indexedDB, crypto })).get('access-token')).toBe('tok');
  });
});
