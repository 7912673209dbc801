import { loadAppFonts } from '../platform/app_fonts';
import type { EncryptedText } from '../platform/encrypted_file';
import type { KeyValueStore } from '../platform/key_value_store';
import { openOutboxStorage } from '../platform/outbox_storage';
import { outboxTabs } from '../platform/outbox_tabs';
import type { TabChannel } from '../platform/twin_types';
import { openSecureStore } from '../platform/secure_store';
import { devLog } from '../utils/log';

/** Loads the Rubik weights the app uses; without them the system font stands in. */
async function loadFonts(): Promise<void> {
  try {
    await loadAppFonts();
  } catch (error) {
    devLog('Fonts could not be loaded', error);
  }
}

/** The protected store and the outbox being opened and the fonts being loaded, side by side. */
export interface Opening {
  store: Promise<KeyValueStore>;
  /**
   * The outbox of gate actions (undefined when it could not be opened or read); not opened here
   * where the app's tabs share it, as the tab that comes to lead opens it then.
   */
  outbox: Promise<EncryptedText | undefined> | undefined;
  /** The app's other tabs on the device, where there can be any. */
  tabs: TabChannel | undefined;
  fonts: Promise<void>;
}

export function openOutbox(): Promise<EncryptedText | undefined> {
  return openOutboxStorage().catch((error: unknown) => {
    devLog('Outbox could not be opened', error);
    return undefined;
  });
}

/** Opens the store and the outbox and loads the fonts, side by side. */
export function beginOpening(): Opening {
  const store = openSecureStore();
  // Handled where it is awaited; until then its failure must not count as unhandled.
  store.catch(() => undefined);
  const tabs = outboxTabs();
  return { store, tabs, outbox: tabs ? undefined : openOutbox(), fonts: loadFonts() };
}

let early: Opening | undefined;

/**
 * Begins the opening while the rest of the app's code is still being evaluated: the database,
 * the decryption and the font files then make progress alongside it instead of after it.
 */
export function beginEarlyOpening(): void {
  early ??= beginOpening();
}

/** The opening begun early, once; a new one when none was begun or it has been taken. */
export function takeOpening(): Opening {
  const opening = early ?? beginOpening();
  early = undefined;
  return opening;
}
