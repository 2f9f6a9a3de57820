import {
  asList,
  asObject,
  readBoolean,
  readId,
  readKeyed,
  readNumber,
  readText,
  type Id,
} from '../../service';

/** A class card, read from a `TeacherClass`. */
export interface ClassRow {
  key: string;
  classId: Id;
  name: string;
  /** '' when the class has none. */
  subject: string;
  /** '' when the class has none. */
  semester: string;
}

/** A class without an id cannot be opened, so it is left out. */
export function readClass(value: unknown): Omit<ClassRow, 'key'> | undefined {
  const row = asObject(value);
  const classId = readId(row.classId);
  if (classId === undefined) return undefined;
  return {
    classId,
    name: readText(row.name),
    subject: readText(row.subject),
    semester: readText(row.semester),
  };
}

export function readClassRows(value: unknown): ClassRow[] {
  return readKeyed(value, readClass, (row) => row.classId);
}

/** A search hit, read from a `ClassSearchHit`. */
export interface HitRow {
  key: string;
  classId: Id;
  name: string;
  /** As the Service sent it, for the bind request; undefined when it sent none. */
  subject: string | undefined;
  grade: number | undefined;
}

export function readHit(value: unknown): Omit<HitRow, 'key'> | undefined {
  const row = asObject(value);
  const classId = readId(row.classId);
  if (classId === undefined) return undefined;
  return {
    classId,
    name: readText(row.name),
    subject: typeof row.subject === 'string' ? row.subject : undefined,
    grade: readNumber(row.grade),
  };
}

export function readHits(value: unknown): HitRow[] {
  return readKeyed(value, readHit, (row) => row.classId);
}

/** The members a roster card and the profile card share. */
export interface PupilCard {
  nickname: string;
  phone: string;
  gradeLevel: number | string | undefined;
  isVip: boolean;
}

function readPupilCard(value: unknown): PupilCard {
  const row = asObject(value);
  const level = row.gradeLevel;
  return {
    nickname: readText(row.nickname),
    phone: readText(row.phone),
    gradeLevel: typeof level === 'string' ? level : readNumber(level),
    isVip: readBoolean(row.isVip),
  };
}

/** A roster card, read from a `ClassStudent`. */
export interface StudentRow extends PupilCard {
  key: string;
  studentId: Id;
}

/** A pupil without an id cannot be opened, so it is left out. */
export function readStudent(value: unknown): Omit<StudentRow, 'key'> | undefined {
  const row = asObject(value);
  const studentId = readId(row.studentId);
  if (studentId === undefined) return undefined;
  // The card's record takes the id itself: a roster of thousands is read without a copy per pupil.
  return Object.assign(readPupilCard(row), { studentId });
}

export function readStudents(value: unknown): StudentRow[] {
  return readKeyed(value, readStudent, (row) => row.studentId);
}

export interface SubjectRow {
  key: string;
  subject: string;
  count: number;
}

/** A pupil's profile, read from a `StudentProfile`. */
export interface PupilProfile {
  card: PupilCard;
  /** undefined when the Service sent no usable number; the card then shows nothing. */
  mistakeCount: number | undefined;
  unresolvedMistakes: number | undefined;
  subjects: SubjectRow[];
}

export function readProfile(value: unknown): PupilProfile {
  const reply = asObject(value);
  return {
    card: readPupilCard(reply.profile),
    mistakeCount: readNumber(reply.mistakeCount),
    unresolvedMistakes: readNumber(reply.unresolvedMistakes),
    // Entries are kept in the order received; the position keeps two of one subject apart.
    subjects: asList<unknown>(reply.subjectBreakdown).map((item, index) => {
      const entry = asObject(item);
      const subject = readText(entry.subject);
      return { key: `${index}:${subject}`, subject, count: readNumber(entry.count) ?? 0 };
    }),
  };
}
