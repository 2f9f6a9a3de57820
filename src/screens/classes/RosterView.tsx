import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { FocusLoad } from '../../shell/useFocusLoad';
import { ListGap, LoadState, SectionTitle, spacing } from '../../ui';
import type { StudentRow } from './records';
import { rosterTitle } from './rules';
import { StudentItem } from './StudentItem';

export interface RosterViewProps {
  roster: FocusLoad<StudentRow[]>;
  /** A profile lies over the roster, which stays mounted so back finds it scrolled where it was. */
  covered: boolean;
  onOpen: (row: StudentRow) => void;
}

const NO_STUDENTS: StudentRow[] = [];

// A view that stays mounted under another one is left out of what assistive technology reads and
// of the keyboard's focus order: the phone reads the first two props, the browser `inert`.
const hidden = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  inert: true,
} as const;

/** An opened class's pupils under the count; a failed load shows the count of none. */
export function RosterView({ roster, covered, onOpen }: RosterViewProps) {
  const students = roster.loaded ? (roster.data ?? NO_STUDENTS) : NO_STUDENTS;
  const failed = !roster.loaded && !roster.loading && roster.error !== '';
  const renderStudent = useCallback(
    ({ item }: { item: StudentRow }) => <StudentItem row={item} onOpen={onOpen} />,
    [onOpen],
  );
  return (
    <View style={styles.fill} {...(covered ? hidden : null)}>
      <FlatList
        key="roster"
        data={students}
        keyExtractor={keyOf}
        renderItem={renderStudent}
        ItemSeparatorComponent={ListGap}
        contentContainerStyle={styles.body}
        initialNumToRender={14}
        ListHeaderComponent={
          roster.loaded || failed ? (
            <SectionTitle title={rosterTitle(students.length)} />
          ) : (
            <LoadState loaded={false} onRetry={noop}>
              {null}
            </LoadState>
          )
        }
      />
    </View>
  );
}

export default RosterView;

const keyOf = (row: StudentRow) => row.key;
const noop = () => {};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: spacing.md, paddingBottom: spacing.xl, flexGrow: 1 },
});
