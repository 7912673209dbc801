import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';

/** An ARGB integer (0xAARRGGBB) as a CSS colour text React Native understands. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  if (a === 0xff) return `#${rgb}`;
  return `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** The same colour with its opacity replaced (0..1). */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '').slice(0, 6);
  const alpha = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  return `#${hex.toUpperCase()}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** The brand swatch; its main value (500) is the primary colour of both themes. */
export const primarySwatch = {
  50: argb(0xffeae8f7),
  100: argb(0xffccc6eb),
  200: argb(0xffaaa1dd),
  300: argb(0xff877bcf),
  400: argb(0xff6e5ec5),
  500: argb(0xff5442bb),
  600: argb(0xff4d3cb5),
  700: argb(0xff4333ac),
  800: argb(0xff3a2ba4),
  900: argb(0xff291d96),
} as const;

/**
 * The signal colours: the brand's green and red, and their darker shades for text and for fills
 * under white text (the bright ones reach only about 3:1 against white). Grey 700 carries the
 * secondary texts (captions, labels, hints) at more than 4.5:1 on the canvas and on white.
 */
export const AppColors = {
  green: argb(0xff50aa3a),
  greenDark: argb(0xff397929),
  red: argb(0xfff85049),
  redDark: argb(0xffd51008),
  secondaryText: argb(0xff616161),
  /** The frame of a card; a card is not a control, so its edge needs no 3:1. */
  cardBorder: argb(0xffcedce5),
} as const;

/** Font families per weight: Android picks no weight from one family, so each is its own. */
export const AppFonts = {
  family: 'Rubik',
  regular: 'Rubik_400Regular',
  medium: 'Rubik_500Medium',
  semiBold: 'Rubik_600SemiBold',
  bold: 'Rubik_700Bold',
} as const;

export type FontWeight = 400 | 500 | 600 | 700;

/** The Rubik face for a weight, as a text style. */
export function rubik(weight: FontWeight = 400): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  switch (weight) {
    case 500:
      return { fontFamily: AppFonts.medium, fontWeight: '500' };
    case 600:
      return { fontFamily: AppFonts.semiBold, fontWeight: '600' };
    case 700:
      return { fontFamily: AppFonts.bold, fontWeight: '700' };
    default:
      return { fontFamily: AppFonts.regular, fontWeight: '400' };
  }
}

export type Brightness = 'light' | 'dark';

export interface AppTheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly primarySwatch: typeof primarySwatch;
  readonly accent: string;
  readonly canvas: string;
  readonly background: string;
  readonly divider: string;
  readonly fontFamily: string;
  /** Cursor and selection handles. */
  readonly cursorColor: string;
  /** Highlight behind selected text: the primary colour at 30 %. */
  readonly selectionColor: string;
  readonly iconColor: string;
  readonly textColor: string;
  readonly appBar: { readonly elevation: number; readonly iconColor: string };
  /** Outline colour of unfocused text fields and other controls: 3:1 against the canvas. */
  readonly inputBorder: string;
  /** Field errors and failed states. */
  readonly error: string;
  readonly secondaryText: string;
}

const primary = primarySwatch[500];

const shared = {
  primary,
  primarySwatch,
  accent: primary,
  fontFamily: AppFonts.family,
  cursorColor: primary,
  selectionColor: withOpacity(primary, 0.3),
  iconColor: '#000000',
  appBar: { elevation: 0, iconColor: '#FFFFFF' },
  error: AppColors.redDark,
} as const;

const lightTheme: AppTheme = {
  ...shared,
  brightness: 'light',
  canvas: argb(0xfff8f8f8),
  background: argb(0xfff8f8f8),
  divider: argb(0xff9e9e9e),
  textColor: '#000000',
  secondaryText: AppColors.secondaryText,
  // A darker shade of the light blue-grey outline: the light one is 1.4:1 on the canvas.
  inputBorder: argb(0xff6792ae),
};

const darkTheme: AppTheme = {
  ...shared,
  brightness: 'dark',
  canvas: argb(0xff3e3e3e),
  background: argb(0xff3e3e3e),
  divider: '#FFFFFF1F',
  textColor: '#FFFFFF',
  secondaryText: argb(0xffe0e0e0),
  inputBorder: argb(0xffe0e0e0),
};

export const AppThemes = { lightTheme, darkTheme } as const;

/** The theme in force; the app root always provides the light one. */
export const AppThemeContext = createContext<AppTheme>(lightTheme);

export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}
