import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, spacing } from '../../ui';
import type { TrendDay } from './readers';
import { lastDays, TREND_AREA, trendBarHeight, trendLabel } from './rules';

/**
 * The last seven days as columns, oldest at the left. A bar stands on the bottom of the bar
 * area; bars taller than the area (eight mistakes and more) are cut off at its top.
 */
export function TrendChart({ trend }: { trend: readonly TrendDay[] }) {
  const days = lastDays(trend);
  return (
    <View style={styles.card}>
      {days.map((day, index) => (
        <View key={`${index}:${day.date}`} style={styles.column}>
          <View style={styles.area}>
            <View style={[styles.bar, { height: trendBarHeight(day.count) }]} />
          </View>
          <Text style={styles.count}>{day.count}</Text>
          <Text style={styles.date}>{trendLabel(day.date)}</Text>
        </View>
      ))}
    </View>
  );
}

export default TrendChart;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
  },
  column: { flex: 1, alignItems: 'center', gap: spacing.xxs },
  area: { height: TREND_AREA, justifyContent: 'flex-end', overflow: 'hidden' },
  bar: { width: 14, borderTopLeftRadius: 4, borderTopRightRadius: 4, backgroundColor: colors.accent },
  count: { fontSize: fontSize.sm, fontWeight: '700', color: colors.text },
  date: { fontSize: fontSize.xs, color: colors.textMuted, minHeight: 14 },
});
