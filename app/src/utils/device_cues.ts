import { onAppCue, onComeback } from '../platform/comebacks';

/**
 * What the app's waits hear on the device: its timers, the network or the app coming back (for a
 * piece of code fetched again, `CodeLoadRetry`), and the app's foreground on every change with the
 * network's return (for the dashboard's reloads). Tests hand their own in its place.
 */
export const deviceCues = {
  setTimer: (run: () => void, ms: number): unknown => setTimeout(run, ms),
  clearTimer: (timer: unknown): void => clearTimeout(timer as ReturnType<typeof setTimeout>),
  onComeback,
  appCues: onAppCue,
};
