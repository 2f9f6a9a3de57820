import { colors, type ThemeColors } from '../../ui';

/** Small grey text written straight on the page background, readable on the dark page too. */
export function mutedOnPage(theme: ThemeColors): string {
  return theme.scheme === 'dark' ? colors.grey : colors.textMuted;
}
