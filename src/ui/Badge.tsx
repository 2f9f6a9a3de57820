import { StyleSheet, Text, type TextStyle } from 'react-native';

import { over, readableOn } from './contrast';
import { colors, tint, fontSize, spacing } from './theme';

/**
 * A status label on the pale tint of its colour. Badges stand on white cards (in dark mode too);
 * the text takes a darker shade of the colour where the colour itself would not read on its tint.
 * The pill is the text's own box: a list draws a badge on each row, so each is one element.
 */
export function Badge({ label, color }: { label: string; color: string }) {
  return (
    <Text style={lookOf(color)} numberOfLines={1}>
      {label}
    </Text>
  );
}

// Each colour's style, worked out once: the readable shade is searched for, and a list's badges
// share a handful of colours. A sheet's style reaches the browser as a class, not as an inline
// style on each badge.
const looks = new Map<string, TextStyle[]>();
function lookOf(color: string): TextStyle[] {
  let look = looks.get(color);
  if (look === undefined) {
    look = [styles.badge, StyleSheet.create({ coloured: colouring(color) }).coloured];
    looks.set(color, look);
  }
  return look;
}

function colouring(color: string): TextStyle {
  const background = tint(color);
  return { backgroundColor: background, color: readableOn(color, over(background, colors.white)) };
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.hair,
    borderRadius: 999,
    overflow: 'hidden',
    fontSize: fontSize.sm,
    fontWeight: '600',
  },
});

// The status colours' classes are made with the app's other sheets: a class made while a list
// draws its first rows is a new rule in the page's style sheet, and the browser then works out
// the style of every element of every page drawn, not only of the new rows.
const STATUS_COLOURS = [colors.accent, colors.green, colors.amber, colors.red, colors.grey, colors.violet];
const statusLooks = StyleSheet.create(
  Object.fromEntries(STATUS_COLOURS.map((color) => [color, colouring(color)])),
);
for (const color of STATUS_COLOURS) looks.set(color, [styles.badge, statusLooks[color]]);
