import { StyleSheet, Text } from 'react-native';

import { readableOn } from './contrast';
import { colors, useThemeColors } from './theme';

export interface ErrorLineProps {
  message: string | null | undefined;
  /** The line stands on a white card or sheet (white in dark mode too), not on the page. */
  onCard?: boolean;
}

export function ErrorLine({ message, onCard = false }: ErrorLineProps) {
  // The red itself reads at only 3.5:1 on the light page; a darker shade of it keeps the hue.
  const { background: page } = useThemeColors();
  const background = onCard ? colors.surface : page;
  if (!message) return null;
  return (
    <Text
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.line, { color: readableOn(colors.red, background) }]}
    >
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 13, lineHeight: 18, marginBottom: 10 },
});
