/** A page cannot open the browser's site settings; the guard is told where to look instead. */
export const canOpenAppSettings = false;

export async function openAppSettings(): Promise<void> {
  // Nothing to open in a browser.
}
