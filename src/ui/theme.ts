import { useColorScheme } from 'react-native';

export const colors = {
  accent: '#2f6fed',
  green: '#12b76a',
  amber: '#f59e0b',
  red: '#f04438',
  grey: '#98a2b3',
  violet: '#7c5cff',
  text: '#101828',
  textMuted: '#667085',
  border: '#eaecf0',
  surface: '#ffffff',
  field: '#f2f4f7',
  backdrop: 'rgba(16,24,40,0.45)',
  white: '#ffffff',
  tabInactive: '#9aa3af',
  tabBorder: '#f0f2f5',
  chipBorder: '#d0d5dd',
  chipText: '#475467',
} as const;

export type ColorName = keyof typeof colors;

/** A status colour's pale background: the same colour with the alpha byte 0x18 appended. */
export function tint(color: string): string {
  return `${color}18`;
}

export interface ThemeColors {
  scheme: 'light' | 'dark';
  background: string;
  foreground: string;
  /** Secondary text on the page background. */
  muted: string;
  /** Links and accent text on the page background. */
  accent: string;
}

// White cards and bars stay white in dark mode, so the dark page only needs light text
// wherever a page writes straight onto the background, and an accent bright enough to read.
const light: ThemeColors = {
  scheme: 'light',
  background: '#f5f7fb',
  foreground: '#101828',
  muted: colors.textMuted,
  accent: colors.accent,
};
const dark: ThemeColors = {
  scheme: 'dark',
  background: '#0f1420',
  foreground: '#f2f4f7',
  // Both reach 4.5:1 and more on the dark background (7.0:1 and 6.6:1).
  muted: '#98a2b3',
  accent: '#6b9bff',
};

export function themeColors(scheme: string | null | undefined): ThemeColors {
  return scheme === 'dark' ? dark : light;
}

export function useThemeColors(): ThemeColors {
  return themeColors(useColorScheme());
}

/** Spacing steps in layout units. */
// The main steps run 4, 8, 12, 16, 20, 24, 32; a "Tight" step sits 2 below the step it names,
// for the paddings of small pieces (badges, pills, compact rows) that the main steps would make
// too loose or too cramped.
export const spacing = {
  hair: 2,
  xxs: 4,
  xsTight: 6,
  xs: 8,
  smTight: 10,
  sm: 12,
  mdTight: 14,
  md: 16,
  lgTight: 18,
  lg: 20,
  xl: 24,
  xxl: 32,
  xxxl: 40,
} as const;
export type Spacing = keyof typeof spacing;

export const radius = { sm: 8, md: 12, lg: 14, xl: 20, pill: 999 } as const;
export type Radius = keyof typeof radius;

export const fontSize = {
  xs: 11,
  sm: 12,
  md: 13,
  base: 14,
  lg: 15,
  xl: 16,
  title: 18,
  /** The sign-out line, a touch larger than a sheet's title. */
  prominent: 19,
  page: 20,
  /** The greeting and the big figures of the statistics. */
  heading: 22,
  /** The workbench's figures. */
  figure: 24,
  hero: 28,
  /** The letter of the app's logo. */
  logo: 34,
} as const;
export type FontSize = keyof typeof fontSize;

/** The smallest pressable area on a touch screen, in layout units. */
export const MIN_TOUCH = 44;
