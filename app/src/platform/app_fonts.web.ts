/**
 * In a browser the page itself declares the Rubik weights (WOFF2 subsets made when the app is
 * bundled, public/index.html) and fetches them beside the scripts; text draws in the fallback
 * face until they arrive, so the start-up never waits for them.
 */
export function loadAppFonts(): Promise<void> {
  return Promise.resolve();
}
