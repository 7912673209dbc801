/** Runs the app's start-up code; on the phone at once, as the bundle is evaluated. */
export function runAppEntry(start: () => void): void {
  start();
}
