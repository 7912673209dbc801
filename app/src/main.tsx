import {
  Rubik_400Regular,
  Rubik_500Medium,
  Rubik_600SemiBold,
  Rubik_700Bold,
} from '@expo-google-fonts/rubik';
import * as Font from 'expo-font';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppFonts, AppThemeContext, AppThemes } from './app_configs/app_theme';
import { MyApp } from './app_configs/my_app';
import { FirstPagePrefetch } from './pages/dashboard/controller/first_page_prefetch';
import type { KeyValueStore } from './platform/key_value_store';
import { openSecureStore } from './platform/secure_store';
import { installSignIn } from './utils/app_auth_helper';
import { devLog } from './utils/log';
import { SharedPreferenceHelper } from './utils/shared_preference_helper';
import { AppErrorWidget } from './widgets/app_error_widget';
import { BrandGradient } from './widgets/brand_gradient';

export const storeFailureMessage = 'The secure storage of the app could not be opened.';

/** Loads the Rubik weights the app uses; without them the system font stands in. */
async function loadFonts(): Promise<void> {
  try {
    await Font.loadAsync({
      [AppFonts.regular]: Rubik_400Regular,
      [AppFonts.medium]: Rubik_500Medium,
      [AppFonts.semiBold]: Rubik_600SemiBold,
      [AppFonts.bold]: Rubik_700Bold,
    });
  } catch (error) {
    devLog('Fonts could not be loaded', error);
  }
}

type Phase = 'starting' | 'ready' | 'failed';

interface Opening {
  store: Promise<KeyValueStore>;
  fonts: Promise<void>;
}

/** Opens the store and loads the fonts, side by side. */
function beginOpening(): Opening {
  const store = openSecureStore();
  // Handled where it is awaited; until then its failure must not count as unhandled.
  store.catch(() => undefined);
  return { store, fonts: loadFonts() };
}

/** The opening begun by `main`, before React has built anything; taken by the first attempt. */
let early: Opening | undefined;

/**
 * Start-up: open the protected store and wait for its entries, make it the app's one store, load
 * the fonts, then show the app. Nothing of the app is built before the store is open, so the
 * splash screen can read the stored sign-in synchronously.
 */
export function StartUp() {
  const [phase, setPhase] = useState<Phase>('starting');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    const opening = early ?? beginOpening();
    early = undefined;
    opening.store
      .then(async (store) => {
        SharedPreferenceHelper.preferences = store;
        // The dashboard's list goes out now, while the fonts and the first screens get ready.
        FirstPagePrefetch.start();
        await opening.fonts;
        if (live) setPhase('ready');
      })
      .catch((error: unknown) => {
        devLog('Secure store could not be opened', error);
        if (live) setPhase('failed');
      });
    return () => {
      live = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setPhase('starting');
    setAttempt((n) => n + 1);
  }, []);

  if (phase === 'ready') return <MyApp />;
  if (phase === 'failed') {
    return (
      <AppThemeContext.Provider value={AppThemes.lightTheme}>
        <View style={styles.failed}>
          <AppErrorWidget message={storeFailureMessage} onRetry={retry} />
        </View>
      </AppThemeContext.Provider>
    );
  }
  return <BrandGradient style={styles.fill} testID="start-up" />;
}

/**
 * The process entry: begins opening the store and loading the fonts at once, before the first
 * render, and returns the root component that runs the rest of the start-up sequence.
 */
export function main(): ComponentType {
  installSignIn();
  early = beginOpening();
  return StartUp;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { flex: 1, backgroundColor: AppThemes.lightTheme.canvas },
});
