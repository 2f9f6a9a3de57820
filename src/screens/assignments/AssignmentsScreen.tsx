import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  teacherCreateAssignment,
  teacherGroupRealPaper,
  type ClassEntry,
  type CreateAssignmentBody,
} from '../../service';
import { useAuth } from '../../session';
import { Screen } from '../../shell/Screen';
import { useAction } from '../../shell/useAction';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { usePrefetchScreens } from '../../shell/prefetchScreens';
import {
  Badge,
  Button,
  colors,
  EmptyBox,
  StatusLine,
  fontSize,
  Header,
  LoadState,
  radius,
  RefreshControl,
  rowsToFill,
  spacing,
} from '../../ui';
import { loadLists } from './load';
import { readPaper, type AssignmentRow, type PaperView } from './readers';
import {
  checkPaper,
  doneLine,
  metaLine,
  paperRequest,
  shownDate,
  statusBadge,
  type PaperResult,
} from './rules';
import { AssignModal, PaperModal, PreviewModal } from './dialogs';
import { GradingScreen } from '../grading/pages';

/**
 * A single value, not one flag per dialog, so the assign and paper dialogs cannot be open
 * together. The preview is not part of it; it follows the paper state.
 */
type OpenDialog = 'none' | 'assign' | 'paper';

const NO_CLASSES: ClassEntry[] = [];
const NO_ROWS: AssignmentRow[] = [];

// A card with its gap; the header above the first card and the tab bar under the last.
const CARD_HEIGHT = 134;
const ABOVE_CARDS = 137;

/** One assignment's card; memoised, so a dialog opening or the pull indicator redraws none of the cards. */
const AssignmentCard = memo(function AssignmentCard({
  row,
  meta,
  onGrade,
}: {
  row: AssignmentRow;
  meta: string;
  onGrade: (row: AssignmentRow) => void;
}) {
  const badge = statusBadge(row.status);
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.title} numberOfLines={1}>
          {row.title}
        </Text>
        <Badge label={badge.label} color={badge.color} />
      </View>
      <Text style={styles.meta} numberOfLines={1}>
        {meta}
      </Text>
      {/* The count takes the free width, so the date and the button stand together at the right. */}
      <View style={styles.foot}>
        <Text style={styles.done}>{doneLine(row.graded, row.students)}</Text>
        <Text style={styles.date}>{shownDate(row.publishAt, row.createdAt)}</Text>
        <Button
          label="批改"
          accessibilityLabel={`批改：${row.title}`}
          size="small"
          onPress={() => onGrade(row)}
        />
      </View>
    </View>
  );
});

// The grading page the cards lead to, fetched ahead where it comes apart from the start-up code.
const LINKED_PAGES = [GradingScreen];

