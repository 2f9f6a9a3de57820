/*
 * Collects the entries for a test paper as plain text and hands them over, converted by
 * readPaperResult, when the submit button is pressed. It neither checks the entries nor sends the
 * request; the parent does both and returns the outcome through busy, error and visible.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Sheet, spacing, TextField } from '../../ui';
import { PAPER_START, PAPER_TITLE, readPaperResult, type PaperEntries, type PaperResult } from './rules';

export interface PaperModalProps {
  visible: boolean;
  /**
   * Used by the cancel button and by the sheet's own dismissal, so both ways out have the same
   * effect in the parent.
   */
  onClose: () => void;
  /**
   * Does not imply closing: the dialog stays until the parent sets visible to false, which leaves
   * the entries on screen to correct after a failure.
   */
  onSubmit: (result: PaperResult) => void;
  /** The tab's error line, shown in the dialog too while it is open. */
  error: string;
  /** The tab's assembly request is running. */
  busy: boolean;
}

/** The paper dialog; mounted with the tab, so its five entries outlive closing and an assembly. */
export function PaperModal({ visible, onClose, onSubmit, busy, error }: PaperModalProps) {
  const [entries, setEntries] = useState<PaperEntries>(PAPER_START);
  // Returns a change handler bound to one field: set('count')('12') replaces count and copies the
  // other four entries. The updater form builds on the latest entries, so two changes handled
  // before a render do not overwrite each other.
  const set = (key: keyof PaperEntries) => (text: string) => setEntries((e) => ({ ...e, [key]: text }));

  return (
    <Sheet visible={visible} onClose={onClose} title={PAPER_TITLE} error={error}>
      <View style={styles.row}>
        <TextField
          label="科目"
          value={entries.subject}
          onChangeText={set('subject')}
          placeholder="数学"
          style={styles.cell}
        />
        <TextField
          label="年级"
          value={entries.grade}
          onChangeText={set('grade')}
          placeholder="7"
          keyboard="number"
          style={styles.cell}
        />
      </View>
      <TextField
        label="知识点"
        value={entries.points}
        onChangeText={set('points')}
        placeholder="如有理数、方程"
      />
      <View style={styles.row}>
        <TextField
          label="难度"
          value={entries.difficulty}
          onChangeText={set('difficulty')}
          placeholder="中等"
          style={styles.cell}
        />
        <TextField
          label="题量"
          value={entries.count}
          onChangeText={set('count')}
          placeholder="10"
          keyboard="number"
          style={styles.cell}
        />
      </View>
      <View style={styles.row}>
        <Button label="取消" preset="outline" onPress={onClose} style={styles.cell} />
        <Button
          label="生成试卷"
          onPress={() => onSubmit(readPaperResult(entries))}
          busy={busy}
          style={styles.cell}
        />
      </View>
    </Sheet>
  );
}

/**
 * Giving both cells in a row flex 1 splits the width evenly, for the field pairs and the two
 * buttons alike.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  cell: { flex: 1 },
});
