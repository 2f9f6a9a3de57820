import { StyleSheet, Text } from 'react-native';

import { readableOn } from './contrast';
import { colors, useThemeColors } from './theme';

export function ErrorLine({ message }: { message: string | null | undefined }) {
  // The red itself reads at only 3.5:1 on the light page; a darker shade of it keeps the hue.
  const { background } = useThemeColors();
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
