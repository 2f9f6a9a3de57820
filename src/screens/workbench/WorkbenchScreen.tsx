/*
 * Draws the teacher's workbench: a greeting, a row of figure cards and a list of classes. The load
 * hook fetches the dashboard reply, which passes unread to the memoized page; there readDashboard
 * turns it into figures for the cards and rows for the list. The greeting takes its user from the
 * session instead, so it does not wait for the reply. Taps only navigate to tabs; nothing here
 * writes data.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { teacherDashboard } from '../../service';
import { useAuth } from '../../session';
import { Screen } from '../../shell/Screen';
import { noteFirstClass } from '../../shell/statsClass';
import { useFocusLoad } from '../../shell/useFocusLoad';
import {
  Icon,
  Button,
  colors,
  EmptyBox,
  StatusLine,
  LoadState,
  RefreshControl,
  SectionTitle,
  tint,
  type IconName,
  fontSize,
  spacing,
} from '../../ui';
import { readDashboard, type DashboardClassRow, type DashboardFigures } from './readers';
import { greetingLine } from './rules';
import { StatCard } from './StatCard';

/**
 * The tabs a card may open; any other target in CARDS is a type error.
 */
type TabPath = '/(tabs)/assignments' | '/(tabs)/stats';

interface CardSpec {
  icon: IconName;
  color: string;
  /**
   * Also the card's React key, so no two entries may share one; `target` could not serve, as two
   * cards open the same tab.
   */
  label: string;
  tip: string;
  target: TabPath;
  /**
   * Picks from figures that readDashboard has already read, so it needs no check for a missing
   * member.
   */
  value: (figures: DashboardFigures) => number;
}

/**
 * Cards are drawn in this order, and a new one needs only an entry here, plus a member in
 * DashboardFigures if its figure is new.
 */
const CARDS: CardSpec[] = [
  {
    icon: 'checkmark-done',
    color: colors.accent,
    label: '待批改作业',
    tip: '去批改',
    target: '/(tabs)/assignments',
    // Read from the reply's `pendingGrading`: 5 shows 5, while the text "5" or null shows 0.
    value: (f) => f.pending,
  },
  {
    icon: 'document-text',
    color: colors.violet,
    label: '累计布置',
    tip: '去布置',
    target: '/(tabs)/assignments',
    value: (f) => f.assigned,
  },
  {
    icon: 'bulb',
    color: colors.amber,
    label: '班内未掌握',
    tip: '看学情',
    target: '/(tabs)/stats',
    value: (f) => f.unresolved,
  },
];

/**
 * Holds the load and passes its results as separate props, so the memoized page can skip a redraw
 * when each of them is unchanged.
 */
export function WorkbenchScreen() {
  const { token } = useAuth();
  const { data, loaded, error, refreshing, refresh, reload } = useFocusLoad(teacherDashboard, {
    // Its first class is the one the stats tab will most likely show (see statsClass.ts).
    onReply: (reply) => {
      // Skipped without a token, as the class is noted under it. The id is undefined when the list
      // is empty or the first class has no readable id; later classes are not tried.
      if (token) noteFirstClass(token, readDashboard(reply).classes[0]?.classId);
    },
  });
  return (
    <WorkbenchPage
      data={data}
      loaded={loaded}
      error={error}
      refreshing={refreshing}
      refresh={refresh}
      reload={reload}
    />
  );
}

interface WorkbenchPageProps {
  /**
   * The reply as the hook gives it, unchecked; the page must go through readDashboard before using
   * any member.
   */
  data: unknown;
  loaded: boolean;
  error: string;
  refreshing: boolean;
  refresh: () => void;
  reload: () => Promise<void>;
}

/**
 * The page, drawn apart from the load: the sign-in gives the workbench drawn ahead its token and
 * teacher before its figures, and draws only the greeting then, not the page in its loading state.
 */
