import { Keyboard } from 'react-native';

/** How much of the window the on-screen keyboard covers, and whether it is up. */
export interface KeyboardMetrics {
  height: number;
  visible: boolean;
}

export type KeyboardMetricsListener = (metrics: KeyboardMetrics) => void;

/** The keyboard now. */
export function currentKeyboardMetrics(): KeyboardMetrics {
  const metrics = Keyboard.metrics();
  const height = metrics?.height ?? 0;
  return { height, visible: Keyboard.isVisible() && height > 0 };
}

/** Calls the listener when the keyboard has appeared, changed size or gone; answers the unsubscribe. */
export function subscribeKeyboardMetrics(listener: KeyboardMetricsListener): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', (event) =>
    listener({ height: event.endCoordinates.height, visible: true }),
  );
  const hidden = Keyboard.addListener('keyboardDidHide', () =>
    listener({ height: 0, visible: false }),
  );
  return () => {
    shown.remove();
    hidden.remove();
  };
}
