import { StyleSheet, Text } from 'react-native';

import { useThemeColors, fontSize, spacing } from './theme';

/** Drawn straight on the page background, so it takes the theme's foreground colour. */
export function SectionTitle({ title }: { title: string }) {
  const { foreground } = useThemeColors();
  return (
    <Text style={[styles.title, { color: foreground }]} accessibilityRole="header" aria-level={2}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSize.xl, fontWeight: '700', marginTop: spacing.xs, marginBottom: spacing.smTight },
});
