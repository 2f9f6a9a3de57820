/*
 * Draws one tappable to-do card: a tinted icon tile, a figure, a one-line label and, where given,
 * a tip. It keeps no state: the figure and the tap handler come in as props, and the workbench
 * sets several cards side by side.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, Icon, PressArea, tint, type IconName, fontSize, spacing } from '../../ui';

export interface StatCardProps {
  icon: IconName;
  color: string;
  label: string;
  value: number;
  onPress: () => void;
  /**
   * Absent or empty, it drops out of both the drawing and the spoken name: value 3 with this tip
   * reads "3 待批改作业，去批改", without it "3 待批改作业".
   */
  tip?: string;
}

/** One to-do card; the whole card is the tap target, whatever its value. */
export function StatCard({ icon, color, label, value, onPress, tip }: StatCardProps) {
  return (
    <PressArea
      // The name reads as the card does, figure first, so speech input can say what is seen.
      label={tip ? `${value} ${label}，${tip}` : `${value} ${label}`}
      onPress={onPress}
      style={styles.card}
      pressedStyle={styles.pressed}
    >
      <View style={[styles.tile, { backgroundColor: tint(color) }]}>
        <Icon name={icon} size={20} color={color} />
      </View>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      {tip ? <Text style={styles.tip}>{`${tip} ›`}</Text> : null}
    </PressArea>
  );
}

export default StatCard;

/**
 * The card's flex: 1 gives cards in one row equal widths, and flex-start keeps their icons level
 * when one has no tip line.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: spacing.xxs,
    paddingVertical: spacing.mdTight,
    paddingHorizontal: spacing.xsTight,
    borderRadius: 14,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.75 },
  tile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  value: { marginTop: spacing.xxs, fontSize: fontSize.figure, fontWeight: '800', color: colors.text },
  label: { fontSize: fontSize.sm, color: colors.textMuted },
  tip: { fontSize: fontSize.sm, color: colors.accent, fontWeight: '600' },
});
