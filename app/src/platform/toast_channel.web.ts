import { requireToastCall } from './toast_call';

const SHORT_MS = 2000;
const LONG_MS = 3500;

let host: HTMLElement | undefined;

/**
 * Clear of a screen's bottom action row (52 px buttons with 16 px around them) and of the
 * dashboard's floating button, so a toast after a refused decision never covers the buttons.
 */
export const toastBottomOffset = 112;
/** The same in rem: with a larger text size the buttons grow, and the toast moves up with them. */
const toastBottom = `${toastBottomOffset / 16}rem`;

/**
 * One live region near the bottom of the page; toasts stack in it in the order they came. It
 * never takes a click or a touch: what lies beneath stays usable while a toast shows.
 */
function toastHost(): HTMLElement {
  if (host && host.isConnected) return host;
  host = document.createElement('div');
  host.setAttribute('role', 'status');
  host.setAttribute('aria-live', 'polite');
  host.dataset.testid = 'toast-host';
  Object.assign(host.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: toastBottom,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '8px',
    pointerEvents: 'none',
    zIndex: '2147483647',
  });
  document.body.appendChild(host);
  return host;
}

// The live region is in the page from start-up: a screen reader follows only regions that were
// there before their text arrived, so one made for the first toast would not read it.
if (typeof document !== 'undefined') {
  if (document.body) toastHost();
  else document.addEventListener('DOMContentLoaded', () => toastHost(), { once: true });
}

/** The browser's receiver of the toast channel: a small toast in the page, read out politely. */
export async function invokeMethod(
  channel: string,
  method: string,
  args: Record<string, unknown>,
): Promise<unknown> {
  requireToastCall(channel, method);
  const toast = document.createElement('div');
  toast.className = 'app-toast';
  toast.textContent = String(args.message);
  Object.assign(toast.style, {
    maxWidth: '80%',
    padding: '10px 16px',
    borderRadius: '20px',
    background: 'rgba(33, 33, 33, 0.92)',
    color: '#ffffff',
    fontFamily: 'sans-serif',
    // In rem, so the toast follows the browser's text size.
    fontSize: '0.875rem',
    textAlign: 'center',
    pointerEvents: 'none',
  });
  toastHost().appendChild(toast);
  setTimeout(() => toast.remove(), args.isLong === true ? LONG_MS : SHORT_MS);
  return undefined;
}
