import { useSyncExternalStore } from 'react';

import type { Listener } from './observable';

/** Anything that publishes a value: an Observable, a LoadStatus, a ButtonHandle. */
export interface Subscribable<S> {
  subscribe(listener: Listener): () => void;
  getSnapshot(): S;
}

/**
 * Subscribes a screen part to an observable value or a controller's state. Kept apart from
 * observable.ts so that controllers, which import that, pull in no React.
 */
export function useObservable<S>(source: Subscribable<S>): S {
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}
