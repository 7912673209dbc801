/**
 * The app's text follows the user's text size. On Android React Native scales every text by the
 * system's font scale by itself (font scaling is left on everywhere), so there is nothing to do.
 */
export function followUserTextSize(): void {}
