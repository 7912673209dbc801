import { devLog } from '../utils/log';
import type { EncryptedText } from './encrypted_file';
import { openWebCryptoStore } from './web_crypto_store';

const ENTRY = 'outbox';

/**
 * The outbox of gate actions in a browser: one more AES-GCM entry of the protected store (see
 * web_crypto_store), under the same non-extractable key as the sign-in; IndexedDB takes values
 * far larger than the outbox grows. An entry that cannot be read is copied aside, and the opening
 * fails: the actions it holds are not written over.
 */
export async function openWebOutboxStorage(deps: {
  indexedDB: IDBFactory;
  crypto: Crypto;
}): Promise<EncryptedText> {
  const store = await openWebCryptoStore({
    ...deps,
    keys: [ENTRY],
    keepUnreadable: true,
    onFailure: (error) => devLog('Outbox write failed', error),
  });
  return {
    initial: store.get(ENTRY),
    // Rejects when this text did not reach the database: the outbox must not count it as kept.
    write: (text) => store.setPersisted(ENTRY, text),
  };
}

export function openOutboxStorage(): Promise<EncryptedText> {
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) {
    return Promise.reject(new Error('This browser cannot keep the outbox protected'));
  }
  return openWebOutboxStorage({ indexedDB, crypto });
}
