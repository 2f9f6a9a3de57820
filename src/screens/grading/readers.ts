import { asObject, readId, readKeyed, readNumber, readOptionalText, readText, type Id } from '../../service';

/** One pupil's row as the page draws it, read from a `SubmissionRow` of the Service. */
export interface Submission {
  /** The list key: unique within one reply, the same for the same pupil in the next reply. */
  key: string;
  studentId: Id;
  nickname: string;
  status: string;
  score: number | undefined;
  comment: string;
  submittedAt: string;
  /** The version of the grade: when it was last graded, or undefined while ungraded. */
  gradedAt: string | undefined;
}

/** A row without a pupil id cannot be graded or told apart from the others, so it is left out. */
export function readSubmission(value: unknown): Omit<Submission, 'key'> | undefined {
  const row = asObject(value);
  const studentId = readId(row.studentId);
  if (studentId === undefined) return undefined;
  return {
    studentId,
    nickname: readText(row.nickname),
    status: readText(row.status),
    score: readNumber(row.score),
    comment: readText(row.comment),
    submittedAt: readText(row.submittedAt),
    gradedAt: readOptionalText(row.gradedAt),
  };
}

/**
 * The list reply, in the Service's order; anything but a list reads as no rows. The id 7 and
 * the text "7" are different pupils, so the key carries the id's type; a pupil listed twice
 * gets a numbered key for the repeat rather than two rows sharing one.
 */
export function readSubmissions(value: unknown): Submission[] {
  return readKeyed(value, readSubmission, (row) => row.studentId);
}

/**
 * The If-Match of a save: the version of the grade the sheet was opened on, so a save never
 * silently replaces a grade given since on another device.
 */
export function gradeVersion(gradedAt: string | undefined): string {
  return `"${gradedAt ?? 'none'}"`;
}
