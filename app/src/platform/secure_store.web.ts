import { devLog } from '../utils/log';
import type { KeyValueStore } from './key_value_store';
import { type EarlyRead, openWebCryptoStore } from './web_crypto_store';

/** The page's early read of the store's database (public/index.html), taken once. */
function takeEarlyRead(): Promise<EarlyRead> | undefined {
  const page = globalThis as { velmoraStoreRead?: Promise<EarlyRead> };
  const early = page.velmoraStoreRead;
  delete page.velmoraStoreRead;
  return early;
}

/** The protected store in the browser: AES-GCM entries in IndexedDB (see web_crypto_store). */
export async function openSecureStore(): Promise<KeyValueStore> {
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) {
    throw new Error('This browser cannot keep the sign-in protected');
  }
  return openWebCryptoStore({
    indexedDB,
    crypto,
    early: takeEarlyRead(),
    onFailure: (error) => devLog('Secure store write failed', error),
  });
}
