import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { teacherAssignmentStudents, teacherGradeSubmission, teacherRemindAssignment } from '../../service';
import { useAuth } from '../../session';
import { Screen } from '../../shell/Screen';
import { useAction } from '../../shell/useAction';
import { useFocusLoad } from '../../shell/useFocusLoad';
import {
  a11yState,
  colors,
  EmptyBox,
  ErrorLine,
  fontSize,
  Header,
  LoadState,
  MIN_TOUCH,
  RefreshControl,
  showAlert,
  spacing,
  tint,
} from '../../ui';
import { GradeModal } from './GradeModal';
import { readSubmissions, type Submission } from './records';
import { checkScore, pageTitle, routeText, scoreText } from './rules';
import { SubmissionItem } from './SubmissionItem';

type Params = { assignmentId?: string | string[]; title?: string | string[] };

export function GradingScreen() {
  const router = useRouter();
  const { token } = useAuth();
  const params = useLocalSearchParams<Params>();
  const assignmentId = routeText(params.assignmentId);
  const title = routeText(params.title);

  // Keyed by the assignment, so a reply that arrives for another id is never shown under this one.
  const { data, loaded, loading, error, setError, refreshing, refresh, reload } = useFocusLoad(
    async (withToken: string, id: string) => readSubmissions(await teacherAssignmentStudents(withToken, id)),
    { key: assignmentId, enabled: assignmentId !== '' },
  );
  const rows = useMemo(() => data ?? [], [data]);

  const [selected, setSelected] = useState<Submission | null>(null);
  const [score, setScore] = useState('');
  const [comment, setComment] = useState('');
  const saving = useAction(setError);
  const reminding = useAction(setError);

  // Every opening fills the fields from the row; what was typed before is dropped on closing.
  const open = useCallback(
    (row: Submission) => {
      setSelected(row);
      setScore(row.score === undefined ? '' : scoreText(row.score));
      setComment(row.comment);
    },
    [setSelected, setScore, setComment],
  );
  const close = useCallback(() => setSelected(null), []);

  const save = async () => {
    if (!token || !assignmentId || !selected || saving.busy) return;
    const checked = checkScore(score);
    if (!checked.ok) {
      setError(checked.message);
      return;
    }
    setError('');
    const body = { score: checked.score, comment };
    const outcome = await saving.run(
      () => teacherGradeSubmission(token, assignmentId, selected.studentId, body),
      '保存失败',
    );
    if (outcome.ok) {
      setSelected(null);
      void reload();
    }
  };

  const remind = async () => {
    if (!token || !assignmentId) return;
    const outcome = await reminding.run(() => teacherRemindAssignment(token, assignmentId), '提醒失败');
    if (!outcome.ok) return;
    setError('');
    showAlert('提示', '已提醒未提交学生');
    void reload();
  };

  const back = () => {
    // Opened from a link there is no page behind this one; the assignments tab is where it belongs.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/assignments');
  };

  const renderItem = useCallback(
    ({ item }: { item: Submission }) => <SubmissionItem row={item} onOpen={open} />,
    [open],
  );

  return (
    <Screen safeAreaEdges={['left', 'right', 'bottom']} scroll={false}>
      <Header
        title={pageTitle(title)}
        onBack={back}
        right={<RemindButton busy={reminding.busy} onPress={() => void remind()} />}
      />
      <FlatList
        data={loaded ? rows : []}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.body}
        ListHeaderComponent={<ErrorLine message={error} />}
        ListEmptyComponent={
          // Without an assignment nothing is asked for, so there is neither a spinner nor an empty card.
          assignmentId ? (
            <LoadState loaded={loaded} error={error} onRetry={() => void reload()}>
              {loading ? null : <EmptyBox icon="checkmark-done" text="暂无学生提交记录" />}
            </LoadState>
          ) : null
        }
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        initialNumToRender={14}
      />
      <GradeModal
        nickname={selected ? selected.nickname : null}
        score={score}
        onScore={setScore}
        comment={comment}
        onComment={setComment}
        error={error}
        saving={saving.busy}
        onCancel={close}
        onSave={() => void save()}
      />
    </Screen>
  );
}

export default GradingScreen;

const keyOf = (row: Submission) => row.key;

function Gap() {
  return <View style={styles.gap} />;
}

/** "催未交" in the bar: amber bell on a pale amber pill, inside a full touch target. */
function RemindButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="催未交"
      {...a11yState({ busy })}
      onPress={onPress}
      style={styles.remindTarget}
    >
      {({ pressed }) => (
        <View style={[styles.remind, pressed && styles.pressed]}>
          {busy ? (
            <ActivityIndicator size="small" color={colors.amber} aria-hidden />
          ) : (
            <Ionicons name="notifications" size={16} color={colors.amber} />
          )}
          <Text style={styles.remindText}>催未交</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.md, paddingBottom: spacing.xl, flexGrow: 1 },
  gap: { height: spacing.xs },
  remindTarget: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
  remind: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: tint(colors.amber),
  },
  pressed: { opacity: 0.75 },
  remindText: { fontSize: fontSize.md, fontWeight: '600', color: colors.text },
});
