/**
 * The app's text follows the user's text size. On Android React Native scales every text by the
 * system's font scale by itself (font scaling is left on everywhere), so there is nothing to do.
 */
export function followUserTextSize(): void {}

/**
 * The most an app bar's title grows (1.5 times): with the avatar and the icons beside it, a
 * title twice as large breaks inside its one word ("Dashboar-d"). Longer titles still wrap.
 */
export const titleScaleMax = 1.5;

/** What marks a title for that limit; React Native applies `maxFontSizeMultiplier` itself. */
export const titleScaleMarker = {};
