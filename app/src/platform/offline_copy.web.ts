/** The parts of the browser the offline copy uses; passed in so they can be tested in node. */
export interface OfflineCopyDeps {
  /** The page's service worker container; absent where the browser has none. */
  workers: Pick<ServiceWorkerContainer, 'controller' | 'getRegistration' | 'register'> &
    Pick<EventTarget, 'addEventListener'>;
  /** Runs `task` once the page has loaded, so the worker's downloads follow the first load's. */
  afterLoad: (task: () => void) => void;
  reload: () => void;
}

/** The worker the web export carries at its root (app/scripts/web_export.mjs). */
export const workerUrl = '/sw.js';

/**
 * Keeps every file of this build on the device: registers the service worker once the page has
 * loaded. A newer build's worker, installed during an earlier visit, waits; this start is when it
 * takes over, and every page this worker served reloads into the new build then (this one too),
 * so no page runs one build's code with another's screens. A page the worker did not serve (the
 * first visit) is taken over without a reload: it already runs the build the worker keeps.
 */
export function keepOfflineCopyWith({ workers, afterLoad, reload }: OfflineCopyDeps): void {
  const servedByWorker = workers.controller !== null;
  let reloading = false;
  workers.addEventListener('controllerchange', () => {
    if (!servedByWorker || reloading) return;
    reloading = true;
    reload();
  });
  if (servedByWorker) {
    workers
      .getRegistration()
      .then((registration) => registration?.waiting?.postMessage({ type: 'SKIP_WAITING' }))
      // Without a registration to read, this build goes on serving; the next start tries again.
      .catch(() => undefined);
  }
  afterLoad(() => {
    workers
      .register(workerUrl)
      // A browser that keeps no worker (private mode, no storage) runs the app from the network.
      .catch(() => undefined);
  });
}

/** Only an exported build carries the worker; the development server has none. */
const exported = process.env.NODE_ENV === 'production';

export function keepOfflineCopy(): void {
  if (!exported || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  keepOfflineCopyWith({
    workers: navigator.serviceWorker,
    afterLoad: (task) => {
      if (document.readyState === 'complete') task();
      else window.addEventListener('load', task, { once: true });
    },
    reload: () => window.location.reload(),
  });
}
