import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import { type AppCue, type ComebackSources, watchAppCues, watchComebacks } from './comeback_watch';

/**
 * On Android: the device's connectivity (NetInfo) and the app coming to the foreground. Only
 * whether the device has a network is read; whether the service answers is the outbox's own
 * finding, so NetInfo's probes of outside addresses stay off.
 */
let configured = false;

const sources: ComebackSources = {
  connectivity(report) {
    if (!configured) {
      NetInfo.configure({ reachabilityShouldRun: () => false });
      configured = true;
    }
    return NetInfo.addEventListener((state) => report(state.isConnected !== false));
  },
  foreground(report) {
    // Where the app is now, when known ("unknown" before the first change on some devices).
    if (AppState.currentState === 'active' || AppState.currentState === 'background') {
      report(AppState.currentState === 'active');
    }
    const subscription = AppState.addEventListener('change', (state) => report(state === 'active'));
    return () => subscription.remove();
  },
};

/** Calls `listener` whenever the network comes back or the app returns to the foreground. */
export function onComeback(listener: () => void): () => void {
  return watchComebacks(sources, listener);
}

/** Calls `listener` with the app's foreground on every change and with the network's return. */
export function onAppCue(listener: (cue: AppCue) => void): () => void {
  return watchAppCues(sources, listener);
}
