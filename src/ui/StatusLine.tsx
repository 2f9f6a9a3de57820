import { StyleSheet, Text } from 'react-native';

import { readableOn } from './contrast';
import { colors, useThemeColors, fontSize, spacing } from './theme';

export type StatusTone = 'error' | 'success';

export interface StatusLineProps {
  message: string | null | undefined;
  /** 'error' (the default) for a failure, 'success' for a finished change. */
  tone?: StatusTone;
  /** The line stands on a white card or sheet (white in dark mode too), not on the page. */
  onCard?: boolean;
}

// An error interrupts (an alert); a success is announced when the reader is idle.
const tones = {
  error: { color: colors.red, role: { accessibilityRole: 'alert' } },
  success: { color: colors.green, role: { role: 'status' } },
} as const;

/** The screen's one message line: nothing while there is no message. */
export function StatusLine({ message, tone = 'error', onCard = false }: StatusLineProps) {
  // The red and the green read at only 3.5:1 and less on the light page and the white sheet; a
  // darker shade of each keeps the hue.
  const { background: page } = useThemeColors();
  const background = onCard ? colors.surface : page;
  if (!message) return null;
  const look = tones[tone];
  return (
    <Text
      {...look.role}
      accessibilityLiveRegion="polite"
      style={[styles.line, { color: readableOn(look.color, background) }]}
    >
      {message}
    </Text>
  );
}

export default StatusLine;

const styles = StyleSheet.create({
  line: { fontSize: fontSize.md, lineHeight: 18, marginBottom: spacing.smTight },
});
