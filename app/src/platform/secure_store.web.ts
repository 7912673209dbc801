import { devLog } from '../utils/log';
import type { KeyValueStore } from './key_value_store';
import { openWebCryptoStore } from './web_crypto_store';

/** The protected store in the browser: AES-GCM entries in IndexedDB (see web_crypto_store). */
export async function openSecureStore(): Promise<KeyValueStore> {
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) {
    throw new Error('This browser cannot keep the sign-in protected');
  }
  return openWebCryptoStore({
    indexedDB,
    crypto,
    onFailure: (error) => devLog('Secure store write failed', error),
  });
}
