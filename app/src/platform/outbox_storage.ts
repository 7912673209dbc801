import { getRandomBytes } from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import { devLog } from '../utils/log';
import { type EncryptedText, openEncryptedText } from './encrypted_file';

const KEY_NAME = 'outbox-key';
const FILE_NAME = 'outbox.bin';

/**
 * The outbox of gate actions on Android: an AES-GCM file in the app's private documents folder,
 * whose key is kept by expo-secure-store (encrypted by the Android keystore). A write goes to a
 * new file first and then takes the old one's place, so a crash leaves one whole file.
 */
export function openOutboxStorage(): Promise<EncryptedText> {
  const file = new File(Paths.document, FILE_NAME);
  return openEncryptedText({
    purpose: 'velmora-outbox',
    readKey: () => SecureStore.getItemAsync(KEY_NAME),
    writeKey: (text) => SecureStore.setItemAsync(KEY_NAME, text),
    readFile: async () => (file.exists ? file.bytes() : undefined),
    async writeFile(bytes) {
      const next = new File(Paths.document, `${FILE_NAME}.new`);
      next.write(bytes);
      await next.move(file, { overwrite: true });
    },
    randomBytes: getRandomBytes,
    onUnreadable: (error) => devLog('Outbox file unreadable', error),
  });
}