const WorkbenchPage = memo(function WorkbenchPage({
  data,
  loaded,
  error,
  refreshing,
  refresh,
  reload,
}: WorkbenchPageProps) {
  const router = useRouter();
  // Screen gets only the left, right and bottom edges, so the header adds the top inset to its own
  // padding and its background reaches the top of the screen.
  const insets = useSafeAreaInsets();
  // Data that is no object reads as zeros and no classes, so this cannot fail before a reply.
  // Those zeros look like real figures, which is why the drawing below also asks for `loaded`.
  const { figures, classes } = readDashboard(data);
  // Every class button opens the same tab, with no class id passed on. The callback stays the same
  // while the router does, and so does renderClass.
  const openClasses = useCallback(() => router.push('/(tabs)/classes'), [router]);
  const renderClass = useCallback(
    ({ item }: { item: DashboardClassRow }) => <ClassCard item={item} onTeach={openClasses} />,
    [openClasses],
  );

  // Until `loaded`, the list has no rows, LoadState takes the place of the cards, and the empty
  // box is held back so that "no classes" is not claimed too early. StatusLine sits above either
  // state, so a later error shows while the cards stay.
  return (
    <Screen safeAreaEdges={['left', 'right', 'bottom']}>
      <View style={[styles.header, { paddingTop: insets.top + spacing.mdTight }]}>
        <Greeting />
        <Text style={styles.motto}>今天也要元气满满地带好每一堂课</Text>
      </View>
      {/* The classes are the list's rows: a teacher may hold many, and the list draws only what is in view. */}
      <FlatList
        data={loaded ? classes : NO_CLASSES}
        keyExtractor={keyOf}
        renderItem={renderClass}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListHeaderComponent={
          <>
            <StatusLine message={error} />
            {loaded ? (
              <>
                <SectionTitle title="今日待办" />
                <View style={styles.cards}>
                  {CARDS.map((c) => (
                    <StatCard
                      key={c.label}
                      icon={c.icon}
                      color={c.color}
                      label={c.label}
                      value={c.value(figures)}
                      tip={c.tip}
                      onPress={() => router.push(c.target)}
                    />
                  ))}
                </View>
                <SectionTitle title="我的班级（今日）" />
              </>
            ) : (
              <LoadState error={error} onRetry={() => void reload()} />
            )}
          </>
        }
        ListEmptyComponent={
          loaded ? (
            <EmptyBox icon="people-outline" text="暂无班级，请到「我的班级」查看或联系学校导入" />
          ) : null
        }
      />
    </Screen>
  );
});

/**
 * Reads the user here rather than through the page's props. At 13:20 device time without a user
 * the line is "中午好，老师", since 13 is under 14.
 */
function Greeting() {
  const { user } = useAuth();
  // Read from the clock at each drawing; nothing redraws the screen just for the hour.
  return (
    <Text style={styles.greeting} accessibilityRole="header">
      {greetingLine(new Date().getHours(), user)}
    </Text>
  );
}

export default WorkbenchScreen;

/**
 * One shared array, so the list's data keeps its identity between drawings while nothing is
 * loaded.
 */
const NO_CLASSES: DashboardClassRow[] = [];
/**
 * The class id would not do, as it may be absent or repeated: two classes with id 7 get "number:7"
 * and "number:7#1", and one without an id at index 2 gets "#2".
 */
const keyOf = (row: DashboardClassRow) => row.key;

function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Only the button takes taps, not the whole row. Its spoken label adds the class name, since the
 * visible text is the same on every row.
 */
function ClassCard({ item, onTeach }: { item: DashboardClassRow; onTeach: () => void }) {
  return (
    <View style={styles.classCard}>
      <View style={styles.classIcon}>
        <Icon name="school" size={20} color={colors.accent} />
      </View>
      <View style={styles.classText}>
        <Text style={styles.className} numberOfLines={1}>
          {item.name}
        </Text>
        <Text style={styles.classMeta} numberOfLines={1}>
          {item.meta}
        </Text>
      </View>
      <Button
        label="去教学"
        accessibilityLabel={`去教学：${item.name}`}
        preset="outline"
        size="small"
        onPress={onTeach}
      />
    </View>
  );
}

/**
 * classText takes the width left beside the icon and the button, so a long name is cut to one line
 * instead of pushing the button out.
 */
const styles = StyleSheet.create({
  header: {
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.mdTight,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  greeting: { fontSize: fontSize.heading, fontWeight: '800', color: colors.text },
  motto: { marginTop: spacing.xxs, fontSize: fontSize.md, color: colors.textMuted },
  body: { padding: spacing.md, paddingBottom: spacing.xl },
  cards: { flexDirection: 'row', gap: spacing.smTight, marginBottom: spacing.xs },
  gap: { height: 10 },
  classCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.mdTight,
    borderRadius: 14,
    backgroundColor: colors.surface,
  },
  classIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.accent),
  },
  classText: { flex: 1 },
  className: { fontSize: fontSize.lg, fontWeight: '700', color: colors.text },
  classMeta: { marginTop: spacing.hair, fontSize: fontSize.sm, color: colors.textMuted },
});
