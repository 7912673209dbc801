import type { Insets } from 'react-native';

/** The smallest touch area of anything tappable, each way. */
export const minTouchSize = 48;

/**
 * The touch-area extension (hitSlop) that makes a control drawn at this size take taps over at
 * least 48 x 48, spread evenly on both sides; nothing is added where the drawn size is enough.
 * The drawn size stays as it is.
 */
export function touchSlop(drawnWidth: number, drawnHeight: number): Insets {
  const x = Math.max(0, Math.ceil((minTouchSize - drawnWidth) / 2));
  const y = Math.max(0, Math.ceil((minTouchSize - drawnHeight) / 2));
  return { top: y, bottom: y, left: x, right: x };
}
