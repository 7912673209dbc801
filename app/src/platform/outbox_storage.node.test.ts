/*
 * Tests how the outbox's text is kept encrypted, first through openEncryptedText over an in-memory
 * device, then through openWebOutboxStorage over a fake IndexedDB. Each test writes through one
 * opening and reads through another on the same device or database, which plays the part of a
 * restarted app. Between the two, many of them damage the bytes or the key, or make encryption
 * fail. They pin down two outcomes for unreadable data: without setAside it opens as nothing
 * stored, and where it can be set aside it is moved away unchanged and the opening rejects.
 */
import { webcrypto, randomBytes } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { openEncryptedText, type EncryptedFileDeps, UnreadableFileError } from './encrypted_file';
import { openWebOutboxStorage } from './outbox_storage.web';
import { openWebCryptoStore } from './web_crypto_store';

/**
 * Node's webcrypto has its own type; the cast lets it stand in for the browser's Crypto.
 */
const crypto = webcrypto as unknown as Crypto;

/** The protected store's key entry and the file, in memory, as a restarted app finds them. */
function device() {
  // Every deps() call returns new functions over this one object, so a second opening sees just
  // what the first left here. `writes` counts file writes, not key writes.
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
      // Copied, so a stored file cannot change through the writer's buffer, and an earlier
      // disk.file stays intact for comparison after the next write.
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
    // The reasons alone come to 30 × 20 × 21 = 12,600 characters.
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
    // latin1 turns each byte into one character, so digits left unencrypted would show up in the
    // string.
    expect(Buffer.from(once).toString('latin1')).not.toContain('9123456780');
    // The first 12 bytes of the file are compared as the nonce: the text and key are the same for
    // both writes, and these bytes must still differ.
    expect(Buffer.from(once.subarray(0, 12))).not.toEqual(Buffer.from(twice.subarray(0, 12)));
  });

  // Byte 20 lies past the 12-byte nonce, so the flipped bit spoils the encrypted part. The
  // replacement key is well formed, 64 hex digits, so it is refused for not matching the file
  // rather than for its shape.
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
    await (await openEncryptedText(deps())).write(big);
    spoil(disk);
    // No setAside is given here, so the unreadable file is reported through onUnreadable and the
    // text starts out undefined.
    const reopened = await openEncryptedText({ ...deps(), onUnreadable });
    expect(reopened.initial).toBeUndefined();
    expect(onUnreadable).toHaveBeenCalled();
    await reopened.write('[]');
    expect((await openEncryptedText(deps())).initial).toBe('[]');
  });

  test.each([
    ['a damaged file', (d: ReturnType<typeof device>['disk']) => (d.file![20] ^= 1)],
    ['a key that is gone', (d: ReturnType<typeof device>['disk']) => (d.key = null)],
  ])(
    'with a way to set it aside, %s is set aside untouched and the opening fails',
    async (_name, spoil) => {
      const { disk, deps } = device();
      await (await openEncryptedText(deps())).write(big);
      spoil(disk);
      // Copied after the spoiling, so the file set aside is compared with the damaged bytes, not
      // with the original ones.
      const before = disk.file!.slice();
      const aside: Uint8Array[] = [];
      const setAside = async () => {
        aside.push(disk.file!);
        disk.file = undefined;
      };
      await expect(openEncryptedText({ ...deps(), setAside })).rejects.toBeInstanceOf(
        UnreadableFileError,
      );
      expect(aside).toEqual([before]);
      // The one write is the one made before the spoiling: the failed opening wrote nothing over
      // the file.
      expect(disk.writes).toBe(1);
      // The next opening finds no file and starts afresh.
      expect((await openEncryptedText({ ...deps(), setAside })).initial).toBeUndefined();
    },
  );

  test('a file made for another purpose is not read for this one', async () => {
    const { deps } = device();
    // Both openings share one device, so key and file are the same and only the purpose differs.
    await (await openEncryptedText({ ...deps(), purpose: 'other' })).write(big);
    expect((await openEncryptedText(deps())).initial).toBeUndefined();
  });
});

