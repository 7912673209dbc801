import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { devLog } from '../utils/log';
import { type EncryptedText, openEncryptedText } from './encrypted_file';
import { privateFile } from './private_file';

const KEY_NAME = 'outbox-key';
const FILE_NAME = 'outbox.bin';

/**
 * The outbox of gate actions on Android: an AES-GCM file in the app's private documents folder,
 * whose key is kept by expo-secure-store (encrypted by the Android keystore). A file that cannot
 * be read is renamed aside and the opening fails: the actions it holds are not written over.
 */
export function openOutboxStorage(): Promise<EncryptedText> {
  return openEncryptedText({
    purpose: 'velmora-outbox',
    readKey: () => SecureStore.getItemAsync(KEY_NAME),
    writeKey: (text) => SecureStore.setItemAsync(KEY_NAME, text),
    ...privateFile(FILE_NAME),
    randomBytes: getRandomBytes,
    onUnreadable: (error) => devLog('Outbox file unreadable', error),
  });
}
