import { StyleSheet, Text, View } from 'react-native';

import { over, readableOn } from './contrast';
import { colors, tint, fontSize, spacing } from './theme';

/**
 * A status label on the pale tint of its colour. Badges stand on white cards (in dark mode too);
 * the text takes a darker shade of the colour where the colour itself would not read on its tint.
 */
export function Badge({ label, color }: { label: string; color: string }) {
  const background = tint(color);
  const text = readableOn(color, over(background, colors.white));
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      <Text style={[styles.text, { color: text }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.hair,
    borderRadius: 999,
  },
  text: { fontSize: fontSize.sm, fontWeight: '600' },
});
