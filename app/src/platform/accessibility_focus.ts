import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { KeyName } from './twin_types';

/**
 * Moves the screen reader's focus to a view (a title, a sheet's heading) without touching the
 * keyboard focus: on Android TalkBack reads it next, and a field that opened the keyboard keeps it.
 */
export function focusForAccessibility(target: unknown): void {
  if (target === null || target === undefined) return;
  AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
}

/**
 * Puts the keyboard focus on a screen's title when the screen opens. The browser's stack does
 * that itself; on Android the title gets the screen reader's focus.
 */
export function focusScreenTitle(target: unknown): void {
  focusForAccessibility(target);
}

/** What had the keyboard focus, to give it back later; a phone has no such focus to keep. */
export function keepFocus(): () => void {
  return () => undefined;
}

/** Runs `handler` for the keys named while the returned function is not called; no keys here. */
export function onDocumentKey(_keys: readonly KeyName[], _handler: (key: KeyName) => void) {
  return () => undefined;
}

/** Keys pressed while focus is inside a view; no hardware keys reach views on the phone. */
export function onKeysInside(
  _target: unknown,
  _keys: readonly KeyName[],
  _handler: (key: KeyName) => void,
): () => void {
  return () => undefined;
}
