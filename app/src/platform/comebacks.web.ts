import { type ComebackSources, watchComebacks } from './comeback_watch';

/** The page's own events, as a browser gives them; passed in so they can be tested in node. */
export interface PageEvents {
  window: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    navigator: { onLine: boolean };
  };
  document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

/**
 * In a browser: "online" and "offline" (which only tell whether the browser has a network at all,
 * not whether the service answers) and the tab becoming visible.
 */
export function pageSources(page: PageEvents): ComebackSources {
  return {
    connectivity(report) {
      const online = () => report(true);
      const offline = () => report(false);
      page.window.addEventListener('online', online);
      page.window.addEventListener('offline', offline);
      report(page.window.navigator.onLine);
      return () => {
        page.window.removeEventListener('online', online);
        page.window.removeEventListener('offline', offline);
      };
    },
    foreground(report) {
      const changed = () => report(page.document.visibilityState === 'visible');
      page.document.addEventListener('visibilitychange', changed);
      return () => page.document.removeEventListener('visibilitychange', changed);
    },
  };
}

export function onComeback(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  return watchComebacks(pageSources({ window, document }), listener);
}

/** Reports whether the page is visible, now and on every change. */
export function watchForeground(report: (active: boolean) => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  return pageForeground({ window, document }, report);
}

/** The page's visibility through the injected events: reported now, then on each change. */
export function pageForeground(page: PageEvents, report: (active: boolean) => void): () => void {
  report(page.document.visibilityState === 'visible');
  return pageSources(page).foreground(report);
}
