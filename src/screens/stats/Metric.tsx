/*
 * Draws a tile with an icon on a tint of the given colour, a figure and its label. The figure is
 * put together once and used for both the visible text and the accessible name, so the two cannot
 * differ.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, Icon, radius, spacing, tint, type IconName } from '../../ui';

export interface MetricProps {
  label: string;
  value: number;
  /** Written right after the value, e.g. "%". */
  unit?: string;
  color: string;
  icon: IconName;
}

/** One headline figure of the class; its accessible name holds the label and the figure. */
export function Metric({ label, value, unit = '', color, icon }: MetricProps) {
  // A value of 68 with the unit "%" gives "68%"; without a unit 40 gives "40", and zero is still
  // written as "0".
  const figure = `${value}${unit}`;
  return (
    <View style={styles.tile} accessible role="group" accessibilityLabel={`${label} ${figure}`}>
      <View style={[styles.icon, { backgroundColor: tint(color) }]}>
        <Icon name={icon} size={18} color={color} />
      </View>
      <Text style={styles.value} numberOfLines={1}>
        {figure}
      </Text>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export default Metric;

/**
 * With flex 1, tiles placed side by side in a row share its width equally.
 */
const styles = StyleSheet.create({
  tile: {
    flex: 1,
    gap: spacing.xxs,
    padding: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
  },
  icon: { width: 32, height: 32, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  value: { marginTop: spacing.xxs, fontSize: fontSize.heading, fontWeight: '800', color: colors.text },
  label: { fontSize: fontSize.sm, color: colors.textMuted },
});
