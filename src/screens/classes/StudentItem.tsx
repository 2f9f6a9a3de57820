import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Avatar, ListRow, spacing } from '../../ui';
import type { StudentRow } from './records';
import { avatarLetter, pupilMeta, pupilName } from './rules';

export interface StudentItemProps {
  row: StudentRow;
  onOpen: (row: StudentRow) => void;
}

const AVATAR = 40;

/**
 * One pupil of the roster; memoised, so a roster of 2,000 is not redrawn when a profile is asked
 * for. The avatar is drawn over the row rather than inside its button: its letter would otherwise
 * count as part of the button's visible label ("李李小明"), which its spoken name ("李小明，…")
 * then no longer contains. Taps on it fall through to the row.
 */
export const StudentItem = memo(function StudentItem({ row, onOpen }: StudentItemProps) {
  return (
    <View>
      <ListRow
        title={pupilName(row.nickname)}
        meta={pupilMeta(row)}
        left={<View style={styles.slot} />}
        onPress={() => onOpen(row)}
      />
      <View style={styles.avatar} pointerEvents="none">
        <Avatar name={avatarLetter(row.nickname)} fallback="?" size={AVATAR} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  slot: { width: AVATAR, height: AVATAR },
  // Lined up with the slot: the row's own left padding, centred on its height.
  avatar: { position: 'absolute', left: spacing.md, top: 0, bottom: 0, justifyContent: 'center' },
});
