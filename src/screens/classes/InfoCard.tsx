import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, spacing } from '../../ui';
import { readableOn } from '../../ui/contrast';

export interface InfoCardProps {
  label: string;
  /** Shown as it is; '' when the Service sent no figure. */
  value: number | string;
  /** The colour of the figure. */
  color: string;
}

/** A small white figure card: the value in large bold figures in its colour, the label under it. */
export function InfoCard({ label, value, color }: InfoCardProps) {
  // The figure is large bold text, which needs 3:1 on the white card: the amber alone reads at 2.1:1,
  // so it is drawn in the lightest darker shade of its own hue that reaches 3:1.
  const figure = readableOn(color, colors.surface, 3);
  return (
    <View style={styles.card} accessible role="group" accessibilityLabel={`${label} ${value}`}>
      <Text style={[styles.value, { color: figure }]} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export default InfoCard;

const styles = StyleSheet.create({
  card: {
    flex: 1,
    gap: spacing.xxs,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
  },
  // A fixed line height keeps the card's height when the figure is empty.
  value: { fontSize: fontSize.hero, lineHeight: 34, fontWeight: '800' },
  label: { fontSize: fontSize.sm, color: colors.textMuted },
});
