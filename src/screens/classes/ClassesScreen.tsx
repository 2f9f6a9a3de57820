import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { BackHandler, FlatList, StyleSheet, View } from 'react-native';

import {
  idKey,
  teacherBindClass,
  teacherClasses,
  teacherClassStudents,
  teacherCreateClass,
  teacherSearchClasses,
  teacherStudentDetail,
} from '../../service';
import { useAuth } from '../../session';
import { Screen } from '../../shell/Screen';
import { useAction } from '../../shell/useAction';
import { useFocusLoad } from '../../shell/useFocusLoad';
import {
  Button,
  EmptyBox,
  ErrorLine,
  Header,
  LoadState,
  RefreshControl,
  SectionTitle,
  spacing,
  useThemeColors,
} from '../../ui';
import { AddClassModal } from './AddClassModal';
import { ClassItem } from './ClassItem';
import { ProfileList } from './ProfileList';
import {
  readClasses,
  readHits,
  readProfile,
  readStudents,
  type ClassRow,
  type HitRow,
  type StudentRow,
} from './records';
import { ADD_DEFAULTS, createBody, rosterTitle, type AddEntries } from './rules';
import { SearchClassModal } from './SearchClassModal';
import { StudentItem } from './StudentItem';

type ViewName = 'list' | 'roster' | 'profile';

const NO_CLASSES: ClassRow[] = [];
const NO_STUDENTS: StudentRow[] = [];

// A view that stays mounted under another one is left out of what assistive technology reads and
// of the keyboard's focus order: the phone reads the first two props, the browser `inert`.
const hidden = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  inert: true,
} as const;

/**
 * The classes tab: the class list with its two dialogs, an opened class's roster and a pupil's
 * profile. Which of the three shows follows from the opened class and the held profile alone; a
 * focus reloads the class list and never changes the view, so leaving the tab on a profile and
 * coming back shows that profile.
 */