describe('web outbox storage', () => {
  test('keeps its text next to the sign-in, under the same key, encrypted', async () => {
    // Each test makes its own factory, so no entries carry over between tests; openings that share
    // it see the same database.
    const indexedDB = new IDBFactory();
    const signIn = await openWebCryptoStore({ indexedDB, crypto });
    signIn.set('access-token', 'tok');
    await signIn.flush();
    const outbox = await openWebOutboxStorage({ indexedDB, crypto });
    expect(outbox.initial).toBeUndefined();
    await outbox.write(big);
    const reopened = await openWebOutboxStorage({ indexedDB, crypto });
    expect(reopened.initial).toBe(big);
    // The sign-in entries are untouched by the outbox's.
    expect((await openWebCryptoStore({ indexedDB, crypto })).get('access-token')).toBe('tok');
  });

  test('a write that does not reach the database rejects, and the next one still goes', async () => {
    const indexedDB = new IDBFactory();
    let failing = false;
    // The browser's encryption failing stands for any step of the write failing.
    const flaky = {
      getRandomValues: crypto.getRandomValues.bind(crypto),
      subtle: new Proxy(crypto.subtle, {
        // While failing is set, encrypt rejects; everything else reaches the real object.
        // Functions are bound to the target because the native methods refuse a proxy as their
        // `this`.
        get(target, name) {
          if (name === 'encrypt' && failing) return () => Promise.reject(new Error('refused'));
          const value = Reflect.get(target, name) as unknown;
          return typeof value === 'function' ? value.bind(target) : value;
        },
      }),
    } as unknown as Crypto;
    const outbox = await openWebOutboxStorage({ indexedDB, crypto: flaky });
    await outbox.write('first');
    failing = true;
    await expect(outbox.write('second')).rejects.toThrow('refused');
    failing = false;
    await outbox.write('third');
    // Reopened with the real crypto: the refused 'second' left no trace and did not block 'third'.
    expect((await openWebOutboxStorage({ indexedDB, crypto })).initial).toBe('third');
  });

  test('an entry that no longer decrypts is moved aside as it is, and the opening fails', async () => {
    const indexedDB = new IDBFactory();
    await (await openWebOutboxStorage({ indexedDB, crypto })).write(big);
    // Damage the stored ciphertext in place.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('velmora-secure-store', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Each call opens a new transaction, since an IndexedDB transaction ends by itself once no
    // request is pending and could not be reused after an await.
    const entries = () => db.transaction('entries', 'readwrite').objectStore('entries');
    const stored = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve) => {
      const get = entries().get('outbox');
      get.onsuccess = () => resolve(get.result);
    });
    // slice(0) copies the buffer, so the flipped bit reaches the database only through the put
    // below, which keeps the stored iv.
    const damaged = new Uint8Array(stored.data.slice(0));
    damaged[3] ^= 1;
    await new Promise((resolve) => {
      entries().put({ iv: stored.iv, data: damaged.buffer }, 'outbox').onsuccess = resolve;
    });
    await expect(openWebOutboxStorage({ indexedDB, crypto })).rejects.toBeInstanceOf(
      UnreadableFileError,
    );
    const names = await new Promise<IDBValidKey[]>((resolve) => {
      const keys = entries().getAllKeys();
      keys.onsuccess = () => resolve(keys.result);
    });
    // The name is matched by its prefix, so the test does not depend on what follows
    // "outbox.damaged-".
    const aside = names.map(String).filter((name) => name.startsWith('outbox.damaged-'));
    expect(aside).toHaveLength(1);
    const kept = await new Promise<{ data: ArrayBuffer }>((resolve) => {
      const get = entries().get(aside[0]);
      get.onsuccess = () => resolve(get.result);
    });
    // The entry set aside holds the same bytes, flipped bit included: it was moved without being
    // re-encrypted.
    expect(new Uint8Array(kept.data)).toEqual(damaged);
    db.close();
    // Moved, not copied: the next opening starts afresh.
    expect((await openWebOutboxStorage({ indexedDB, crypto })).initial).toBeUndefined();
  });
});
