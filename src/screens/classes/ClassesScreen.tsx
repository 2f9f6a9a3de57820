import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import {
  idKey,
  teacherBindClass,
  teacherClassStudents,
  teacherCreateClass,
  teacherSearchClasses,
  teacherStudentDetail,
} from '../../service';
import { useAuth } from '../../session';
import { useBackLayer } from '../../shell/backLayers';
import { Screen } from '../../shell/Screen';
import { useAction } from '../../shell/useAction';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { Button, Header } from '../../ui';
import { ClassListView } from './ClassListView';
import { loadClassList } from './load';
import { ProfileView } from './ProfileView';
import { readHits, readProfile, readStudents, type ClassRow, type HitRow, type StudentRow } from './readers';
import { RosterView } from './RosterView';
import { hasBrokenCharacter } from '../../ui/text';
import { createBody, KEYWORD_BROKEN, type AddEntries } from './rules';
import { AddClassModal, SearchClassModal } from './dialogs';

type ViewName = 'list' | 'roster' | 'profile';

/**
 * The classes tab: the class list with its two dialogs, an opened class's roster and a pupil's
 * profile. Which of the three shows follows from the opened class and the held profile alone; a
 * focus reloads the class list and never changes the view, so leaving the tab on a profile and
 * coming back shows that profile.
 */
export function ClassesScreen() {
  const { token } = useAuth();

  const list = useFocusLoad(loadClassList);
  const { error, setError, reload } = list;

  const [addOpen, setAddOpen] = useState(false);
  const creating = useAction(setError);

  const [searchOpen, setSearchOpen] = useState(false);
  const searching = useAction(setError);
  const binding = useAction(setError);

  // The opened class and the pupil whose profile is asked for or shown. Each view has its own
  // load keyed by what it shows, so a late reply for another class or pupil is never applied.
  // They load when opened, not on each focus of the tab; each opening counts as new (the count
  // is part of the key), so reopening never shows the record of an earlier opening, only this
  // opening's reply or its failure.
  const [opened, setOpened] = useState<{ row: ClassRow; opening: number } | null>(null);
  const [picked, setPicked] = useState<{ row: StudentRow; opening: number } | null>(null);
  const openings = useRef(0);
  const openedClass = opened?.row ?? null;
  const classKey = opened ? `${opened.opening}:${idKey(opened.row.classId)}` : null;
  const roster = useFocusLoad(
    async (withToken: string) =>
      opened ? readStudents(await teacherClassStudents(withToken, opened.row.classId)) : [],
    { key: classKey, enabled: opened !== null, reloadOnFocus: false },
  );
  const profileKey =
    opened && picked ? `${picked.opening}:${idKey(opened.row.classId)}/${idKey(picked.row.studentId)}` : null;
  const detail = useFocusLoad(
    async (withToken: string) =>
      opened && picked
        ? readProfile(await teacherStudentDetail(withToken, opened.row.classId, picked.row.studentId))
        : undefined,
    { key: profileKey, enabled: profileKey !== null, reloadOnFocus: false },
  );

  const profile = picked && detail.loaded ? detail.data : undefined;
  const view: ViewName = opened === null ? 'list' : profile ? 'profile' : 'roster';
  // A failed detail load leaves the roster in view, with the failure and a way to ask again.
  const detailFailed = picked !== null && !detail.loaded && !detail.loading && detail.error !== '';

  const setRosterError = roster.setError;
  const setDetailError = detail.setError;

  const openClass = useCallback(
    (row: ClassRow) => {
      setRosterError('');
      setDetailError('');
      setPicked(null);
      openings.current += 1;
      setOpened({ row, opening: openings.current });
    },
    [setRosterError, setDetailError],
  );

  const openStudent = useCallback(
    (row: StudentRow) => {
      if (!token || !opened) return;
      setDetailError('');
      openings.current += 1;
      setPicked({ row, opening: openings.current });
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

  // The browser's back does the same: from a profile to its roster, from a roster to the list.
  const closeRoster = useCallback(() => {
    setPicked(null);
    setOpened(null);
  }, []);
  const closeProfile = useCallback(() => setPicked(null), []);
  useBackLayer(view !== 'list', closeRoster);
  useBackLayer(view === 'profile', closeProfile);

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

  const submitAdd = async (entries: AddEntries) => {
    if (!token || creating.busy) return false;
    const checked = createBody(entries);
    if (!checked.ok) {
      setError(checked.message);
      return false;
    }
    setError('');
    const outcome = await creating.run(() => teacherCreateClass(token, checked.body), '创建失败');
    if (!outcome.ok) return false;
    setAddOpen(false);
    void reload();
    return true;
  };

  const doSearch = async (word: string) => {
    if (!token) return undefined;
    if (hasBrokenCharacter(word)) {
      setError(KEYWORD_BROKEN);
      return undefined;
    }
    setError('');
    const outcome = await searching.run(
      async () => readHits(await teacherSearchClasses(token, word)),
      '搜索失败',
    );
    return outcome.ok ? outcome.value : undefined;
  };

  const doBind = async (hit: HitRow) => {
    if (!token) return false;
    const outcome = await binding.run(() => teacherBindClass(token, hit.classId, hit.subject), '绑定失败');
    if (!outcome.ok) return false;
    // The bind empties the results: a search still running must not refill them.
    searching.drop();
    setSearchOpen(false);
    void reload();
    return true;
  };

  const openAdd = useCallback(() => setAddOpen(true), []);
  const closeAdd = useCallback(() => setAddOpen(false), []);
  const closeSearch = useCallback(() => setSearchOpen(false), []);

  const title = view === 'list' ? '我的班级' : view === 'roster' ? (openedClass?.name ?? '') : '学生档案';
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
    <Screen safeAreaEdges={['left', 'right', 'bottom']}>
      <Header
        title={title}
        onBack={view === 'list' ? undefined : back}
        right={view === 'list' ? headerButtons : undefined}
      />
      {opened === null ? (
        <ClassListView list={list} onOpen={openClass} onAdd={openAdd} />
      ) : (
        <View style={styles.fill}>
          <RosterView
            roster={roster}
            covered={view === 'profile'}
            onOpen={openStudent}
            detailError={detailFailed ? detail.error : ''}
            onRetryDetail={() => void detail.reload()}
          />
          {profile ? <ProfileView profile={profile} /> : null}
        </View>
      )}
      <AddClassModal
        visible={addOpen}
        creating={creating.busy}
        error={error}
        onCancel={closeAdd}
        onSubmit={submitAdd}
      />
      <SearchClassModal
        visible={searchOpen}
        searching={searching.busy}
        onSearch={doSearch}
        onBind={doBind}
        onCancel={closeSearch}
        error={error}
      />
    </Screen>
  );
}

export default ClassesScreen;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
