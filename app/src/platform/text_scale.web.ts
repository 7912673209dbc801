/** See text_scale.ts: an app bar's title grows at most this much. */
export const titleScaleMax = 1.5;

/** Marks a title for that limit (react-native-web writes it as data-text-scale-max). */
export const titleScaleMarker = { dataSet: { textScaleMax: String(titleScaleMax) } } as object;

/** The browser's default text size that every size in the app is written for. */
const baseFontPx = 16;

/** The factor the user's text size makes of the app's sizes; 1 when it cannot be read. */
export function textScaleOf(rootFontSize: string): number {
  const px = Number.parseFloat(rootFontSize);
  if (!Number.isFinite(px) || px <= 0) return 1;
  return Math.round((px / baseFontPx) * 100) / 100;
}

/**
 * React Native's web renderer writes text sizes in pixels, which a browser's text size setting
 * leaves alone. The document's root takes that setting as its font size (the page sets none), so
 * the app reads it and scales every text block and field by it: a 200 % text size draws the text
 * twice as large, and since the layout is the browser's own, the boxes around it grow and wrap.
 */
export function followUserTextSize(): void {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return;
  const scale = textScaleOf(getComputedStyle(document.documentElement).fontSize);
  if (scale === 1) return;
  const style = document.createElement('style');
  style.id = 'user-text-size';
  // Outermost texts only (headings too): texts nested in them would be scaled twice. A title
  // marked with its own limit grows no further than that.
  style.textContent =
    `[dir="auto"]:not([dir="auto"] *) { zoom: ${scale}; }\n` +
    `[dir="auto"][data-text-scale-max]:not([dir="auto"] *) { zoom: ${Math.min(scale, titleScaleMax)}; }`;
  document.head.appendChild(style);
}