export function AssignmentsScreen() {
  const router = useRouter();
  usePrefetchScreens(LINKED_PAGES);
  const { height } = useWindowDimensions();
  const { token } = useAuth();
  const { data, loaded, loading, error, setError, refreshing, refresh, reload } = useFocusLoad(loadLists);
  const classes = data?.classes ?? NO_CLASSES;
  const rows = data?.assignments ?? NO_ROWS;

  const [open, setOpen] = useState<OpenDialog>('none');
  const [paper, setPaper] = useState<PaperView>();
  const publishing = useAction(setError);
  const assembling = useAction(setError);

  // A dialog closed while its request ran stays closed: leaving the paper dialog drops an
  // assembly still running, and a publish closes the assign dialog only if it is still open.
  const dropAssembly = assembling.drop;
  const show = useCallback(
    (dialog: OpenDialog) => {
      if (dialog !== 'paper') dropAssembly();
      setOpen(dialog);
    },
    [dropAssembly],
  );
  const close = useCallback(() => show('none'), [show]);

  const runPublish = publishing.run;
  const publishingBusy = publishing.busy;
  const publish = useCallback(
    async (body: CreateAssignmentBody) => {
      if (!token) return;
      const outcome = await runPublish(() => teacherCreateAssignment(token, body), '发布失败');
      if (!outcome.ok) return;
      setOpen((now) => (now === 'assign' ? 'none' : now));
      void reload();
    },
    [token, runPublish, reload],
  );

  const runAssembly = assembling.run;
  const assemblingBusy = assembling.busy;
  const assemble = useCallback(
    async (result: PaperResult) => {
      if (!token) return;
      const problem = checkPaper(result);
      if (problem) {
        setError(problem);
        return;
      }
      const outcome = await runAssembly(
        () => teacherGroupRealPaper(token, paperRequest(result)),
        '组卷失败，请稍后重试',
      );
      if (!outcome.ok) return;
      close();
      setError('');
      setPaper(readPaper(outcome.value));
    },
    [token, setError, runAssembly, close],
  );

  const grade = useCallback(
    (row: AssignmentRow) =>
      router.push({ pathname: '/grading', params: { assignmentId: String(row.id), title: row.title } }),
    [router],
  );

  const renderItem = useCallback(
    ({ item }: { item: AssignmentRow }) => (
      <AssignmentCard row={item} meta={metaLine(item.subject, classes, item.classId)} onGrade={grade} />
    ),
    [classes, grade],
  );

  // The header's buttons and the dialogs are kept from one drawing to the next: the load that
  // starts as the tab gains focus redraws the screen, and neither changes with it.
  const dialogs = useMemo(
    () => (
      <>
        <AssignModal
          visible={open === 'assign'}
          classes={classes}
          onClose={close}
          onSubmit={(body) => void publish(body)}
          busy={publishingBusy}
          error={error}
        />
        <PaperModal
          visible={open === 'paper'}
          onClose={close}
          onSubmit={(result) => void assemble(result)}
          busy={assemblingBusy}
          error={error}
        />
        <PreviewModal paper={paper} onClose={() => setPaper(undefined)} />
      </>
    ),
    [open, classes, close, publish, publishingBusy, error, assemble, assemblingBusy, paper],
  );
  const headerRight = useMemo(
    () => (
      <>
        <Button label="组卷" icon="albums" size="small" onPress={() => show('paper')} />
        <Button label="布置" icon="add" size="small" onPress={() => show('assign')} />
      </>
    ),
    [show],
  );

  return (
    <Screen safeAreaEdges={['left', 'right', 'bottom']}>
      <Header title="作业教学" right={headerRight} />
      <FlatList
        data={loaded ? rows : NO_ROWS}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={rowsToFill(height, CARD_HEIGHT, ABOVE_CARDS)}
        contentContainerStyle={styles.body}
        // The indicator shows during every load once the cards are drawn, also one that no pull
        // started; before that the placeholder's own spinner stands alone.
        refreshControl={<RefreshControl refreshing={refreshing || (loading && loaded)} onRefresh={refresh} />}
        // No header at all while it would be empty: the list's gap would stand above the first card.
        ListHeaderComponent={
          error || !loaded ? (
            <>
              <StatusLine message={error} />
              {loaded ? null : <LoadState error={error} onRetry={() => void reload()} />}
            </>
          ) : null
        }
        ListEmptyComponent={
          loaded ? (
            <EmptyBox icon="document-text-outline" text="还没有作业，点右上角「布置」发起第一次布置" />
          ) : null
        }
      />
      {dialogs}
    </Screen>
  );
}

export default AssignmentsScreen;

const keyOf = (row: AssignmentRow) => row.key;

const styles = StyleSheet.create({
  body: { padding: spacing.md, paddingBottom: spacing.xl, gap: spacing.sm },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.mdTight,
    gap: spacing.xsTight,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: { flex: 1, fontSize: fontSize.lg, fontWeight: '700', color: colors.text },
  meta: { fontSize: fontSize.sm, color: colors.textMuted },
  foot: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  done: { flex: 1, fontSize: fontSize.md, color: colors.text, fontWeight: '600' },
  date: { fontSize: fontSize.sm, color: colors.textMuted },
});
