import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { FocusLoad } from '../../shell/useFocusLoad';
import { Button, ErrorLine, ListGap, LoadState, SectionTitle, spacing } from '../../ui';
import type { StudentRow } from './records';
import { rosterTitle } from './rules';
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

// A view that stays mounted under another one is left out of what assistive technology reads and
// of the keyboard's focus order: the phone reads the first two props, the browser `inert`.
const hidden = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  inert: true,
} as const;

/**
 * An opened class's pupils under the count. Until the reply the loading state stands there; a
 * failed load shows its message and 重试, never a count of none.
 */
export function RosterView({ roster, covered, onOpen, detailError, onRetryDetail }: RosterViewProps) {
  const students = roster.loaded ? (roster.data ?? NO_STUDENTS) : NO_STUDENTS;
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
          roster.loaded ? (
            <>
              {detailError ? (
                <View style={styles.failure}>
                  <ErrorLine message={detailError} />
                  <Button label="重试" preset="outline" size="small" icon="refresh" onPress={onRetryDetail} />
                </View>
              ) : null}
              <SectionTitle title={rosterTitle(students.length)} />
            </>
          ) : (
            <>
              <ErrorLine message={roster.error} />
              <LoadState loaded={false} error={roster.error} onRetry={() => void roster.reload()}>
                {null}
              </LoadState>
            </>
          )
        }
      />
    </View>
  );
}

export default RosterView;

const keyOf = (row: StudentRow) => row.key;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: spacing.md, paddingBottom: spacing.xl, flexGrow: 1 },
  failure: { alignItems: 'flex-start', marginBottom: spacing.sm },
});
