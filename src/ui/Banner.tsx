import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, tint, useThemeColors, spacing } from './theme';

export type BannerTone = 'ok' | 'warn' | 'error';

const toneColor: Record<BannerTone, string> = { ok: colors.green, warn: colors.amber, error: colors.red };

/** A message on a pale tint of its tone; the text follows the theme, as the tint lets the page through. */
export function Banner({ tone, message }: { tone: BannerTone; message: string }) {
  const { foreground } = useThemeColors();
  return (
    <View style={[styles.banner, { backgroundColor: tint(toneColor[tone]) }]}>
      <Text
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.text, { color: foreground }]}
      >
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingVertical: spacing.smTight, paddingHorizontal: spacing.sm, borderRadius: radius.sm + 2 },
  text: { fontSize: fontSize.md, lineHeight: 18 },
});
