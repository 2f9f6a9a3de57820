import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { over, readableOn } from './contrast';
import { colors, tint, fontSize, spacing } from './theme';

/**
 * A status label on the pale tint of its colour. Badges stand on white cards (in dark mode too);
 * the text takes a darker shade of the colour where the colour itself would not read on its tint.
 */
export function Badge({ label, color }: { label: string; color: string }) {
  const look = lookOf(color);
  return (
    <View style={look.badge}>
      <Text style={look.text} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

// Each colour's styles, worked out once: a list draws a badge on every row.
const looks = new Map<string, { badge: ViewStyle[]; text: TextStyle[] }>();
function lookOf(color: string) {
  let look = looks.get(color);
  if (look === undefined) {
    const background = tint(color);
    const text = readableOn(color, over(background, colors.white));
    look = { badge: [styles.badge, { backgroundColor: background }], text: [styles.text, { color: text }] };
    looks.set(color, look);
  }
  return look;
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
