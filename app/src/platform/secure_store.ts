import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { devLog } from '../utils/log';
import { isJsonObject } from '../data_models/json_read';
import { openEncryptedText } from './encrypted_file';
import { type KeyValueStore, PersistedKeyValueStore, STORED_KEYS } from './key_value_store';
import { privateFile } from './private_file';

/**
 * Entries that outgrow the secure store's size guidance (about 2 KB): the dashboard's kept
 * answers, 15 to 25 KB each, the complex's flats and the walk-ins' people. They live in one
 * AES-GCM file whose key the secure store keeps.
 */
const LARGE_KEYS: ReadonlySet<string> = new Set([
  'last-inside',
  'last-waiting',
  'kept-flats',
  'walk-in-visitors',
]);
const LARGE_KEY_NAME = 'kept-entries-key';
const LARGE_FILE_NAME = 'kept_entries.bin';

/** The large entries as the file holds them: one JSON object of texts; unreadable is none. */
function readLarge(text: string | undefined): Map<string, string> {
  const entries = new Map<string, string>();
  if (text === undefined) return entries;
  try {
    const stored: unknown = JSON.parse(text);
    if (!isJsonObject(stored)) return entries;
    for (const [key, value] of Object.entries(stored)) {
      if (LARGE_KEYS.has(key) && typeof value === 'string') entries.set(key, value);
    }
  } catch {
    // Damaged: as if nothing were kept.
  }
  return entries;
}

/**
 * The protected store on Android: expo-secure-store keeps each small entry encrypted with a key
 * held by the Android keystore, the large ones go to the encrypted file. Everything is loaded
 * once here; later reads come from memory.
 */
export async function openSecureStore(): Promise<KeyValueStore> {
  const initial = new Map<string, string>();
  for (const key of STORED_KEYS) {
    if (LARGE_KEYS.has(key)) continue;
    const value = await SecureStore.getItemAsync(key);
    if (value !== null) initial.set(key, value);
  }
  const { readFile, writeFile } = privateFile(LARGE_FILE_NAME);
  // Kept answers are only a head start: unreadable ones count as none, and are written over.
  const file = await openEncryptedText({
    purpose: 'velmora-kept-entries',
    readKey: () => SecureStore.getItemAsync(LARGE_KEY_NAME),
    writeKey: (text) => SecureStore.setItemAsync(LARGE_KEY_NAME, text),
    readFile,
    writeFile,
    randomBytes: getRandomBytes,
    onUnreadable: (error) => devLog('Kept entries unreadable', error),
  });
  const large = readLarge(file.initial);
  for (const [key, value] of large) initial.set(key, value);
  const writeLarge = () => file.write(JSON.stringify(Object.fromEntries(large)));
  return new PersistedKeyValueStore(
    initial,
    {
      write(key, value) {
        if (!LARGE_KEYS.has(key)) return SecureStore.setItemAsync(key, value);
        large.set(key, value);
        return writeLarge();
      },
      remove(key) {
        if (!LARGE_KEYS.has(key)) return SecureStore.deleteItemAsync(key);
        large.delete(key);
        return writeLarge();
      },
    },
    (error) => devLog('Secure store write failed', error),
  );
}
