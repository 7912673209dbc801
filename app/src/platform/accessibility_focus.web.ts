import type { KeyName } from './twin_types';

function asElement(target: unknown): HTMLElement | undefined {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : undefined;
}

/**
 * Moves the keyboard focus to an element, which the screen reader follows. A title is no tab
 * stop: it is made focusable from script only (tabindex -1), so Tab goes on from where it is.
 */
export function focusForAccessibility(target: unknown): void {
  const element = asElement(target);
  if (!element) return;
  if (!element.hasAttribute('tabindex')) {
    element.setAttribute('tabindex', '-1');
    // Not a control: the browser's focus ring around a title would read as a field.
    element.style.outline = 'none';
  }
  element.focus({ preventScroll: true });
}

/** The browser's stack puts focus on the title of the screen it shows (platform/stack_navigator). */
export function focusScreenTitle(_target: unknown): void {}

/** What had the keyboard focus now; the answer gives it back if it is still in the page. */
export function keepFocus(): () => void {
  const kept = document.activeElement;
  return () => {
    if (kept instanceof HTMLElement && kept.isConnected && kept !== document.body) {
      kept.focus({ preventScroll: true });
    }
  };
}

/** Runs `handler` for the keys named, pressed anywhere in the page, until the answer is called. */
export function onDocumentKey(keys: readonly KeyName[], handler: (key: KeyName) => void) {
  const listener = (event: KeyboardEvent) => {
    if ((keys as readonly string[]).includes(event.key)) handler(event.key as KeyName);
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}

/** Runs `handler` for the keys named while focus is inside `target`; the key's default is kept off. */
export function onKeysInside(
  target: unknown,
  keys: readonly KeyName[],
  handler: (key: KeyName) => void,
): () => void {
  const element = asElement(target);
  if (!element) return () => undefined;
  const listener = (event: KeyboardEvent) => {
    if (!(keys as readonly string[]).includes(event.key)) return;
    event.preventDefault();
    handler(event.key as KeyName);
  };
  element.addEventListener('keydown', listener);
  return () => element.removeEventListener('keydown', listener);
}
