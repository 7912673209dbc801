import * as SecureStore from 'expo-secure-store';

import { devLog } from '../utils/log';
import { type KeyValueStore, PersistedKeyValueStore, STORED_KEYS } from './key_value_store';

/**
 * The protected store on Android: expo-secure-store keeps each entry encrypted with a key held by
 * the Android keystore. The sign-in keys are loaded once here; later reads come from memory.
 */
export async function openSecureStore(): Promise<KeyValueStore> {
  const initial = new Map<string, string>();
  for (const key of STORED_KEYS) {
    const value = await SecureStore.getItemAsync(key);
    if (value !== null) initial.set(key, value);
  }
  return new PersistedKeyValueStore(
    initial,
    {
      write: (key, value) => SecureStore.setItemAsync(key, value),
      remove: (key) => SecureStore.deleteItemAsync(key),
    },
    (error) => devLog('Secure store write failed', error),
  );
}
