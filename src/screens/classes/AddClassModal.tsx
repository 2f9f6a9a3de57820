import { StyleSheet, View } from 'react-native';

import { Button, Sheet, TextField } from '../../ui';
import type { AddEntries } from './rules';

export interface AddClassModalProps {
  visible: boolean;
  /** Held by the screen, so what was typed is still there when the dialog opens again. */
  entries: AddEntries;
  /** Merged into the held entries, so two quick keystrokes never overwrite each other. */
  onChange: (change: Partial<AddEntries>) => void;
  creating: boolean;
  onCancel: () => void;
  onSubmit: () => void;
}

/** The add dialog; its messages go to the screen's error line, which the dim layer leaves in view. */
export function AddClassModal({
  visible,
  entries,
  onChange,
  creating,
  onCancel,
  onSubmit,
}: AddClassModalProps) {
  return (
    <Sheet visible={visible} onClose={onCancel} title="添加班级" placement="center">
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
        onSubmitEditing={onSubmit}
      />
      <View style={styles.buttons}>
        <Button label="取消" preset="outline" onPress={onCancel} style={styles.button} />
        <Button
          label="创建班级"
          busy={creating}
          busyLabel="创建中…"
          onPress={onSubmit}
          style={styles.button}
        />
      </View>
    </Sheet>
  );
}

export default AddClassModal;

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: { flex: 1 },
});
