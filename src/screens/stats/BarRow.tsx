import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, spacing } from '../../ui';

export interface BarRowProps {
  name: string;
  /** The fill in percent of the track, 0–100. */
  fill: number;
  color: string;
  /** The figure at the right, e.g. "4 未掌握" or "75%". */
  figure: string;
}

/** A named bar: the name (cut to one line) with its figure, and the track under them. */
export function BarRow({ name, fill, color, figure }: BarRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.head}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.figure}>{figure}</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${fill}%`, backgroundColor: color }]} />
      </View>
    </View>
  );
}

export default BarRow;

const styles = StyleSheet.create({
  row: { gap: spacing.xsTight, paddingVertical: spacing.xs },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  name: { flex: 1, fontSize: fontSize.base, color: colors.text },
  figure: { fontSize: fontSize.sm, color: colors.textMuted, fontWeight: '600' },
  track: { height: 8, borderRadius: radius.pill, backgroundColor: colors.field, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.pill },
});
