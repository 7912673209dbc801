/**
 * Developer log lines: written only in development builds, never shown to the guard.
 * Callers never pass tokens, OTPs or personal data.
 */
export function devLog(...parts: unknown[]): void {
  if (!isDevelopment()) return;
  console.log(...parts);
}

function isDevelopment(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}
