import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ContributionType, CreateContributionBody } from '../../service';
import { Button, ChipRow, colors, fontSize, Sheet, spacing, TextField, type ChipOption } from '../../ui';
import { canSubmitContribution, CONTRIBUTION_KINDS, CONTRIBUTION_TITLE, trimBlank } from './rules';

export interface ContributionModalProps {
  visible: boolean;
  onClose: () => void;
  onSubmit: (body: CreateContributionBody) => void;
  /** The submission is being sent: "提交审核" shows it and takes no second press. */
  busy?: boolean;
  /** The tab's error line, shown in the sheet too while it is open. */
  error?: string;
}

const KIND_OPTIONS: ChipOption<ContributionType>[] = CONTRIBUTION_KINDS.map((kind) => ({
  key: kind,
  label: kind,
  value: kind,
}));

/**
 * The sheet in which a teacher describes one video and links to it. It is mounted with the
 * profile tab and only shown and hidden, so what was typed is still there when it opens again,
 * after "取消" and after a submission alike.
 */
export function ContributionModal({
  visible,
  onClose,
  onSubmit,
  busy = false,
  error,
}: ContributionModalProps) {
  const [kind, setKind] = useState<ContributionType>('解析视频');
  const [subject, setSubject] = useState('数学');
  const [knowledgePoint, setKnowledgePoint] = useState('');
  const [title, setTitle] = useState('');
  const [fileUrl, setFileUrl] = useState('');

  const ready = canSubmitContribution(title);
  const submit = () => {
    if (!ready) return;
    // Only the title is trimmed; the other texts go as typed, blanks and all.
    onSubmit({ type: kind, subject, knowledgePoint, title: trimBlank(title), fileUrl });
  };

  return (
    <Sheet visible={visible} onClose={onClose} title={CONTRIBUTION_TITLE} error={error}>
      <Text style={styles.notice}>解析/讲解视频将经过三审，审核通过后按质量支付稿酬（稿酬≠有偿补课）。</Text>
      <ChipRow options={KIND_OPTIONS} selectedKey={kind} onSelect={(value) => setKind(value)} />
      <TextField
        label="科目"
        placeholder="数学"
        value={subject}
        onChangeText={setSubject}
        autoComplete="off"
      />
      <TextField
        label="知识点"
        placeholder="如有理数"
        value={knowledgePoint}
        onChangeText={setKnowledgePoint}
        autoComplete="off"
      />
      <TextField
        label="标题"
        placeholder="如：有理数易错题解析"
        value={title}
        onChangeText={setTitle}
        autoComplete="off"
      />
      <TextField
        label="视频链接"
        placeholder="https://..."
        value={fileUrl}
        onChangeText={setFileUrl}
        autoComplete="url"
        returnKeyType="done"
      />
      <View style={styles.buttons}>
        <Button label="取消" preset="outline" onPress={onClose} style={styles.cancel} />
        <Button
          label="提交审核"
          onPress={submit}
          disabled={!ready}
          busy={busy}
          inactiveOpacity={0.5}
          style={styles.submit}
        />
      </View>
    </Sheet>
  );
}

export default ContributionModal;

const styles = StyleSheet.create({
  notice: { fontSize: fontSize.sm, lineHeight: 18, color: colors.textMuted },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xxs },
  cancel: { flex: 1 },
  submit: { flex: 2 },
});
