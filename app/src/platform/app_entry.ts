/** Runs the app's start-up steps in order; on the phone at once, as the bundle is evaluated. */
export function runAppEntry(steps: readonly (() => void)[]): void {
  for (const step of steps) step();
}
