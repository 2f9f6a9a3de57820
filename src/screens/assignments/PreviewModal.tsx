import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Button, colors, fontSize, radius, Sheet, spacing } from '../../ui';
import { readableOn } from '../../ui/contrast';
import type { PaperQuestionView, PaperView } from './readers';
import { paperHeading, paperMeta } from './rules';

export interface PreviewModalProps {
  /** Shown exactly while there is a paper. */
  paper: PaperView | undefined;
  onClose: () => void;
}

function QuestionCard({ question, position }: { question: PaperQuestionView; position: number }) {
  return (
    <View style={styles.question}>
      <View style={styles.questionHead}>
        <Text style={styles.number}>{`第${question.no ?? position}题`}</Text>
        {question.score !== undefined ? <Text style={styles.score}>{`${question.score}分`}</Text> : null}
      </View>
      <Text style={styles.stem}>{question.stem}</Text>
      {question.options.map((option, index) => (
        // Options are drawn exactly as sent, letters included; the same text may repeat.
        <Text key={index} style={styles.option}>
          {option}
        </Text>
      ))}
      {question.answer !== '' ? <Text style={styles.answer}>{`答案：${question.answer}`}</Text> : null}
      {question.analysis !== '' ? <Text style={styles.analysis}>{`解析：${question.analysis}`}</Text> : null}
      <Text style={styles.point}>{`知识点：${question.point}`}</Text>
    </View>
  );
}

/** The assembled paper, read-only, in a card over the dimmed page; a paper may hold hundreds of questions. */
export function PreviewModal({ paper, onClose }: PreviewModalProps) {
  return (
    <Sheet
      visible={paper !== undefined}
      onClose={onClose}
      title={paper ? paperHeading(paper) : undefined}
      placement="center"
      form="list"
      closeIcon
    >
      {paper ? (
        <>
          <Text style={styles.meta}>{paperMeta(paper)}</Text>
          <FlatList
            data={paper.questions}
            keyExtractor={(q) => q.key}
            renderItem={({ item, index }) => <QuestionCard question={item} position={index + 1} />}
            style={styles.list}
            // Keyboard users scroll the questions too, so the list itself takes focus.
            focusable
            accessibilityLabel="试题列表"
            contentContainerStyle={styles.listBody}
            initialNumToRender={8}
            windowSize={7}
          />
          <Button label="完成" onPress={onClose} />
        </>
      ) : null}
    </Sheet>
  );
}

// The cards are white in both schemes; each status colour keeps its hue in a shade that reads on white.
const ink = {
  green: readableOn(colors.green, colors.surface),
  amber: readableOn(colors.amber, colors.surface),
  grey: readableOn(colors.grey, colors.surface),
};

const styles = StyleSheet.create({
  meta: { fontSize: fontSize.sm, color: colors.textMuted },
  // Grows with its questions up to what the card leaves it, then scrolls.
  list: { flexGrow: 0, flexShrink: 1 },
  listBody: { gap: spacing.sm, paddingBottom: spacing.xxs },
  question: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.sm,
    gap: spacing.xsTight,
  },
  questionHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: { fontSize: fontSize.base, fontWeight: '700', color: colors.accent },
  score: { fontSize: fontSize.sm, color: ink.grey },
  stem: { fontSize: fontSize.lg, lineHeight: 22, color: colors.text },
  option: { fontSize: fontSize.base, lineHeight: 20, color: colors.text },
  answer: { fontSize: fontSize.md, lineHeight: 19, color: ink.green },
  analysis: { fontSize: fontSize.md, lineHeight: 19, color: ink.amber },
  point: { fontSize: fontSize.sm, color: ink.grey },
});
