import { useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  asObject,
  readOptionalText,
  teacherAssignmentStudents,
  teacherGradeSubmission,
  teacherRemindAssignment,
} from '../../service';
import { useAuth } from '../../session';
import { useAction } from '../../shell/useAction';
import { useFocusLoad, type FocusLoad } from '../../shell/useFocusLoad';
import {
  Icon,
  Banner,
  ChipRow,
  colors,
  EmptyBox,
  StatusLine,
  fontSize,
  LoadState,
  RefreshControl,
  showAlert,
  spacing,
  tint,
  PressArea,
  rowsToFill,
} from '../../ui';
import { gradeVersion, readSubmissions, type Submission } from './readers';
import {
  ALL_GRADED,
  checkScore,
  EMPTY_FILTER_TEXT,
  filterCounts,
  FILTERS,
  filterRows,
  neighbour,
  nextPending,
  routeText,
  scoreText,
  type GradingFilter,
} from './rules';
import { GradingFrame } from './GradingFrame';
import { SubmissionItem } from './SubmissionItem';
import { GradeModal } from './dialogs';

type Params = { assignmentId?: string | string[] };

interface Entries {
  score: string;
  comment: string;
}

export function GradingScreen() {
  const { token } = useAuth();
  const params = useLocalSearchParams<Params>();
  const assignmentId = routeText(params.assignmentId);
  const { height } = useWindowDimensions();

  // Keyed by the assignment, so a reply that arrives for another id is never shown under this one.
  // The versions of grades saved here since the list was last read: until the list brings them,
  // the next save of that pupil names the version its own save made, not the one it replaced.
  const ownSaves = useRef(new Map<string, string>());
  const { data, loaded, loading, error, setError, refreshing, refresh, reload } = useFocusLoad(
    async (withToken: string, id: string) => readSubmissions(await teacherAssignmentStudents(withToken, id)),
    { key: assignmentId, enabled: assignmentId !== '', onReply: () => ownSaves.current.clear() },
  );
  const rows = useMemo(() => data ?? [], [data]);

  const [filter, setFilter] = useState<GradingFilter>('all');
  const counts = useMemo(() => filterCounts(rows), [rows]);
  const shown = useMemo(() => filterRows(rows, filter), [rows, filter]);
  const chips = useMemo(
    () => FILTERS.map((f) => ({ key: f.key, label: `${f.label} ${counts[f.key]}`, value: f.key })),
    [counts],
  );

  const [selected, setSelected] = useState<Submission | null>(null);
  const [score, setScore] = useState('');
  const [comment, setComment] = useState('');
  const saving = useAction(setError);
  const reminding = useAction(setError);
  // Which of the two save buttons was pressed, so only that one reads "保存中…".
  const [savingNext, setSavingNext] = useState(false);
  // While the sheet stays open: what was typed for each pupil moved away from, and the pupils
  // graded in it (the list that says so may still be loading).
  const drafts = useRef(new Map<string, Entries>());
  const [saved, setSaved] = useState<ReadonlySet<string>>(() => new Set());
  const [allGraded, setAllGraded] = useState(false);

  const fill = useCallback(
    (row: Submission) => {
      const kept = drafts.current.get(row.key);
      setSelected(row);
      setScore(kept ? kept.score : row.score === undefined ? '' : scoreText(row.score));
      setComment(kept ? kept.comment : row.comment);
    },
    [setSelected, setScore, setComment],
  );

  // Every opening from the list fills the fields from the row; what was typed before is dropped on closing.
  const open = useCallback(
    (row: Submission) => {
      drafts.current.clear();
      setSaved(new Set());
      setAllGraded(false);
      fill(row);
    },
    [fill, setSaved, setAllGraded],
  );
  const close = useCallback(() => {
    drafts.current.clear();
    setSelected(null);
  }, [setSelected]);

  /** To another pupil without saving; what was typed for this one waits for the way back. */
  const moveTo = (row: Submission | undefined) => {
    if (!selected || !row || saving.busy) return;
    drafts.current.set(selected.key, { score, comment });
    fill(row);
  };
  // Worked out when the pupil or the rows change, not on every keystroke in the sheet.
  const selectedKey = selected?.key;
  const [previous, following] = useMemo(
    () =>
      selectedKey === undefined
        ? [undefined, undefined]
        : [neighbour(rows, shown, selectedKey, -1), neighbour(rows, shown, selectedKey, 1)],
    [rows, shown, selectedKey],
  );

  const save = async (andNext: boolean) => {
    if (!token || !assignmentId || !selected || saving.busy) return;
    const checked = checkScore(score);
    if (!checked.ok) {
      setError(checked.message);
      return;
    }
    setError('');
    const row = selected;
    const body = { score: checked.score, comment };
    // The grade the sheet shows for this pupil is the version the save replaces; a grade given
    // since elsewhere makes the Service refuse it, and the sheet keeps the entries under its message.
    const version = ownSaves.current.get(row.key) ?? row.gradedAt;
    setSavingNext(andNext);
    const outcome = await saving.run(
      () => teacherGradeSubmission(token, assignmentId, row.studentId, body, gradeVersion(version)),
      '保存失败',
    );
    if (!outcome.ok) return;
    const madeVersion = readOptionalText(asObject(outcome.value).gradedAt);
    if (madeVersion !== undefined) ownSaves.current.set(row.key, madeVersion);
    if (!andNext) {
      close();
    } else {
      // Coming back to this pupil shows what was saved, even before the reload brings it.
      drafts.current.set(row.key, { score, comment });
      const graded = new Set(saved).add(row.key);
      setSaved(graded);
      const next = nextPending(rows, row.key, graded);
      if (next) fill(next);
      else {
        close();
        setAllGraded(true);
      }
    }
    void reload();
  };

  const remind = async () => {
    if (!token || !assignmentId) return;
    const outcome = await reminding.run(() => teacherRemindAssignment(token, assignmentId), '提醒失败');
    if (!outcome.ok) return;
    setError('');
    showAlert('提示', '已提醒未提交学生');
    void reload();
  };

  // Said once no pupil is left to grade; a pupil handing in later takes it away again.
  const done = allGraded && nextPending(rows, undefined, saved) === undefined;

  const renderItem = useCallback(
    ({ item }: { item: Submission }) => <SubmissionItem row={item} onOpen={open} />,
    [open],
  );

  // The list's empty state, or before the first reply the page's placeholder.
  const noRows = (
    <NoRows
      asked={assignmentId !== ''}
      list={{ loaded, loading, error, reload }}
      filtered={loaded && rows.length > 0 && filter !== 'all' ? filter : undefined}
    />
  );

  return (
    <GradingFrame right={<RemindButton busy={reminding.busy} onPress={() => void remind()} />}>
      {loaded && rows.length > 0 ? (
        <View style={styles.chips}>
          <ChipRow options={chips} selectedKey={filter} onSelect={setFilter} />
        </View>
      ) : null}
      {/* Until the first reply (or its failure) the page draws its placeholder alone: the list
          measures its scroller, its content and its header after each first layout, and those
          measures, made while the request is out, would keep its reply waiting. */}
      {loaded || error !== '' ? (
        <FlatList
          data={loaded ? shown : []}
          keyExtractor={keyOf}
          renderItem={renderItem}
          contentContainerStyle={styles.body}
          ListHeaderComponent={
            <>
              <StatusLine message={error} />
              {done ? (
                <View style={styles.done}>
                  <Banner tone="ok" message={ALL_GRADED} />
                </View>
              ) : null}
            </>
          }
          ListEmptyComponent={noRows}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          initialNumToRender={rowsToFill(height, ROW_HEIGHT, ABOVE_ROWS)}
        />
      ) : (
        <View style={styles.body}>{noRows}</View>
      )}
      <GradeModal
        nickname={selected ? selected.nickname : null}
        score={score}
        onScore={setScore}
        comment={comment}
        onComment={setComment}
        error={error}
        saving={saving.busy && !savingNext}
        savingNext={saving.busy && savingNext}
        onCancel={close}
        onSave={() => void save(false)}
        onSaveNext={() => void save(true)}
        onPrevious={previous ? () => moveTo(previous) : undefined}
        onNext={following ? () => moveTo(following) : undefined}
      />
    </GradingFrame>
  );
}

