/** The parts of the browser the offline copy uses; passed in so they can be tested in node. */
export interface OfflineCopyDeps {
  /** The page's service worker container; absent where the browser has none. */
  workers: Pick<ServiceWorkerContainer, 'controller' | 'register'> &
    Pick<EventTarget, 'addEventListener'>;
  /** Runs `task` once the page has loaded, so the worker's downloads follow the first load's. */
  afterLoad: (task: () => void) => void;
  /** Runs `task` on the guard's first tap or key press in the page. */
  onFirstTouch: (task: () => void) => void;
  reload: () => void;
}

/** The worker the web export carries at its root (app/scripts/web_export.mjs). */
export const workerUrl = '/sw.js';

/**
 * Keeps every file of this build on the device: registers the service worker once the page has
 * loaded. A newer build's worker waits while the guard uses the app; a start is when it takes
 * over, and every page this worker served reloads into the new build then (this one too), so no
 * page runs one build's code with another's screens. On a first visit the page is taken over
 * without a reload by the worker it installed: it already runs the build that worker keeps.
 */
export function keepOfflineCopyWith({
  workers,
  afterLoad,
  onFirstTouch,
  reload,
}: OfflineCopyDeps): void {
  const servedByWorker = workers.controller !== null;
  // On a first visit the first worker to take the page over keeps the very build it runs.
  let claimed = servedByWorker;
  let reloading = false;
  workers.addEventListener('controllerchange', () => {
    if (!claimed) {
      claimed = true;
      return;
    }
    if (reloading) return;
    reloading = true;
    reload();
  });
  // Untouched, the page can still restart into a newer build without losing anything.
  let touched = false;
  onFirstTouch(() => {
    touched = true;
  });
  const ask = (worker: ServiceWorker | null | undefined) =>
    worker?.postMessage({ type: 'SKIP_WAITING' });
  // A build installed during an earlier visit is asked to take over by the page before the app
  // starts (public/index.html). A build this start finds takes over once installed if the guard
  // has not touched the page yet; otherwise it waits for the next start.
  const takeOver = (registration: ServiceWorkerRegistration | undefined) => {
    if (!servedByWorker || !registration) return;
    if (!touched) ask(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const found = registration.installing;
      found?.addEventListener('statechange', () => {
        if (found.state === 'installed' && !touched) ask(found);
      });
    });
  };
  afterLoad(() => {
    workers
      .register(workerUrl)
      .then(takeOver)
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
    onFirstTouch: (task) => {
      window.addEventListener('pointerdown', task, { once: true, capture: true });
      window.addEventListener('keydown', task, { once: true, capture: true });
    },
    reload: () => window.location.reload(),
  });
}

/**
 * Runs `start` once the page has settled which build this start runs (public/index.html): at once
 * when nothing waits, never when a newer build takes over (the page reloads into it).
 */
export function startWhenCurrent(start: () => void): void {
  const page = globalThis as { velmoraStart?: Promise<unknown> };
  const settled = page.velmoraStart;
  delete page.velmoraStart;
  if (settled) void settled.then(start, start);
  else start();
}
