import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ClassEntry, CreateAssignmentBody, Id } from '../../service';
import { Button, ChipRow, colors, fontSize, Sheet, spacing, TextField } from '../../ui';
import { ASSIGN_TITLE, canPublish, publishBody } from './rules';

export interface AssignModalProps {
  visible: boolean;
  classes: readonly ClassEntry[];
  onClose: () => void;
  /** Receives the new assignment's body; the tab sends it. */
  onSubmit: (body: CreateAssignmentBody) => void;
  /** The tab's error line, shown in the dialog too while it is open. */
  error: string;
  /** The tab's publish request is running. */
  busy: boolean;
}

/**
 * The assign dialog. It stays mounted with the tab, so its entries outlive closing and a
 * publish: a teacher setting the same work for the next class only changes the chip.
 */
export function AssignModal({ visible, classes, onClose, onSubmit, busy, error }: AssignModalProps) {
  // The choice is held by id and looked up in the current list, so a class that a later load
  // no longer lists cannot be published to.
  const [chosenId, setChosenId] = useState<Id>();
  const [title, setTitle] = useState('');
  const [subject, setSubject] = useState('数学');
  const [subjectUnset, setSubjectUnset] = useState(false);
  const [deadline, setDeadline] = useState('');

  const chosen = chosenId === undefined ? undefined : classes.find((c) => c.classId === chosenId);
  const entries = { chosen, title, subject, subjectUnset, deadline };

  const pick = (entry: ClassEntry) => {
    setChosenId(entry.classId);
    setSubject(entry.subject);
    setSubjectUnset(entry.subject === '');
  };
  const typeSubject = (text: string) => {
    setSubject(text);
    setSubjectUnset(false);
  };
  const submit = () => {
    const body = publishBody(entries);
    if (body) onSubmit(body);
  };

  return (
    <Sheet visible={visible} onClose={onClose} title={ASSIGN_TITLE} error={error}>
      <View>
        <Text style={styles.label}>选择班级</Text>
        <ChipRow
          options={classes.map((c) => ({ key: c.key, label: c.name, value: c }))}
          selectedKey={chosen?.key}
          onSelect={pick}
        />
      </View>
      <TextField label="作业标题" value={title} onChangeText={setTitle} placeholder="如：有理数专项练习" />
      <TextField label="科目" value={subject} onChangeText={typeSubject} placeholder="数学" />
      <TextField
        label="截止时间（可留空）"
        value={deadline}
        onChangeText={setDeadline}
        placeholder="2026-10-15"
      />
      <View style={styles.actions}>
        <Button label="取消" preset="outline" onPress={onClose} style={styles.action} />
        <Button
          label="发布作业"
          inactiveOpacity={0.5}
          onPress={submit}
          disabled={!canPublish(entries)}
          busy={busy}
          style={styles.action}
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: fontSize.md, color: colors.textMuted, marginBottom: spacing.xxs, fontWeight: '500' },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xxs },
  action: { flex: 1 },
});