export default GradingScreen;

const keyOf = (row: Submission) => row.key;

// A pupil's row with its gap, and the header and filter chips above the first one.
const ROW_HEIGHT = 72;
const ABOVE_ROWS = 141;

/** What stands where no row shows: the filter's empty text, the placeholder, or the empty list's card. */
function NoRows({
  asked,
  list,
  filtered,
}: {
  asked: boolean;
  list: Pick<FocusLoad<unknown>, 'loaded' | 'loading' | 'error' | 'reload'>;
  filtered: Exclude<GradingFilter, 'all'> | undefined;
}) {
  if (filtered) return <EmptyBox icon="funnel-outline" text={EMPTY_FILTER_TEXT[filtered]} />;
  // Without an assignment nothing is asked for, so there is neither a spinner nor an empty card.
  if (!asked) return null;
  if (!list.loaded) return <LoadState error={list.error} onRetry={() => void list.reload()} />;
  return list.loading ? null : <EmptyBox icon="checkmark-done" text="暂无学生提交记录" />;
}

/** "催未交" in the bar: amber bell on a pale amber pill, inside a full touch target. */
function RemindButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <PressArea label="催未交" busy={busy} onPress={onPress}>
      {(pressed) => (
        <View style={[styles.remind, pressed && styles.pressed]}>
          {busy ? (
            <ActivityIndicator size="small" color={colors.amber} aria-hidden />
          ) : (
            <Icon name="notifications" size={16} color={colors.amber} />
          )}
          <Text style={styles.remindText}>催未交</Text>
        </View>
      )}
    </PressArea>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.md, paddingBottom: spacing.xl, flexGrow: 1 },
  done: { marginBottom: spacing.smTight },
  chips: { paddingHorizontal: spacing.md, paddingTop: spacing.xs },
  remind: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    minHeight: 32,
    paddingHorizontal: spacing.sm,
    borderRadius: 16,
    backgroundColor: tint(colors.amber),
  },
  pressed: { opacity: 0.75 },
  remindText: { fontSize: fontSize.md, fontWeight: '600', color: colors.text },
});
