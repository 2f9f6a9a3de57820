import { memo } from 'react';

import { Avatar, AVATAR_SIZE, Badge, ListRow, rowGap } from '../../ui';
import type { Submission } from './readers';
import { pupilName, stateLine, statusBadge } from './rules';

export interface SubmissionItemProps {
  row: Submission;
  onOpen: (row: Submission) => void;
}

/**
 * One pupil's row; the whole row opens the grading sheet, whatever the pupil's state. Memoised,
 * so opening the sheet on a long list redraws none of the rows.
 */
export const SubmissionItem = memo(function SubmissionItem({ row, onOpen }: SubmissionItemProps) {
  const name = pupilName(row.nickname);
  const line = stateLine(row);
  const badge = statusBadge(row.status);
  return (
    <ListRow
      title={name}
      meta={line}
      left={<Avatar name={row.nickname} fallback="学" />}
      leftWidth={AVATAR_SIZE}
      right={<Badge label={badge.label} color={badge.color} />}
      label={`${name}，${line}，${badge.label}`}
      onPress={() => onOpen(row)}
      style={rowGap}
    />
  );
});
