import { StyleSheet, View } from 'react-native';

import { Button, Sheet, TextField, spacing } from '../../ui';
import { sheetTitle } from './rules';

export interface GradeModalProps {
  /** The pupil's nickname while the sheet is open; null closes it. */
  nickname: string | null;
  score: string;
  onScore: (text: string) => void;
  comment: string;
  onComment: (text: string) => void;
  /** The page's one error line, repeated in the sheet so the teacher sees it there. */
  error: string;
  /** A save from "保存批改" is running. */
  saving: boolean;
  /** A save from "保存并下一位" is running. */
  savingNext: boolean;
  onCancel: () => void;
  onSave: () => void;
  onSaveNext: () => void;
  /** To the pupil before or after this one without saving; absent at either end of the list. */
  onPrevious?: () => void;
  onNext?: () => void;
}

export function GradeModal({
  nickname,
  score,
  onScore,
  comment,
  onComment,
  error,
  saving,
  savingNext,
  onCancel,
  onSave,
  onSaveNext,
  onPrevious,
  onNext,
}: GradeModalProps) {
  const busy = saving || savingNext;
  return (
    <Sheet visible={nickname !== null} onClose={onCancel} title={sheetTitle(nickname ?? '')} error={error}>
      <View style={styles.buttons}>
        <Button
          label="上一位"
          preset="outline"
          size="small"
          icon="chevron-back"
          disabled={!onPrevious || busy}
          onPress={() => onPrevious?.()}
          style={styles.button}
        />
        <Button
          label="下一位"
          preset="outline"
          size="small"
          icon="chevron-forward"
          disabled={!onNext || busy}
          onPress={() => onNext?.()}
          style={styles.button}
        />
      </View>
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
      <View style={styles.buttons}>
        <Button label="取消" preset="outline" onPress={onCancel} style={styles.button} />
        <Button
          label="保存批改"
          inactiveOpacity={0.5}
          accessibilityLabel={saving ? '保存中…' : '保存批改'}
          busy={saving}
          disabled={savingNext}
          busyLabel="保存中…"
          onPress={onSave}
          style={styles.button}
        />
      </View>
      <Button
        label="保存并下一位"
        inactiveOpacity={0.5}
        accessibilityLabel={savingNext ? '保存中…' : '保存并下一位'}
        busy={savingNext}
        disabled={saving}
        busyLabel="保存中…"
        onPress={onSaveNext}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1 },
});
