/*
 * Turns a dates line and a list of entries into a single card, holding no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card, colors, fontSize, spacing } from '../../ui';
import type { DocEntry } from './rules';

/** One legal document: the dates line, then each entry's heading in bold over its body. */
export function DocumentCard({ dates, entries }: { dates: string; entries: readonly DocEntry[] }) {
  // Each entry's heading is also its React key, so headings must differ within one document; two
  // alike would give duplicate keys. The order of `entries` is the order on the page.
  return (
    <Card style={styles.card}>
      <Text style={styles.dates}>{dates}</Text>
      {entries.map((entry) => (
        <View key={entry.t} style={styles.entry}>
          <Text style={styles.heading} accessibilityRole="header" aria-level={3}>
            {entry.t}
          </Text>
          <Text style={styles.body}>{entry.body}</Text>
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: spacing.lg, gap: spacing.md },
  dates: { fontSize: fontSize.sm, color: colors.textMuted },
  entry: { gap: spacing.xsTight },
  heading: { fontSize: fontSize.lg, fontWeight: '700', color: colors.text, lineHeight: 22 },
  body: { fontSize: fontSize.md, color: colors.chipText, lineHeight: 22 },
});
