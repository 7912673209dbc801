import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { UnreadableFileError } from './unreadable_file';

/**
 * A text kept in a file, encrypted with AES-256-GCM under a key that lives in the protected store.
 * The protected store is meant for small values (about 2 KB on Android), while the text may grow
 * well past that; the key is 64 hex digits and always fits. Each write takes a fresh 12-byte
 * nonce, written before the ciphertext; the file's purpose is bound in as additional data.
 */

export interface EncryptedFileDeps {
  /** The key's text in the protected store, or null when none is stored. */
  readKey(): Promise<string | null>;
  writeKey(text: string): Promise<void>;
  /** The file's bytes, or undefined when there is no file. */
  readFile(): Promise<Uint8Array | undefined>;
  /** Replaces the file's bytes as a whole: a reader sees the old file or the new one. */
  writeFile(bytes: Uint8Array): Promise<void>;
  randomBytes(count: number): Uint8Array;
  /** Bound into every ciphertext, so a file made for one purpose is not read for another. */
  purpose: string;
  onUnreadable?(error: unknown): void;
  /**
   * Moves a file that cannot be read out of the way, untouched. When given, such a file makes the
   * opening fail (after it was moved), rather than open as nothing stored.
   */
  setAside?(): Promise<void>;
}

export { UnreadableFileError };

export interface EncryptedText {
  /** The text stored when it was opened; undefined when there was none or it could not be read. */
  readonly initial: string | undefined;
  /** Encrypts and stores the text; completes when the file is written. */
  write(text: string): Promise<void>;
}

const NONCE_BYTES = 12;
const KEY_HEX = /^[0-9a-f]{64}$/;

export async function openEncryptedText(deps: EncryptedFileDeps): Promise<EncryptedText> {
  const aad = utf8ToBytes(deps.purpose);
  const stored = await deps.readKey();
  let key: Uint8Array;
  let initial: string | undefined;
  if (stored !== null && KEY_HEX.test(stored)) {
    key = hexToBytes(stored);
    const bytes = await deps.readFile();
    if (bytes !== undefined && bytes.length > NONCE_BYTES) {
      try {
        const nonce = bytes.subarray(0, NONCE_BYTES);
        initial = bytesToUtf8(gcm(key, nonce, aad).decrypt(bytes.subarray(NONCE_BYTES)));
      } catch (error) {
        // Damaged, or written under another key: as if nothing were stored, unless it is to be
        // kept aside.
        deps.onUnreadable?.(error);
        if (deps.setAside) {
          await deps.setAside();
          throw new UnreadableFileError();
        }
      }
    }
  } else {
    // No key yet (or one that is not ours): whatever file there is can no longer be read.
    if (deps.setAside && (await deps.readFile()) !== undefined) {
      await deps.setAside();
      throw new UnreadableFileError();
    }
    key = deps.randomBytes(32);
    await deps.writeKey(bytesToHex(key));
  }
  return {
    initial,
    async write(text: string): Promise<void> {
      const nonce = deps.randomBytes(NONCE_BYTES);
      const sealed = gcm(key, nonce, aad).encrypt(utf8ToBytes(text));
      const bytes = new Uint8Array(NONCE_BYTES + sealed.length);
      bytes.set(nonce, 0);
      bytes.set(sealed, NONCE_BYTES);
      await deps.writeFile(bytes);
    },
  };
}
