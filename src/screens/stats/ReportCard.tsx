import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, colors, fontSize, radius, spacing, tint } from '../../ui';
import type { ReportRow } from './rules';

export interface ReportCardRowProps {
  row: ReportRow;
  /** The card's last row takes its bottom corners. */
  last: boolean;
  exporting: boolean;
  onExport: () => void;
}

/**
 * One row of the report card. The card is drawn row by row (the page's list virtualises a
 * report of thousands of lines); the first row carries the top corners, the last the bottom ones.
 * A row is drawn again only when its own props change.
 */
export const ReportCardRow = memo(function ReportCardRow({
  row,
  last,
  exporting,
  onExport,
}: ReportCardRowProps) {
  return (
    <View style={[styles.row, row.kind === 'export' && styles.first, last && styles.last]}>
      {row.kind === 'export' ? (
        <View style={styles.exportLine}>
          <Button
            label="导出报告(.docx)"
            icon="download-outline"
            preset="success"
            size="small"
            busy={exporting}
            onPress={onExport}
          />
        </View>
      ) : row.kind === 'title' ? (
        <Text style={styles.title} accessibilityRole="header" aria-level={3}>
          {row.text}
        </Text>
      ) : row.kind === 'line' ? (
        <Text style={styles.line}>{row.text}</Text>
      ) : (
        <View style={styles.summary}>
          <Text style={styles.summaryText}>{row.text}</Text>
        </View>
      )}
    </View>
  );
});

export default ReportCardRow;

const styles = StyleSheet.create({
  row: { backgroundColor: colors.surface, paddingHorizontal: spacing.md },
  first: {
    marginTop: spacing.sm,
    paddingTop: spacing.sm,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
  },
  last: {
    paddingBottom: spacing.md,
    borderBottomLeftRadius: radius.lg,
    borderBottomRightRadius: radius.lg,
  },
  exportLine: { flexDirection: 'row' },
  title: {
    marginTop: spacing.sm,
    marginBottom: spacing.xxs,
    fontSize: fontSize.lg,
    fontWeight: '700',
    color: colors.text,
  },
  line: { paddingVertical: spacing.hair, fontSize: fontSize.base, lineHeight: 21, color: colors.text },
  summary: {
    marginTop: spacing.sm,
    padding: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: tint(colors.accent),
  },
  summaryText: { fontSize: fontSize.base, lineHeight: 21, color: colors.text },
});
