import { useFocusEffect } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { idKey, teacherGenerateReport, type ClassEntry } from '../../service';
import { useAuth } from '../../session';
import { Screen } from '../../shell/Screen';
import { useAction, withdrawFrom } from '../../shell/useAction';
import { peekEarlyLoad, startEarlyLoad } from '../../shell/earlyLoad';
import { notePickedClass } from '../../shell/statsClass';
import { useAfterPaint } from '../../shell/useAfterPaint';
import { useFocusLoad } from '../../shell/useFocusLoad';
import {
  Button,
  Card,
  Chip,
  colors,
  EmptyBox,
  StatusLine,
  fontSize,
  Header,
  LoadState,
  RefreshControl,
  SectionTitle,
  spacing,
} from '../../ui';
import { BarRow } from './BarRow';
import { exportReport } from './exportReport';
import { loadBoard, loadClasses, type Board } from './load';
import { Metric } from './Metric';
import { readReport, type ReportView } from './readers';
import { ReportCardRow } from './ReportCard';
import {
  exportFailureText,
  rateBar,
  reportFileName,
  reportRows,
  weakPointBar,
  type ReportRow,
} from './rules';
import { TrendChart } from './TrendChart';

const NO_CLASSES: ClassEntry[] = [];
const NO_ROWS: ReportRow[] = [];
/** A failed generation whose message is empty still says so. */
const REPORT_FALLBACK = '生成失败';

// Drawn again only for new figures: not for the busy states of the report's buttons. The
// headline figures and the weak points fill the first screen; the sections under them (`rest`)
// come once that screen has been painted, with no tap and from the same figures.
const Sections = memo(function Sections({ board, rest }: { board: Board; rest: boolean }) {
  return (
    <>
      <FirstScreen stats={board.stats} />
      {rest ? <BelowFirstScreen board={board} /> : null}
    </>
  );
});

function FirstScreen({ stats }: { stats: Board['stats'] }) {
  return (
    <>
      <View style={styles.metrics}>
        <Metric label="班级人数" value={stats.studentCount} color={colors.accent} icon="people" />
        <Metric
          label="掌握率"
          value={stats.completionRate}
          unit="%"
          color={colors.green}
          icon="trending-up"
        />
        <Metric label="待掌握" value={stats.unresolvedMistakes} color={colors.amber} icon="bulb" />
      </View>

      <SectionTitle title="薄弱知识点" />
      {stats.weakPoints.length > 0 ? (
        <Card style={styles.list}>
          {stats.weakPoints.map((row) => {
            const bar = weakPointBar(row.unresolved);
            return (
              <BarRow
                key={row.key}
                name={row.point}
                fill={bar.fill}
                color={bar.color}
                figure={`${row.unresolved} 未掌握`}
              />
            );
          })}
        </Card>
      ) : (
        <EmptyBox icon="bulb-outline" text="暂无薄弱知识点数据" />
      )}
    </>
  );
}

function BelowFirstScreen({ board }: { board: Board }) {
  const { stats, trend } = board;
  const knowledge = board.knowledge();
  return (
    <>
      <SectionTitle title="分科学情" />
      {stats.subjects.length > 0 ? (
        <Card style={styles.list}>
          {stats.subjects.map((row) => (
            <View key={row.key} style={styles.subject}>
              <Text style={styles.subjectName} numberOfLines={1}>
                {row.subject}
              </Text>
              <Text style={styles.subjectFigures}>{`${row.count} 道错题 · ${row.unresolved} 未掌握`}</Text>
            </View>
          ))}
        </Card>
      ) : (
        <EmptyBox icon="library-outline" text="暂无分科数据" />
      )}

      <SectionTitle title="近 7 日错题趋势" />
      {trend.length > 0 ? (
        <TrendChart trend={trend} />
      ) : (
        <EmptyBox icon="stats-chart-outline" text="暂无趋势数据" />
      )}

      <SectionTitle title="知识点掌握度（全班）" />
      {knowledge.length > 0 ? (
        <Card style={styles.list}>
          {knowledge.map((entry) => {
            const bar = rateBar(entry.rate);
            return (
              <BarRow
                key={entry.point}
                name={entry.point}
                fill={bar.fill}
                color={bar.color}
                figure={`${entry.rate}%`}
              />
            );
          })}
        </Card>
      ) : (
        <EmptyBox icon="school-outline" text="暂无知识点掌握数据" />
      )}
    </>
  );
}

