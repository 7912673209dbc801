import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import { type ComebackSources, watchComebacks } from './comeback_watch';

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
    const subscription = AppState.addEventListener('change', (state) => report(state === 'active'));
    return () => subscription.remove();
  },
};

/** Calls `listener` whenever the network comes back or the app returns to the foreground. */
export function onComeback(listener: () => void): () => void {
  return watchComebacks(sources, listener);
}

/** Reports whether the app is in the foreground, now and on every change. */
export function watchForeground(report: (active: boolean) => void): () => void {
  report(AppState.currentState !== 'background' && AppState.currentState !== 'inactive');
  return sources.foreground(report);
}
