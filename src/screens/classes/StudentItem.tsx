import { memo } from 'react';

import { Avatar, AVATAR_SIZE, ListRow, rowGap } from '../../ui';
import type { StudentRow } from './readers';
import { avatarLetter, pupilMeta, pupilName } from './rules';

export interface StudentItemProps {
  row: StudentRow;
  onOpen: (row: StudentRow) => void;
}

/** One pupil of the roster; memoised, so a roster of 2,000 is not redrawn when a profile is asked for. */
export const StudentItem = memo(function StudentItem({ row, onOpen }: StudentItemProps) {
  return (
    <ListRow
      title={pupilName(row.nickname)}
      meta={pupilMeta(row)}
      left={<Avatar name={avatarLetter(row.nickname)} fallback="?" />}
      leftWidth={AVATAR_SIZE}
      onPress={() => onOpen(row)}
      style={rowGap}
    />
  );
});
