import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { FocusLoad } from '../../shell/useFocusLoad';
import {
  Button,
  EmptyBox,
  StatusLine,
  LoadState,
  IconButton,
  SectionTitle,
  rowsToFill,
  spacing,
  TextField,
} from '../../ui';
import type { StudentRow } from './readers';
import { noPupilFound, pupilSearch, rosterTitle } from './rules';
import { StudentItem } from './StudentItem';

export interface RosterViewProps {
  roster: FocusLoad<StudentRow[]>;
  /** A profile lies over the roster, which stays mounted so back finds it scrolled where it was. */
  covered: boolean;
  onOpen: (row: StudentRow) => void;
  /** A pupil's profile could not be loaded: shown above the pupils, with 重试. */
  detailError: string;
  onRetryDetail: () => void;
}

const NO_STUDENTS: StudentRow[] = [];

// A pupil's row with its gap; the class's header, the search field and the roster's title above
// the first row, and the tab bar below the list, which covers the rows that would stand there.
const ROW_HEIGHT = 69;
const ABOVE_ROWS = 187;
const TAB_BAR = 64;

// A view that stays mounted under another one is left out of what assistive technology reads and
// of the keyboard's focus order: the phone reads the first two props, the browser `inert`.
const hidden = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  inert: true,
} as const;

/**
 * An opened class's pupils under the count, with a search by name over the loaded pupils. Until
 * the reply the loading state stands there; a failed load shows its message and 重试, never a
 * count of none. The search is the view's own: it lasts while the class is open (a profile opened
 * from a result comes back to the same results) and starts empty for the next class.
 */
export function RosterView({ roster, covered, onOpen, detailError, onRetryDetail }: RosterViewProps) {
  const students = roster.loaded ? (roster.data ?? NO_STUDENTS) : NO_STUDENTS;
  const [query, setQuery] = useState('');
  const { height } = useWindowDimensions();
  // Typing stays with the field; the list follows as soon as the frame allows. The header and
  // the empty note are kept across keystrokes, so the field's own redraw leaves the list alone.
  const deferred = useDeferredValue(query);
  const search = useMemo(() => pupilSearch(students), [students]);
  const found = useMemo(() => search(deferred), [search, deferred]);
  const renderStudent = useCallback(
    ({ item }: { item: StudentRow }) => <StudentItem row={item} onOpen={onOpen} />,
    [onOpen],
  );
  const header = useMemo(
    () =>
      roster.loaded ? (
        <>
          {detailError ? (
            <View style={styles.failure}>
              <StatusLine message={detailError} />
              <Button label="重试" preset="outline" size="small" icon="refresh" onPress={onRetryDetail} />
            </View>
          ) : null}
          <SectionTitle title={rosterTitle(students.length)} />
        </>
      ) : (
        <>
          <StatusLine message={roster.error} />
          <LoadState error={roster.error} onRetry={() => void roster.reload()} />
        </>
      ),
    [roster, detailError, onRetryDetail, students.length],
  );
  const empty = useMemo(
    () => (students.length > 0 ? <EmptyBox icon="search" text={noPupilFound(deferred)} /> : null),
    [students.length, deferred],
  );
  return (
    <View style={styles.fill} {...(covered ? hidden : null)}>
      {students.length > 0 ? (
        <View style={styles.search}>
          <TextField
            placeholder="搜索学生"
            value={query}
            onChangeText={setQuery}
            returnKeyType="search"
            right={query === '' ? null : <ClearButton onPress={() => setQuery('')} />}
          />
        </View>
      ) : null}
      {/* Until the first reply (or its failure) the loading state stands alone: the list
          measures its scroller, its content and its header after each first layout, and those
          measures, made while the request is out, would keep its reply waiting. */}
      {roster.loaded || roster.error !== '' ? (
        <FlatList
          key="roster"
          data={found}
          keyExtractor={keyOf}
          renderItem={renderStudent}
          contentContainerStyle={styles.body}
          initialNumToRender={rowsToFill(height, ROW_HEIGHT, ABOVE_ROWS + TAB_BAR)}
          // A tap on a result opens the pupil at once, the keyboard still up.
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={header}
          ListEmptyComponent={empty}
        />
      ) : (
        <View style={styles.body}>{header}</View>
      )}
    </View>
  );
}

export default RosterView;

function ClearButton({ onPress }: { onPress: () => void }) {
  return <IconButton icon="close-circle" label="清除搜索" size={18} onPress={onPress} style={styles.clear} />;
}

const keyOf = (row: StudentRow) => row.key;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { paddingHorizontal: spacing.md, paddingTop: spacing.md },
  clear: { marginRight: -spacing.sm },
  body: { padding: spacing.md, paddingBottom: spacing.xl, flexGrow: 1 },
  failure: { alignItems: 'flex-start', marginBottom: spacing.sm },
});
