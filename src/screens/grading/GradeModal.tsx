import { StyleSheet, View } from 'react-native';

import { Button, ErrorLine, Sheet, TextField } from '../../ui';
import { sheetTitle } from './rules';

export interface GradeModalProps {
  /** The pupil's nickname while the sheet is open; null closes it. */
  nickname: string | null;
  score: string;
  onScore: (text: string) => void;
  comment: string;
  onComment: (text: string) => void;
  /** The page's one error line, repeated here so the teacher sees it above the buttons. */
  error: string;
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
}

export function GradeModal({
  nickname,
  score,
  onScore,
  comment,
  onComment,
  error,
  saving,
  onCancel,
  onSave,
}: GradeModalProps) {
  return (
    <Sheet visible={nickname !== null} onClose={onCancel} title={sheetTitle(nickname ?? '')}>
      <TextField
        label="分数（0-100）"
        placeholder="输入得分"
        value={score}
        onChangeText={onScore}
        keyboard="decimal"
        returnKeyType="done"
      />
      <TextField
        label="评语（可留空）"
        placeholder="如：解法清晰，注意符号"
        value={comment}
        onChangeText={onComment}
        multiline
        autoCapitalize="sentences"
      />
      <ErrorLine message={error} onCard />
      <View style={styles.buttons}>
        <Button label="取消" preset="outline" onPress={onCancel} style={styles.button} />
        <Button
          label="保存批改"
          inactiveOpacity={0.5}
          accessibilityLabel={saving ? '保存中…' : '保存批改'}
          busy={saving}
          busyLabel="保存中…"
          onPress={onSave}
          style={styles.button}
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