export function ClassesScreen() {
  const { token } = useAuth();
  const theme = useThemeColors();

  const list = useFocusLoad(async (withToken: string) => readClasses(await teacherClasses(withToken)));
  const { error, setError, reload } = list;
  const classes = list.data ?? NO_CLASSES;

  // Add dialog. Its entries live here, so closing keeps them; only a successful create resets them.
  const [addOpen, setAddOpen] = useState(false);
  const [entries, setEntries] = useState<AddEntries>(ADD_DEFAULTS);
  const creating = useAction(setError);

  // Search dialog.
  const [searchOpen, setSearchOpen] = useState(false);
  const [keyword, setKeyword] = useState('');
  const [hits, setHits] = useState<HitRow[]>([]);
  const searching = useAction(setError);
  const binding = useAction(setError);
  const [joiningKey, setJoiningKey] = useState<string | null>(null);
  // Held in a ref as well: two taps on two hits in one frame must not both mark themselves.
  const joiningRef = useRef<string | null>(null);
  // A successful bind empties the results; a search that was still running must not refill them.
  const searchEpoch = useRef(0);

  // The opened class and the pupil whose profile is asked for or shown. Each view has its own
  // load keyed by what it shows, so a late reply for another class or pupil is never applied.
  const [opened, setOpened] = useState<ClassRow | null>(null);
  const [picked, setPicked] = useState<StudentRow | null>(null);
  const classKey = opened ? idKey(opened.classId) : null;
  const roster = useFocusLoad(
    async (withToken: string) =>
      opened ? readStudents(await teacherClassStudents(withToken, opened.classId)) : [],
    { key: classKey, enabled: opened !== null },
  );
  const profileKey = opened && picked ? `${idKey(opened.classId)}/${idKey(picked.studentId)}` : null;
  const detail = useFocusLoad(
    async (withToken: string) =>
      opened && picked
        ? readProfile(await teacherStudentDetail(withToken, opened.classId, picked.studentId))
        : undefined,
    { key: profileKey, enabled: profileKey !== null },
  );

  // A failed detail load holds no profile: the roster stays, and the pupil is no longer asked for
  // (a later focus must not bring the profile up on its own).
  if (picked && !detail.loaded && !detail.loading && detail.error !== '') setPicked(null);

  const profile = picked && detail.loaded ? detail.data : undefined;
  const view: ViewName = opened === null ? 'list' : profile ? 'profile' : 'roster';

  const setRosterError = roster.setError;
  const setDetailError = detail.setError;
  const students = roster.loaded ? (roster.data ?? NO_STUDENTS) : NO_STUDENTS;
  const rosterFailed = !roster.loaded && !roster.loading && roster.error !== '';

  const openClass = useCallback(
    (row: ClassRow) => {
      setRosterError('');
      setPicked(null);
      setOpened(row);
    },
    [setRosterError],
  );

  const openStudent = useCallback(
    (row: StudentRow) => {
      if (!token || !opened) return;
      setDetailError('');
      setPicked(row);
    },
    [token, opened, setDetailError],
  );

  const back = useCallback(() => {
    if (view === 'profile') {
      setPicked(null);
    } else if (view === 'roster') {
      setPicked(null);
      setOpened(null);
    }
  }, [view]);

  // The phone's back action steps out of a profile or roster like the header's arrow.
  useFocusEffect(
    useCallback(() => {
      if (view === 'list') return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        back();
        return true;
      });
      return () => sub.remove();
    }, [view, back]),
  );

  const submitAdd = async () => {
    if (!token || creating.busy) return;
    const checked = createBody(entries);
    if (!checked.ok) {
      setError(checked.message);
      return;
    }
    setError('');
    const outcome = await creating.run(() => teacherCreateClass(token, checked.body), '创建失败');
    if (!outcome.ok) return;
    setAddOpen(false);
    setEntries(ADD_DEFAULTS);
    await reload();
  };

  const doSearch = async () => {
    if (!token || searching.busy) return;
    const word = keyword.trim();
    if (word === '') {
      setHits([]);
      return;
    }
    setHits([]);
    setError('');
    const epoch = searchEpoch.current;
    const outcome = await searching.run(
      async () => readHits(await teacherSearchClasses(token, word)),
      '搜索失败',
    );
    if (outcome.ok && epoch === searchEpoch.current) setHits(outcome.value);
  };

  const doBind = async (hit: HitRow) => {
    if (!token || joiningRef.current !== null) return;
    joiningRef.current = hit.key;
    setJoiningKey(hit.key);
    const outcome = await binding.run(() => teacherBindClass(token, hit.classId, hit.subject), '绑定失败');
    joiningRef.current = null;
    setJoiningKey(null);
    if (!outcome.ok) return;
    searchEpoch.current += 1;
    setSearchOpen(false);
    setKeyword('');
    setHits([]);
    await reload();
  };

  const changeEntries = useCallback(
    (change: Partial<AddEntries>) => setEntries((now) => ({ ...now, ...change })),
    [],
  );
  const openAdd = useCallback(() => setAddOpen(true), []);
  const closeAdd = useCallback(() => setAddOpen(false), []);
  const closeSearch = useCallback(() => setSearchOpen(false), []);

  const renderClass = useCallback(
    ({ item }: { item: ClassRow }) => <ClassItem row={item} onOpen={openClass} />,
    [openClass],
  );
  const renderStudent = useCallback(
    ({ item }: { item: StudentRow }) => <StudentItem row={item} onOpen={openStudent} />,
    [openStudent],
  );

  const title = view === 'list' ? '我的班级' : view === 'roster' ? (opened?.name ?? '') : '学生档案';
  const headerButtons = useMemo(
    () => (
      <>
        <Button
          label="查找加入"
          preset="outline"
          icon="search"
          size="small"
          onPress={() => setSearchOpen(true)}
        />
        <Button label="新建班级" icon="add" size="small" onPress={openAdd} />
      </>
    ),
    [openAdd],
  );

  return (
    <Screen safeAreaEdges={['left', 'right', 'bottom']} scroll={false}>
      <Header
        title={title}
        onBack={view === 'list' ? undefined : back}
        right={view === 'list' ? headerButtons : undefined}
      />
      {opened === null ? (
        <FlatList
          key="classes"
          data={list.loaded ? classes : NO_CLASSES}
          keyExtractor={keyOf}
          renderItem={renderClass}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={styles.body}
          // The indicator shows during every load of the list, also one that no pull started.
          refreshControl={
            <RefreshControl refreshing={list.refreshing || list.loading} onRefresh={list.refresh} />
          }
          ListHeaderComponent={
            <>
              <ErrorLine message={error} />
              {list.loaded ? null : (
                <LoadState loaded={false} error={error} onRetry={() => void reload()}>
                  {null}
                </LoadState>
              )}
            </>
          }
          ListEmptyComponent={
            list.loaded ? (
              <EmptyBox icon="people-outline" text="还没有任课班级" hint="点击右上角「添加班级」自助创建">
                <Button label="添加班级" icon="add-circle-outline" size="small" onPress={openAdd} />
              </EmptyBox>
            ) : null
          }
        />
      ) : (
        <View style={styles.fill}>
          {/* The roster stays mounted under a profile, so back finds it scrolled where it was. */}
          <View style={styles.fill} {...(view === 'profile' ? hidden : null)}>
            <FlatList
              key="roster"
              data={students}
              keyExtractor={keyOf}
              renderItem={renderStudent}
              ItemSeparatorComponent={Gap}
              contentContainerStyle={styles.body}
              initialNumToRender={14}
              ListHeaderComponent={
                roster.loaded || rosterFailed ? (
                  <SectionTitle title={rosterTitle(students.length)} />
                ) : (
                  <LoadState loaded={false} onRetry={noop}>
                    {null}
                  </LoadState>
                )
              }
            />
          </View>
          {profile ? (
            <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.background }]}>
              <ProfileList profile={profile} />
            </View>
          ) : null}
        </View>
      )}
      <AddClassModal
        visible={addOpen}
        entries={entries}
        onChange={changeEntries}
        creating={creating.busy}
        onCancel={closeAdd}
        onSubmit={() => void submitAdd()}
      />
      <SearchClassModal
        visible={searchOpen}
        keyword={keyword}
        onKeyword={setKeyword}
        hits={hits}
        searching={searching.busy}
        joiningKey={joiningKey}
        onSearch={() => void doSearch()}
        onBind={(hit) => void doBind(hit)}
        onCancel={closeSearch}
      />
    </Screen>
  );
}

export default ClassesScreen;

const keyOf = (row: { key: string }) => row.key;
const noop = () => {};

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: spacing.md, paddingBottom: spacing.xl, flexGrow: 1 },
  gap: { height: spacing.xs },
});