export function StatsScreen() {
  const { token } = useAuth();
  // The class last picked; kept when it drops out of a fresh list (it is then loaded all the same).
  const [picked, setPicked] = useState<ClassEntry>();
  // Keyed by the class: a reply for a class that is no longer selected is dropped, and the
  // figures of one class are never shown under another's chip. A focus does not load them:
  // they follow the class list's reply (below), a chip tap or 重试.
  const selected = picked;
  const selectedKey = selected ? idKey(selected.classId) : undefined;
  // Keyed by the class's id itself (12 and "12" stay apart), so that the request sent as the
  // class list's reply names the class is the one this load takes over.
  const board = useFocusLoad(loadBoard, {
    key: selected?.classId,
    enabled: selected !== undefined,
    reloadOnFocus: false,
  });
  const reloadBoard = board.reload;
  // The first figures of this screen are drawn in two passes (see Sections); later ones in one.
  const rest = useAfterPaint(board.data !== undefined);

  const classes = useFocusLoad(loadClasses, {
    // The figures are asked for only once the class list has arrived. Until the teacher picks
    // one, the first class of the list is the selected one (its figures load as it becomes the
    // key); once shown it stays selected, also when a later list puts another class first, and
    // each list reply loads its figures again.
    onReply: (entries) => {
      // The figures' request leaves with the list's reply, before the chips are drawn, unless
      // the tab's press already sent it for this class (see startStatsLoads).
      const showing = picked ?? entries[0];
      if (token && showing && !peekEarlyLoad(loadBoard, token, showing.classId)) {
        startEarlyLoad(loadBoard, token, showing.classId);
      }
      if (picked) void reloadBoard();
      else setPicked(entries[0]);
    },
  });
  const { error, setError } = classes;
  const list = classes.data ?? NO_CLASSES;

  // The report of the selected class; picking another one drops it and a generation still running.
  const [report, setHeld] = useState<ReportView>();
  const rows = useMemo(() => (report ? reportRows(report) : NO_ROWS), [report]);
  const generating = useAction(setError, withdrawFrom(setError));
  const exporting = useAction(setError, withdrawFrom(setError));

  // Every pick drops the report: a chip tap, each focus of the tab and each pull.
  useFocusEffect(
    useCallback(() => {
      setHeld(undefined);
    }, []),
  );

  const pick = (entry: ClassEntry) => {
    setHeld(undefined);
    if (selectedKey === idKey(entry.classId)) void board.reload();
    else {
      generating.drop();
      setPicked(entry);
      if (token) notePickedClass(token, entry.classId);
    }
  };

  const refresh = () => {
    setHeld(undefined);
    classes.refresh();
  };

  const genReport = async () => {
    if (!token || !selected) return;
    const outcome = await generating.run(
      () => teacherGenerateReport(token, selected.classId, 'week'),
      REPORT_FALLBACK,
    );
    if (outcome.ok) setHeld(readReport(outcome.value));
  };

  // Stable while the report is, so that the busy state of the export redraws its button's row
  // alone, not every row the list has drawn: that redraw runs before the document is written.
  const exportName = selected?.name;
  const runExport = exporting.run;
  const onExport = useCallback(() => {
    if (!report) return;
    const fileName = reportFileName(exportName, new Date().toLocaleDateString());
    void runExport(
      () =>
        exportReport(report, fileName).catch((e: unknown) => {
          throw new Error(exportFailureText(e));
        }),
      '',
    );
  }, [report, exportName, runExport]);

  const renderRow = ({ item, index }: { item: ReportRow; index: number }) => (
    <ReportCardRow
      row={item}
      last={index === rows.length - 1}
      exporting={item.kind === 'export' && exporting.busy}
      onExport={onExport}
    />
  );

  const body = !classes.loaded ? (
    <LoadState error={error} onRetry={() => void classes.reload()} />
  ) : !selected ? (
    <EmptyBox icon="pulse-outline" text="请选择班级查看学情" />
  ) : !board.loaded || !board.data ? (
    <>
      <StatusLine message={board.error} />
      <LoadState error={board.error} onRetry={() => void board.reload()} />
    </>
  ) : (
    <>
      {/* A failed reload keeps the figures of the last reply, under its message. */}
      <StatusLine message={board.error} />
      <Sections board={board.data} rest={rest} />
      {rest ? (
        <Button
          label="生成本周班级学习报告"
          icon="document-text"
          busy={generating.busy}
          busyLabel="生成中…"
          onPress={() => void genReport()}
          style={styles.generate}
        />
      ) : null}
    </>
  );

  return (
    <Screen safeAreaEdges={['left', 'right', 'bottom']}>
      <Header title="学情分析" />
      {list.length > 0 ? (
        <View style={styles.chips}>
          {list.map((entry) => (
            <Chip
              key={entry.key}
              label={entry.name}
              selected={selectedKey === idKey(entry.classId)}
              onPress={() => pick(entry)}
            />
          ))}
        </View>
      ) : null}
      {/* Above the list, not in it: a failed export or generation near the report card at the
          bottom of a long page would otherwise be reported out of sight. */}
      {error ? (
        <View style={styles.error}>
          <StatusLine message={error} />
        </View>
      ) : null}
      <FlatList
        data={board.loaded ? rows : NO_ROWS}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        extraData={exporting.busy}
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={classes.refreshing} onRefresh={refresh} />}
        ListHeaderComponent={body}
        initialNumToRender={20}
        windowSize={7}
      />
    </Screen>
  );
}

export default StatsScreen;

const styles = StyleSheet.create({
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.xxs,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  error: { paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  body: { padding: spacing.md, paddingBottom: spacing.xl },
  metrics: { flexDirection: 'row', gap: spacing.smTight, marginBottom: spacing.xs },
  list: { paddingVertical: spacing.xs },
  subject: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
  },
  subjectName: { flex: 1, fontSize: fontSize.base, fontWeight: '600', color: colors.text },
  subjectFigures: { fontSize: fontSize.sm, color: colors.textMuted },
  generate: { marginTop: spacing.lg },
});
