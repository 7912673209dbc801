/*
 * Measures the theme's colours, so a changed shade that falls below its least contrast fails here.
 * Each table row pairs two colours with the ratio they must reach, 4.5 for text and 3 for
 * outlines, and a separate test compares colour channels to hold the darker green and red to their
 * hue.
 */
import { AppColors, AppThemes } from './app_theme';

/** WCAG's contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. The slices start at 1, 3 and 5 to step
  // over the "#".
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the argument order does not matter: white with black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const light = AppThemes.lightTheme;
const white = '#FFFFFF';
const cardBand = '#F2F2F2';

test.each([
  // text, background, least ratio, where
  [white, AppColors.greenDark, 4.5, '"Check Out" on its green'],
  [AppColors.redDark, white, 4.5, '"Deny" on a card'],
  [light.error, light.canvas, 4.5, 'a field error on the canvas'],
  [light.secondaryText, light.canvas, 4.5, 'captions and detail labels on the canvas'],
  [light.secondaryText, cardBand, 4.5, 'grey texts on a card band and a greyed pending card'],
  [light.primary, cardBand, 4.5, 'the flat on a greyed pending card'],
  [white, light.primary, 4.5, 'a primary button'],
  [AppColors.redDark, '#FFEBEE', 4.5, 'the bars of refused and unkept actions'],
  [light.inputBorder, light.canvas, 3, 'a field outline on the canvas'],
  [light.inputBorder, white, 3, 'a gender tile outline on white'],
] as const)('%s on %s reaches %p:1 (%s)', (text, background, least, _where) => {
  expect(contrast(text, background)).toBeGreaterThanOrEqual(least);
});

test('the darker shades keep the brand hues: green stays green, red stays red', () => {
  const hue = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [gr, gg, gb] = hue(AppColors.greenDark);
  expect(gg).toBeGreaterThan(gr);
  expect(gg).toBeGreaterThan(gb);
  const [rr, rg, rb] = hue(AppColors.redDark);
  // For #D51008 that is 213 against 16 * 4 = 64.
  expect(rr).toBeGreaterThan(rg * 4);
  expect(rr).toBeGreaterThan(rb * 4);
});
