import { type AppCue, type ComebackSources, watchAppCues, watchComebacks } from './comeback_watch';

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
      changed();
      return () => page.document.removeEventListener('visibilitychange', changed);
    },
  };
}

export function onComeback(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  return watchComebacks(pageSources({ window, document }), listener);
}

export function onAppCue(listener: (cue: AppCue) => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  return watchAppCues(pageSources({ window, document }), listener);
}
