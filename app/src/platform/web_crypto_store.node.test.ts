/*
 * Runs the encrypted store on an in-memory IndexedDB with Node's Web Crypto, and checks the
 * outcome both through a reopened store and through raw reads of the database. A new IDBFactory
 * starts empty and shares nothing with other tests, while passing the same one again stands for a
 * later visit. Changes show in memory at once but are persisted later, so the tests await flush
 * before they read raw entries or reopen. The second suite starts the store from the read that the
 * page's inline script makes.
 */
import { webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { IDBFactory } from 'fake-indexeddb';

import { type EarlyRead, openWebCryptoStore } from './web_crypto_store';

const crypto = webcrypto as unknown as Crypto;

/**
 * Reads the entries as stored, without decrypting, keyed by name. A store must have been opened on
 * this factory first: there is no upgrade handler here, so a brand-new database would lack the
 * object store and the transaction would throw.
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
      cursor.onsuccess = () => {
        // The cursor is null once it has passed the last entry, or straight away when there are
        // none; only then does the promise resolve.
        const c = cursor.result;
        if (!c) {
          open.result.close();
          resolve(out);
          return;
        }
        out.set(String(c.key), c.value);
        // Continuing fires the same onsuccess handler again with the next entry, so the handler
        // itself is the loop.
        c.continue();
      };
    };
  });
}

/** Writes entries straight into the store's database, as another build or a tamperer could. */
function putRawEntries(factory: IDBFactory, entries: [string, unknown][]): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const open = factory.open('velmora-secure-store', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const transaction = open.result.transaction('entries', 'readwrite');
      // The object store keeps its keys outside the values, so the name goes in as the second
      // argument; an entry already under that name is replaced.
      for (const [name, value] of entries) transaction.objectStore('entries').put(value, name);
      // Waits for the commit, not for the single put requests, so a store opened afterwards finds
      // all the entries.
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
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
    // Read before the flush, so the value can only come from memory.
    expect(store.get('access-token')).toBe('secret-token');
    await store.flush();

    const raw = await rawEntries(factory);
    expect([...raw.keys()].sort()).toEqual(['access-token', 'user']);
    for (const entry of raw.values()) {
      expect(entry.iv.byteLength).toBe(12);
      // Latin-1 turns each byte into one character, so the token would be found here if its bytes
      // were stored as they are.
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
    // Text, key and entry name are the same in both writes; the IV is what makes the two
    // ciphertexts differ.
    expect(Buffer.from(second!.iv).equals(Buffer.from(first!.iv))).toBe(false);
    expect(Buffer.from(second!.data).equals(Buffer.from(first!.data))).toBe(false);
  });

  test('the last of quick successive changes is what stays persisted', async () => {
    const factory = new IDBFactory();
    const store = await openWebCryptoStore({ indexedDB: factory, crypto });
    // The user entry goes from one to two to removed, the access token from a to removed to b.
    // Changes persisted out of order could bring back a removed value or lose the last one.
    store.set('user', 'one');
    store.set('user', 'two');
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
    // Opening is enough to create and keep the key; no entry has to be written.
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
    const entry = (await rawEntries(factory)).get('access-token');
    // The entry is copied, so the original stays readable under its own name. Its name was bound
    // in as additional data, so decrypting the copy as "user" fails authentication, and without
    // keepUnreadable that leaves the name unset instead of failing the opening.
    await putRawEntries(factory, [['user', entry]]);
    const reopened = await openWebCryptoStore({ indexedDB: factory, crypto });
    expect(reopened.get('user')).toBeUndefined();
    expect(reopened.get('access-token')).toBe('token');
  });
});

