import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, colors, fontSize, MIN_TOUCH, radius, spacing } from '../../ui';
import { readableOn } from '../../ui/contrast';
import type { PaperQuestionView, PaperView } from './records';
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

/**
 * The assembled paper, read-only, in a card over the dimmed page. Its own modal rather than
 * the kit's sheet: the questions are a virtualised list (a paper may hold hundreds), which
 * must not sit inside the sheet's scroll view.
 */
export function PreviewModal({ paper, onClose }: PreviewModalProps) {
  return (
    <Modal
      visible={paper !== undefined}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={paper ? paperHeading(paper) : undefined}
    >
      <View style={styles.backdrop}>
        {paper ? (
          <View style={styles.card} accessibilityViewIsModal>
            <View style={styles.heading}>
              <Text style={styles.title} accessibilityRole="header">
                {paperHeading(paper)}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="关闭"
                onPress={onClose}
                style={styles.close}
              >
                <Ionicons name="close" size={22} color={colors.grey} />
              </Pressable>
            </View>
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
            <Button label="完成" onPress={onClose} style={styles.done} />
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

// The cards are white in both schemes; each status colour keeps its hue in a shade that reads on white.
const ink = {
  green: readableOn(colors.green, colors.surface),
  amber: readableOn(colors.amber, colors.surface),
  grey: readableOn(colors.grey, colors.surface),
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(16,24,40,0.5)',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  card: {
    maxHeight: '85%',
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    paddingTop: spacing.sm,
    paddingBottom: spacing.md,
    paddingHorizontal: spacing.md,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: { flex: 1, fontSize: fontSize.title, fontWeight: '700', color: colors.text },
  close: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -10,
  },
  meta: { fontSize: fontSize.sm, color: colors.textMuted, marginBottom: spacing.sm },
  // Grows with its questions up to what the card leaves it, then scrolls.
  list: { flexGrow: 0, flexShrink: 1 },
  listBody: { gap: spacing.sm, paddingBottom: spacing.xxs },
  question: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.sm,
    gap: 6,
  },
  questionHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: { fontSize: fontSize.base, fontWeight: '700', color: colors.accent },
  score: { fontSize: fontSize.sm, color: ink.grey },
  stem: { fontSize: fontSize.lg, lineHeight: 22, color: colors.text },
  option: { fontSize: fontSize.base, lineHeight: 20, color: colors.text },
  answer: { fontSize: fontSize.md, lineHeight: 19, color: ink.green },
  analysis: { fontSize: fontSize.md, lineHeight: 19, color: ink.amber },
  point: { fontSize: fontSize.sm, color: ink.grey },
  done: { marginTop: spacing.sm },
});
