/** What the browser's dialler needs of the page. */
export interface BrowserDialerDeps {
  /** Whether the browser runs on a phone, where "tel:" links reach a dialler. */
  isPhone(): boolean;
  /** Follows the link in place; a "tel:" link leaves the page where it is. */
  follow(link: string): void;
}

/**
 * A dialler for the browser. A page cannot ask whether anything handles "tel:": a desktop
 * browser without a handler silently ignores the link. So the link is followed only on a phone
 * and the answer elsewhere is false, for the caller to say so.
 */
export function makeBrowserDialer(deps: BrowserDialerDeps): (link: string) => Promise<boolean> {
  return async (link) => {
    if (!deps.isPhone()) return false;
    try {
      deps.follow(link);
      return true;
    } catch {
      return false;
    }
  };
}

interface NavigatorWithHints {
  userAgent: string;
  userAgentData?: { mobile?: boolean };
}

/** Whether a browser, by its own hints, runs on a phone or tablet. */
export function isPhoneBrowser(nav: NavigatorWithHints): boolean {
  const hinted = nav.userAgentData?.mobile;
  if (typeof hinted === 'boolean') return hinted;
  return /Android|iPhone|iPad|iPod|Mobile/i.test(nav.userAgent);
}

export const openDialer = makeBrowserDialer({
  isPhone: () => isPhoneBrowser(navigator as NavigatorWithHints),
  follow: (link) => window.location.assign(link),
});