/** The page's own script that reads the store's database early (public/index.html), run here. */
function pageEarlyRead(factory: IDBFactory): Promise<EarlyRead> {
  const html = readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
  // Matches only script tags without attributes, and picks the one that mentions the global the
  // store's early read is kept in.
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1])
    .find((code) => code.includes('velmoraStoreRead'));
  if (!script) throw new Error('public/index.html has no early read of the store');
  const page: { indexedDB: IDBFactory; velmoraStoreRead?: Promise<EarlyRead> } = {
    indexedDB: factory,
  };
  // The parameters shadow the globals of the same names, so the script opens the test's database
  // and leaves its promise on the page object. It must assign that promise before it returns, as
  // the next line checks for it at once.
  new Function('window', 'indexedDB', script)(page, factory);
  if (!page.velmoraStoreRead) throw new Error('the early read was not begun');
  return page.velmoraStoreRead;
}

/** A database factory that must not be used: the store works from the early read alone. */
const unused = {
  // The throw happens inside the promise that opens the database, so opening the store rejects and
  // the test fails.
  open: () => {
    throw new Error('the database was opened a second time');
  },
} as unknown as IDBFactory;

describe("the page's early read of the store", () => {
  test('a stored sign-in is read by the page and the store opens from it', async () => {
    const factory = new IDBFactory();
    const first = await openWebCryptoStore({ indexedDB: factory, crypto });
    first.set('access-token', 'token-1');
    first.set('user', '{"id":"u1"}');
    await first.flush();

    const store = await openWebCryptoStore({
      indexedDB: unused,
      crypto,
      early: pageEarlyRead(factory),
    });
    expect(store.get('access-token')).toBe('token-1');
    expect(store.get('user')).toBe('{"id":"u1"}');
    // Its writes go to the same database, under the same key.
    store.set('access-token', 'token-2');
    // The write goes through the connection the page opened; reopening through the real factory
    // shows that it reached the same database and that the stored key was reused.
    await store.flush();
    const reopened = await openWebCryptoStore({ indexedDB: factory, crypto });
    expect(reopened.get('access-token')).toBe('token-2');
  });

  test('on a first visit the page makes the database and the store keeps a new key in it', async () => {
    const factory = new IDBFactory();
    // Nothing has opened this factory yet, so the page's script has to create the object stores.
    // It finds no key, and the store then generates one and adds it over the page's connection.
    const store = await openWebCryptoStore({
      indexedDB: unused,
      crypto,
      early: pageEarlyRead(factory),
    });
    expect(store.get('access-token')).toBeUndefined();
    store.set('access-token', 'token-1');
    await store.flush();
    const reopened = await openWebCryptoStore({ indexedDB: factory, crypto });
    expect(reopened.get('access-token')).toBe('token-1');
  });

  test('when the early read failed the store opens the database itself', async () => {
    const factory = new IDBFactory();
    const first = await openWebCryptoStore({ indexedDB: factory, crypto });
    first.set('access-token', 'token-1');
    await first.flush();
    // The rejection is swallowed and treated as no early read, so here the real factory is passed
    // and gets used.
    const store = await openWebCryptoStore({
      indexedDB: factory,
      crypto,
      early: Promise.reject(new Error('The secure store is blocked by another tab')),
    });
    expect(store.get('access-token')).toBe('token-1');
  });

  test('an entry of the early read that does not decrypt counts as absent', async () => {
    const factory = new IDBFactory();
    const first = await openWebCryptoStore({ indexedDB: factory, crypto });
    first.set('access-token', 'token');
    await first.flush();
    const entry = (await rawEntries(factory)).get('access-token');
    // Two kinds of bad entry: a genuine one under the wrong name, and a bare string that has
    // neither IV nor data. Neither may keep the intact access token from loading.
    await putRawEntries(factory, [
      ['user', entry],
      ['last-inside', 'not an entry'],
    ]);
    const store = await openWebCryptoStore({
      indexedDB: unused,
      crypto,
      early: pageEarlyRead(factory),
    });
    expect(store.get('user')).toBeUndefined();
    expect(store.get('last-inside')).toBeUndefined();
    expect(store.get('access-token')).toBe('token');
  });
});
