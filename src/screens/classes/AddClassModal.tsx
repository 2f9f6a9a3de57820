import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Sheet, TextField, spacing } from '../../ui';
import { ADD_DEFAULTS, ADD_TITLE, type AddEntries } from './rules';

export interface AddClassModalProps {
  visible: boolean;
  creating: boolean;
  /** The screen's error line, shown in the dialog too while it is open. */
  error: string;
  onCancel: () => void;
  /** Sends the entries; resolves true once the class is created. */
  onSubmit: (entries: AddEntries) => Promise<boolean>;
}

/**
 * The add dialog. It stays mounted with the tab, so what was typed is still there when it opens
 * again; only a successful create resets the entries. Its refusals and failures show in it as
 * well as in the screen's error line.
 */
export function AddClassModal({ visible, creating, error, onCancel, onSubmit }: AddClassModalProps) {
  const [entries, setEntries] = useState<AddEntries>(ADD_DEFAULTS);
  // Merged into the held entries, so two quick keystrokes never overwrite each other.
  const onChange = useCallback(
    (change: Partial<AddEntries>) => setEntries((now) => ({ ...now, ...change })),
    [],
  );
  const submit = () => {
    void onSubmit(entries).then((created) => {
      if (created) setEntries(ADD_DEFAULTS);
    });
  };
  return (
    <Sheet visible={visible} onClose={onCancel} title={ADD_TITLE} placement="center" error={error}>
      <TextField
        label="班级名称"
        placeholder="如：初一2班"
        value={entries.name}
        onChangeText={(name) => onChange({ name })}
        autoComplete="off"
        returnKeyType="next"
      />
      <TextField
        label="年级（1-12）"
        placeholder="7"
        value={entries.grade}
        onChangeText={(grade) => onChange({ grade })}
        keyboard="number"
        autoComplete="off"
      />
      <TextField
        label="科目"
        placeholder="如：数学"
        value={entries.subject}
        onChangeText={(subject) => onChange({ subject })}
        autoComplete="off"
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      <View style={styles.buttons}>
        <Button label="取消" preset="outline" onPress={onCancel} style={styles.button} />
        <Button label="创建班级" busy={creating} busyLabel="创建中…" onPress={submit} style={styles.button} />
      </View>
    </Sheet>
  );
}

export default AddClassModal;

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xxs },
  button: { flex: 1 },
});
