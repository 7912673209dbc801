/*
 * Runs the encrypted store on an in-memory IndexedDB and Node's WebCrypto, so no browser is
 * needed. Two opens on the same IDBFactory act like a page reload: what the second store returns
 * can only have come from the database. Writing involves asynchronous encryption, so the tests
 * await flush before they reopen the store or look at the raw entries.
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { openWebCryptoStore } from './web_crypto_store';

/**
 * Node types its webcrypto separately from the DOM's Crypto, which the store's dependencies ask
 * for; the cast changes the type only.
 */
const crypto = webcrypto as unknown as Crypto;

/**
 * Reads the entries without decrypting them, so a test sees the IV and ciphertext as stored. There
 * is no upgrade handler here, so the store must have been opened on this factory first; on a fresh
 * one, asking for the "entries" object store would throw.
 */
function rawEntries(
  factory: IDBFactory,
): Promise<Map<string, { iv: Uint8Array; data: ArrayBuffer }>> {
  return new Promise((resolve, reject) => {
    const open = factory.open('velmora-secure-store', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction('entries', 'readonly').objectStore('entries');
      const out = new Map();
      const cursor = store.openCursor();
      // This handler runs again after every continue(); a null cursor marks the end, also when
      // there are no entries at all.
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) {
          open.result.close();
          resolve(out);
          return;
        }
        out.set(String(c.key), c.value);
        c.continue();
      };
    };
  });
}

describe('web crypto store', () => {
  test('an empty database opens empty', async () => {
    const store = await openWebCryptoStore({ indexedDB: new IDBFactory(), crypto });
    expect(store.get('user')).toBeUndefined();
    expect(store.get('access-token')).toBeUndefined();
  });

  test('writes are visible at once and survive reopening, encrypted at rest', async () => {
    const factory = new IDBFactory();
    const store = await openWebCryptoStore({ indexedDB: factory, crypto });
    store.set('user', '{"accessToken":"secret-token"}');
    store.set('access-token', 'secret-token');
    // Read before the flush, so the value has to come from memory, not from a finished write.
    expect(store.get('access-token')).toBe('secret-token');
    await store.flush();

    const raw = await rawEntries(factory);
    expect([...raw.keys()].sort()).toEqual(['access-token', 'user']);
    for (const entry of raw.values()) {
      expect(entry.iv.byteLength).toBe(12);
      // Latin-1 maps each byte to one character, so a token left in plain text would show up as a
      // substring.
      expect(Buffer.from(entry.data).toString('latin1')).not.toContain('secret-token');
    }

    const reopened = await openWebCryptoStore({ indexedDB: factory, crypto });
    expect(reopened.get('user')).toBe('{"accessToken":"secret-token"}');
    expect(reopened.get('access-token')).toBe('secret-token');
  });

  test('each write takes a fresh IV', async () => {
    const factory = new IDBFactory();
    const store = await openWebCryptoStore({ indexedDB: factory, crypto });
    store.set('access-token', 'same');
    await store.flush();
    const first = (await rawEntries(factory)).get('access-token');
    store.set('access-token', 'same');
    await store.flush();
    const second = (await rawEntries(factory)).get('access-token');
    // Value, name and key are the same in both writes, so only a new IV can make the ciphertexts
    // differ.
    expect(Buffer.from(second!.iv).equals(Buffer.from(first!.iv))).toBe(false);
    expect(Buffer.from(second!.data).equals(Buffer.from(first!.data))).toBe(false);
  });

  test('the last of quick successive changes is what stays persisted', async () => {
    const factory = new IDBFactory();
    const store = await openWebCryptoStore({ indexedDB: factory, crypto });
    store.set('user', 'one');
    store.set('user', 'two');
    // If these writes landed out of order, the reopened store could bring back "two" or lose "b".
    store.remove('user');
    store.set('access-token', 'a');
    store.remove('access-token');
    store.set('access-token', 'b');
    await store.flush();
    const reopened = await openWebCryptoStore({ indexedDB: factory, crypto });
    expect(reopened.get('user')).toBeUndefined();
    expect(reopened.get('access-token')).toBe('b');
  });

  test('the key is kept as a non-extractable key', async () => {
    const factory = new IDBFactory();
    await openWebCryptoStore({ indexedDB: factory, crypto });
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const open = factory.open('velmora-secure-store', 1);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const request = open.result.transaction('keys', 'readonly').objectStore('keys').get('main');
        request.onsuccess = () => {
          open.result.close();
          resolve(request.result);
        };
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('an entry moved under another name does not decrypt and counts as absent', async () => {
    const factory = new IDBFactory();
    const store = await openWebCryptoStore({ indexedDB: factory, crypto });
    store.set('access-token', 'token');
    await store.flush();
    // The name is bound in as additional data: ciphertext made for "access-token" fails
    // authentication when read as "user", and the store turns that failure into undefined.
    const entry = (await rawEntries(factory)).get('access-token');
    await new Promise<void>((resolve, reject) => {
      const open = factory.open('velmora-secure-store', 1);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const transaction = open.result.transaction('entries', 'readwrite');
        transaction.objectStore('entries').put(entry, 'user');
        // Resolves on commit, so the reopened store is sure to find the copied entry.
        transaction.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    const reopened = await openWebCryptoStore({ indexedDB: factory, crypto });
    expect(reopened.get('user')).toBeUndefined();
    // One entry that fails to decrypt must not take the others with it.
    expect(reopened.get('access-token')).toBe('token');
  });
});
