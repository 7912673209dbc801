import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppThemeContext, AppThemes } from './app_configs/app_theme';
import { MyApp } from './app_configs/my_app';
import { GateOutbox } from './api_services/outbox/gate_outbox';
import { FirstPagePrefetch } from './pages/dashboard/controller/first_page_prefetch';
import { onComeback } from './platform/comebacks';
import { followUserTextSize } from './platform/text_scale';
import {
  beginOpening,
  openOutbox,
  takeOpening,
  type Opening,
} from './app_configs/start_up_opening';
import { PendingSignOuts, installSignIn } from './utils/app_auth_helper';
import { installLive } from './global_controllers/live_connection';
import { devLog } from './utils/log';
import { SharedPreferenceHelper } from './utils/shared_preference_helper';
import { SnackBarHelper } from './utils/snackbar_helper';
import { AppErrorWidget } from './widgets/app_error_widget';
import { BrandGradient } from './widgets/brand_gradient';

export const storeFailureMessage = 'The secure storage of the app could not be opened.';

type Phase = 'starting' | 'ready' | 'failed';

/**
 * Makes the opened store the app's one store and sends the dashboard's list request at once,
 * then waits for the fonts. Settles when the app can be shown; fails when the store did not open.
 */
function prepare(opening: Opening): Promise<void> {
  return opening.store.then(async (store) => {
    SharedPreferenceHelper.preferences = store;
    // The dashboard's list goes out now, while the fonts and the first screens get ready.
    FirstPagePrefetch.start();
    // In a browser the tabs share one outbox, which the leading tab opens; elsewhere it is opened
    // already (undefined when it could not be: the dashboard then says actions cannot be kept).
    if (opening.tabs) GateOutbox.share(opening.tabs, openOutbox);
    else GateOutbox.open(await opening.outbox);
    // Sign-outs the service did not hear of before the app last stopped.
    PendingSignOuts.kick();
    await opening.fonts;
  });
}

/** The start-up begun by `main`, before React has built anything; taken by the first attempt. */
let early: Promise<void> | undefined;
/** Whether that start-up was done before React first rendered: the app is then drawn at once. */
let earlyDone = false;

/** The start-up begun by `main` while no render has taken it over yet. */
export function pendingStartUp(): Promise<void> | undefined {
  return early;
}

function begin(opening: Opening): Promise<void> {
  const ready = prepare(opening);
  // Handled where it is awaited; until then its failure must not count as unhandled.
  ready.catch(() => undefined);
  return ready;
}

/**
 * Start-up: open the protected store and wait for its entries, make it the app's one store, load
 * the fonts, then show the app. Nothing of the app is built before the store is open, so the
 * splash screen can read the stored sign-in synchronously.
 */
export function StartUp() {
  const [phase, setPhase] = useState<Phase>(() => (earlyDone ? 'ready' : 'starting'));
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    const ready = early ?? begin(beginOpening());
    early = undefined;
    ready
      .then(() => {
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
 * The process entry: takes over the opening of the store and the fonts (begun by the first module
 * the process evaluates, or begun here), before the first render, and returns the root component
 * that runs the rest of the start-up sequence. The store becomes the app's one store as soon as it
 * is open, whenever React gets to render.
 */
/**
 * The outbox's cues from outside (the network or the app coming back), and the success toast of
 * an action that waited, wherever the guard is when it lands (the lists hear of the change from
 * the visitor log itself).
 */
function installOutbox(): void {
  onComeback(() => {
    GateOutbox.current.kick();
    PendingSignOuts.kick();
  });
  // The texts load with the first action that lands, not with the dashboard.
  GateOutbox.onLanded((record) => {
    void import('./pages/chunks/pending_pieces').then(({ landedText }) =>
      SnackBarHelper.show(landedText(record)),
    );
  });
}

export function main(): ComponentType {
  followUserTextSize();
  installSignIn();
  installOutbox();
  installLive();
  earlyDone = false;
  const started = begin(takeOpening());
  early = started;
  // Unless the first render has taken it over already, the app is then drawn at once.
  started.then(
    () => {
      earlyDone = early === started;
    },
    () => undefined,
  );
  return StartUp;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { flex: 1, backgroundColor: AppThemes.lightTheme.canvas },
});
