import { UnreadableFileError } from './unreadable_file';
import { PersistedKeyValueStore, STORED_KEYS } from './key_value_store';

/**
 * The protected store of the web build. Browsers have no keystore for us, so every entry is
 * encrypted with AES-GCM under a key that WebCrypto generates as non-extractable: the key object
 * lives in IndexedDB, but its bytes can never be read out by script. Each write takes a fresh
 * 12-byte IV, and the entry's name is bound in as additional data, so ciphertexts cannot be
 * swapped between keys.
 */

const DB_NAME = 'velmora-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MAIN_KEY = 'main';

interface StoredEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * The database opened and every entry read by the page itself while the scripts downloaded
 * (public/index.html): the key, and the entries' names and stored forms in one order.
 */
export interface EarlyRead {
  db: IDBDatabase;
  key: unknown;
  names: IDBValidKey[];
  values: unknown[];
}

export interface WebCryptoStoreDeps {
  indexedDB: IDBFactory;
  crypto: Crypto;
  /** The page's own early read of the database, taken over when it succeeded. */
  early?: Promise<EarlyRead>;
  onFailure?: (error: unknown) => void;
  /** The entries loaded when the store opens; the sign-in keys unless told otherwise. */
  keys?: readonly string[];
  /**
   * An entry that no longer decrypts is moved aside, as it is, to its name with ".damaged-" and
   * the time, and the opening fails (the next one starts afresh); otherwise it counts as not
   * stored.
   */
  keepUnreadable?: boolean;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('The secure store is blocked by another tab'));
  });
}

function read<T>(db: IDBDatabase, store: string, key: string): Promise<T | undefined> {
  return done(db.transaction(store, 'readonly').objectStore(store).get(key)) as Promise<
    T | undefined
  >;
}

interface Snapshot {
  key: unknown;
  entries: (StoredEntry | undefined)[];
}

/**
 * The key and every stored entry in one read-only transaction: one round trip to the database
 * instead of one per entry, which is what start-up waits for.
 */
function readSnapshot(db: IDBDatabase, names: readonly string[]): Promise<Snapshot> {
  const transaction = db.transaction([KEYS, ENTRIES], 'readonly');
  const entries = transaction.objectStore(ENTRIES);
  return Promise.all([
    done(transaction.objectStore(KEYS).get(MAIN_KEY)) as Promise<unknown>,
    Promise.all(names.map((name) => done(entries.get(name)) as Promise<StoredEntry | undefined>)),
  ]).then(([key, stored]) => ({ key, entries: stored }));
}

/** The key and the named entries out of an early read of every entry, as a snapshot has them. */
function snapshotOf(early: EarlyRead, names: readonly string[]): Snapshot {
  const byName = new Map<string, unknown>();
  early.names.forEach((name, i) => byName.set(String(name), early.values[i]));
  return {
    key: early.key,
    entries: names.map((name) => byName.get(name) as StoredEntry | undefined),
  };
}

/** Resolves once the transaction has committed, so a persisted write is really on disk. */
function write(
  db: IDBDatabase,
  store: string,
  change: (objects: IDBObjectStore) => IDBRequest,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, 'readwrite');
    change(transaction.objectStore(store));
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

/** The stored key, or a new one kept for good when none is stored yet. */
async function mainKey(db: IDBDatabase, crypto: Crypto, existing: unknown): Promise<CryptoKey> {
  if (isCryptoKey(existing)) return existing;
  const generated = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // add, not put: when another tab stored its key first, that key wins and is used here too.
    await write(db, KEYS, (objects) => objects.add(generated, MAIN_KEY));
    return generated;
  } catch {
    const winner = await read<unknown>(db, KEYS, MAIN_KEY);
    if (isCryptoKey(winner)) return winner;
    throw new Error('The secure store key could not be kept');
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export async function openWebCryptoStore(
  deps: WebCryptoStoreDeps,
): Promise<PersistedKeyValueStore> {
  const { crypto } = deps;
  const names = deps.keys ?? STORED_KEYS;
  // Without the page's early read (or when it failed) the database is opened and read here.
  const early = await deps.early?.catch(() => undefined);
  const db = early?.db ?? (await openDatabase(deps.indexedDB));
  const snapshot = early ? snapshotOf(early, names) : await readSnapshot(db, names);
  const key = await mainKey(db, crypto, snapshot.key);

  // Decrypted side by side; the store opens when the last one is done.
  const plain = await Promise.all(
    names.map(async (name, i) => {
      const entry = snapshot.entries[i];
      if (!entry) return undefined;
      try {
        const bytes = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encoder.encode(name) },
          key,
          entry.data,
        );
        return decoder.decode(bytes);
      } catch {
        // An entry that no longer decrypts (key replaced, data damaged) counts as not stored.
        return null;
      }
    }),
  );
  const unreadable = names.filter((_, i) => plain[i] === null);
  if (deps.keepUnreadable && unreadable.length > 0) {
    const at = Date.now();
    for (const name of unreadable) {
      const entry = snapshot.entries[names.indexOf(name)] as StoredEntry;
      await write(db, ENTRIES, (objects) => {
        objects.put(entry, `${name}.damaged-${at}`);
        return objects.delete(name);
      });
    }
    throw new UnreadableFileError();
  }
  const initial = new Map<string, string>();
  names.forEach((name, i) => {
    const value = plain[i];
    if (typeof value === 'string') initial.set(name, value);
  });

  return new PersistedKeyValueStore(
    initial,
    {
      async write(name, value) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          key,
          encoder.encode(value),
        );
        const entry: StoredEntry = { iv, data };
        await write(db, ENTRIES, (objects) => objects.put(entry, name));
      },
      remove: (name) => write(db, ENTRIES, (objects) => objects.delete(name)),
    },
    deps.onFailure,
  );
}
