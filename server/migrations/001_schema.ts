/*
 * Lays down the base tables and indexes of the Service's database as the first numbered migration.
 * The schema is written out twice, once for SQLite and once for PostgreSQL, and up hands the text
 * for the engine in use to the script function it is given. Both texts declare the same table and
 * column names, and flags such as resolved, spent and read are integers in both, so queries can
 * treat the two alike. A change to one text therefore needs its counterpart in the other.
 */
import type { Migration } from './migration';

// The tables as they stood before migrations were numbered. Each is made only where missing: a
// database written by that release already has them, and keeps them as they are.

// Every query path of the Service has an index below; the comments name the path it serves.
const SQLITE = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS schools (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
-- A teacher without a school (a fresh registration) sees and joins no school's classes.
CREATE TABLE IF NOT EXISTS teachers (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL COLLATE NOCASE UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  school_id INTEGER REFERENCES schools(id)
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
-- revoking a teacher's sessions
CREATE INDEX IF NOT EXISTS ix_sessions_teacher ON sessions(teacher_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0
);
-- the latest code of a phone
CREATE INDEX IF NOT EXISTS ix_sms_phone ON sms_codes(phone, sent_at);
CREATE TABLE IF NOT EXISTS classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  grade INTEGER NOT NULL,
  subject TEXT,
  semester TEXT,
  created_at TEXT NOT NULL,
  school_id INTEGER REFERENCES schools(id)
);
CREATE TABLE IF NOT EXISTS teacher_classes (
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  class_id INTEGER NOT NULL REFERENCES classes(id),
  subject TEXT,
  bound_at TEXT NOT NULL,
  PRIMARY KEY (teacher_id, class_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  nickname TEXT,
  phone_masked TEXT,
  grade_level INTEGER,
  is_vip INTEGER NOT NULL DEFAULT 0
);
-- roster, and the pupils who receive a new assignment
CREATE INDEX IF NOT EXISTS ix_students_class ON students(class_id, id);
CREATE TABLE IF NOT EXISTS assignments (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  class_id INTEGER NOT NULL REFERENCES classes(id),
  title TEXT NOT NULL,
  subject TEXT,
  status TEXT NOT NULL,
  deadline_at TEXT,
  publish_at TEXT,
  created_at TEXT NOT NULL
);
-- the teacher's list and dashboard, and one class's list
CREATE INDEX IF NOT EXISTS ix_assignments_teacher ON assignments(teacher_id, class_id, created_at);
CREATE INDEX IF NOT EXISTS ix_assignments_class ON assignments(class_id, created_at);
CREATE TABLE IF NOT EXISTS submissions (
  assignment_id INTEGER NOT NULL REFERENCES assignments(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  status TEXT NOT NULL,
  score REAL,
  comment TEXT,
  submitted_at TEXT,
  graded_at TEXT,
  PRIMARY KEY (assignment_id, student_id)
) WITHOUT ROWID;
-- counts per assignment and status (dashboard, list progress)
CREATE INDEX IF NOT EXISTS ix_submissions_status ON submissions(assignment_id, status);
-- Running counts of each assignment's submissions: who received it, handed in, was graded.
CREATE TABLE IF NOT EXISTS assignment_tally (
  assignment_id INTEGER PRIMARY KEY,
  students INTEGER NOT NULL,
  submitted INTEGER NOT NULL,
  graded INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS mistakes (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  class_id INTEGER NOT NULL REFERENCES classes(id),
  subject TEXT NOT NULL,
  point TEXT NOT NULL,
  resolved INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  created_day TEXT NOT NULL,
  resolved_at TEXT
);
-- No index: every figure reads the tallies, and the mistakes themselves are only ever counted
-- whole (rebuildTallies).
-- Running counts of the mistakes, kept by the triggers below whoever writes the mistakes, so
-- that a class's figures read a few hundred counted rows instead of thousands of mistakes.
-- Per pupil and knowledge point (the matrix, a pupil's profile):
CREATE TABLE IF NOT EXISTS pupil_point_tally (
  class_id INTEGER NOT NULL,
  student_id INTEGER NOT NULL,
  point TEXT NOT NULL,
  subject TEXT NOT NULL,
  total INTEGER NOT NULL,
  unresolved INTEGER NOT NULL,
  PRIMARY KEY (class_id, student_id, point, subject)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ix_pupil_tally_student ON pupil_point_tally(student_id, subject);
-- per class, subject and point (stats, weak points, unresolved totals):
CREATE TABLE IF NOT EXISTS class_point_tally (
  class_id INTEGER NOT NULL,
  subject TEXT NOT NULL,
  point TEXT NOT NULL,
  total INTEGER NOT NULL,
  unresolved INTEGER NOT NULL,
  PRIMARY KEY (class_id, subject, point)
) WITHOUT ROWID;
-- per class, day and point (the trend, a report's period):
CREATE TABLE IF NOT EXISTS class_day_tally (
  class_id INTEGER NOT NULL,
  created_day TEXT NOT NULL,
  point TEXT NOT NULL,
  total INTEGER NOT NULL,
  unresolved INTEGER NOT NULL,
  PRIMARY KEY (class_id, created_day, point)
) WITHOUT ROWID;
-- The version of each class's figures: moved on by any change of its mistakes or its roster.
CREATE TABLE IF NOT EXISTS class_versions (
  class_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
-- The versions of a teacher's own lists (their assignments and the classes they teach) and of
-- an assignment's grading list, moved on the same way.
CREATE TABLE IF NOT EXISTS teacher_versions (
  teacher_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS assignment_versions (
  assignment_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY,
  subject TEXT NOT NULL,
  point TEXT NOT NULL,
  kind TEXT NOT NULL,
  grade INTEGER,
  stem TEXT NOT NULL,
  options TEXT,
  answer TEXT,
  analysis TEXT,
  score INTEGER NOT NULL,
  minutes INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ix_questions_point ON questions(point, subject, kind, id);
CREATE TABLE IF NOT EXISTS papers (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  title TEXT NOT NULL,
  subject TEXT,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ix_papers_teacher ON papers(teacher_id, id);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  period TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- a teacher's latest report of a class
CREATE INDEX IF NOT EXISTS ix_reports_teacher ON reports(class_id, teacher_id, period, id);
CREATE TABLE IF NOT EXISTS contributions (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  type TEXT NOT NULL,
  subject TEXT NOT NULL,
  knowledge_point TEXT NOT NULL,
  title TEXT NOT NULL,
  file_url TEXT NOT NULL,
  status TEXT NOT NULL,
  fee REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  reviewed_at TEXT
);
CREATE INDEX IF NOT EXISTS ix_contributions_teacher ON contributions(teacher_id, id);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER REFERENCES teachers(id),
  student_id INTEGER REFERENCES students(id),
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  assignment_id INTEGER,
  created_at TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS ix_notifications_teacher ON notifications(teacher_id, id);
CREATE INDEX IF NOT EXISTS ix_notifications_student ON notifications(student_id, id);
`;

// The same tables on PostgreSQL: identity columns for the ids, 64-bit instants, texts compared
// and ordered by code point as SQLite does (COLLATE "C"), and user names unique in any case.
const POSTGRES = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT COLLATE "C" PRIMARY KEY,
  value TEXT COLLATE "C" NOT NULL
);
CREATE TABLE IF NOT EXISTS schools (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name TEXT COLLATE "C" NOT NULL UNIQUE,
  created_at TEXT COLLATE "C" NOT NULL
);
-- A teacher without a school (a fresh registration) sees and joins no school's classes.
CREATE TABLE IF NOT EXISTS teachers (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  username TEXT COLLATE "C" NOT NULL,
  phone TEXT COLLATE "C" NOT NULL UNIQUE,
  nickname TEXT COLLATE "C" NOT NULL,
  password_hash TEXT COLLATE "C" NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL,
  school_id INTEGER REFERENCES schools(id)
);
-- User names are one in any case of their Latin letters.
CREATE UNIQUE INDEX IF NOT EXISTS ix_teachers_username ON teachers (lower(username));
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT COLLATE "C" PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
-- revoking a teacher's sessions
CREATE INDEX IF NOT EXISTS ix_sessions_teacher ON sessions(teacher_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  phone TEXT COLLATE "C" NOT NULL,
  salt TEXT COLLATE "C" NOT NULL,
  code_hash TEXT COLLATE "C" NOT NULL,
  sent_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0
);
-- the latest code of a phone
CREATE INDEX IF NOT EXISTS ix_sms_phone ON sms_codes(phone, sent_at);
CREATE TABLE IF NOT EXISTS classes (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name TEXT COLLATE "C" NOT NULL,
  grade INTEGER NOT NULL,
  subject TEXT COLLATE "C",
  semester TEXT COLLATE "C",
  created_at TEXT COLLATE "C" NOT NULL,
  school_id INTEGER REFERENCES schools(id)
);
CREATE TABLE IF NOT EXISTS teacher_classes (
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  class_id INTEGER NOT NULL REFERENCES classes(id),
  subject TEXT COLLATE "C",
  bound_at TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (teacher_id, class_id)
);
CREATE TABLE IF NOT EXISTS students (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  nickname TEXT COLLATE "C",
  phone_masked TEXT COLLATE "C",
  grade_level INTEGER,
  is_vip INTEGER NOT NULL DEFAULT 0
);
-- roster, and the pupils who receive a new assignment
CREATE INDEX IF NOT EXISTS ix_students_class ON students(class_id, id);
CREATE TABLE IF NOT EXISTS assignments (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  class_id INTEGER NOT NULL REFERENCES classes(id),
  title TEXT COLLATE "C" NOT NULL,
  subject TEXT COLLATE "C",
  status TEXT COLLATE "C" NOT NULL,
  deadline_at TEXT COLLATE "C",
  publish_at TEXT COLLATE "C",
  created_at TEXT COLLATE "C" NOT NULL
);
-- the teacher's list and dashboard, and one class's list
CREATE INDEX IF NOT EXISTS ix_assignments_teacher ON assignments(teacher_id, class_id, created_at);
CREATE INDEX IF NOT EXISTS ix_assignments_class ON assignments(class_id, created_at);
CREATE TABLE IF NOT EXISTS submissions (
  assignment_id INTEGER NOT NULL REFERENCES assignments(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  status TEXT COLLATE "C" NOT NULL,
  score DOUBLE PRECISION,
  comment TEXT COLLATE "C",
  submitted_at TEXT COLLATE "C",
  graded_at TEXT COLLATE "C",
  PRIMARY KEY (assignment_id, student_id)
);
-- counts per assignment and status (dashboard, list progress)
CREATE INDEX IF NOT EXISTS ix_submissions_status ON submissions(assignment_id, status);
-- Running counts of each assignment's submissions: who received it, handed in, was graded.
CREATE TABLE IF NOT EXISTS assignment_tally (
  assignment_id INTEGER PRIMARY KEY,
  students INTEGER NOT NULL,
  submitted INTEGER NOT NULL,
  graded INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS mistakes (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  class_id INTEGER NOT NULL REFERENCES classes(id),
  subject TEXT COLLATE "C" NOT NULL,
  point TEXT COLLATE "C" NOT NULL,
  resolved INTEGER NOT NULL DEFAULT 0,
  created_at TEXT COLLATE "C" NOT NULL,
  created_day TEXT COLLATE "C" NOT NULL,
  resolved_at TEXT COLLATE "C"
);
-- No index: every figure reads the tallies, and the mistakes themselves are only ever counted
-- whole (rebuildTallies).
-- Running counts of the mistakes, kept by the triggers below whoever writes the mistakes, so
-- that a class's figures read a few hundred counted rows instead of thousands of mistakes.
-- Per pupil and knowledge point (the matrix, a pupil's profile):
CREATE TABLE IF NOT EXISTS pupil_point_tally (
  class_id INTEGER NOT NULL,
  student_id INTEGER NOT NULL,
  point TEXT COLLATE "C" NOT NULL,
  subject TEXT COLLATE "C" NOT NULL,
  total INTEGER NOT NULL,
  unresolved INTEGER NOT NULL,
  PRIMARY KEY (class_id, student_id, point, subject)
);
CREATE INDEX IF NOT EXISTS ix_pupil_tally_student ON pupil_point_tally(student_id, subject);
-- per class, subject and point (stats, weak points, unresolved totals):
CREATE TABLE IF NOT EXISTS class_point_tally (
  class_id INTEGER NOT NULL,
  subject TEXT COLLATE "C" NOT NULL,
  point TEXT COLLATE "C" NOT NULL,
  total INTEGER NOT NULL,
  unresolved INTEGER NOT NULL,
  PRIMARY KEY (class_id, subject, point)
);
-- per class, day and point (the trend, a report's period):
CREATE TABLE IF NOT EXISTS class_day_tally (
  class_id INTEGER NOT NULL,
  created_day TEXT COLLATE "C" NOT NULL,
  point TEXT COLLATE "C" NOT NULL,
  total INTEGER NOT NULL,
  unresolved INTEGER NOT NULL,
  PRIMARY KEY (class_id, created_day, point)
);
-- The version of each class's figures: moved on by any change of its mistakes or its roster.
CREATE TABLE IF NOT EXISTS class_versions (
  class_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
-- The versions of a teacher's own lists (their assignments and the classes they teach) and of
-- an assignment's grading list, moved on the same way.
CREATE TABLE IF NOT EXISTS teacher_versions (
  teacher_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS assignment_versions (
  assignment_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS questions (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  subject TEXT COLLATE "C" NOT NULL,
  point TEXT COLLATE "C" NOT NULL,
  kind TEXT COLLATE "C" NOT NULL,
  grade INTEGER,
  stem TEXT COLLATE "C" NOT NULL,
  options TEXT COLLATE "C",
  answer TEXT COLLATE "C",
  analysis TEXT COLLATE "C",
  score INTEGER NOT NULL,
  minutes INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ix_questions_point ON questions(point, subject, kind, id);
CREATE TABLE IF NOT EXISTS papers (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  title TEXT COLLATE "C" NOT NULL,
  subject TEXT COLLATE "C",
  content TEXT COLLATE "C" NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL
);
CREATE INDEX IF NOT EXISTS ix_papers_teacher ON papers(teacher_id, id);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  period TEXT COLLATE "C" NOT NULL,
  content TEXT COLLATE "C" NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL
);
-- a teacher's latest report of a class
CREATE INDEX IF NOT EXISTS ix_reports_teacher ON reports(class_id, teacher_id, period, id);
CREATE TABLE IF NOT EXISTS contributions (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  type TEXT COLLATE "C" NOT NULL,
  subject TEXT COLLATE "C" NOT NULL,
  knowledge_point TEXT COLLATE "C" NOT NULL,
  title TEXT COLLATE "C" NOT NULL,
  file_url TEXT COLLATE "C" NOT NULL,
  status TEXT COLLATE "C" NOT NULL,
  fee DOUBLE PRECISION NOT NULL DEFAULT 0,
  created_at TEXT COLLATE "C" NOT NULL,
  reviewed_at TEXT COLLATE "C"
);
CREATE INDEX IF NOT EXISTS ix_contributions_teacher ON contributions(teacher_id, id);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  teacher_id INTEGER REFERENCES teachers(id),
  student_id INTEGER REFERENCES students(id),
  kind TEXT COLLATE "C" NOT NULL,
  title TEXT COLLATE "C" NOT NULL,
  content TEXT COLLATE "C" NOT NULL,
  assignment_id INTEGER,
  created_at TEXT COLLATE "C" NOT NULL,
  read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS ix_notifications_teacher ON notifications(teacher_id, id);
CREATE INDEX IF NOT EXISTS ix_notifications_student ON notifications(student_id, id);
`;

/**
 * IF NOT EXISTS looks only at the name, never at the columns. An older database whose teachers
 * table has no school_id passes through this step without gaining it, so a column added to a
 * CREATE TABLE here reaches new databases only. The same holds for an index whose definition
 * changes under its old name. An index here may name only columns the older tables also have: one
 * on teachers(school_id) would fail on such a database, because the index would be missing and the
 * column too. Neither script drops anything, so indexes from an older layout outlive this step.
 */
export const migration: Migration = {
  version: 1,
  name: 'schema',
  // The engines differ in ways that matter to writers of these tables. Row ids are assigned by
  // both when left out, and BY DEFAULT lets PostgreSQL accept an explicit id, but that does not
  // advance its sequence, so a later generated id can collide. Keys such as
  // assignment_tally.assignment_id have no identity there and must be supplied. Times held as
  // numbers are BIGINT because PostgreSQL's INTEGER ends at 2147483647, while SQLite's holds 64
  // bits. Names like Anna and anna clash on both: through NOCASE on SQLite, and through the unique
  // index on lower(username) on PostgreSQL, which a lookup must match by using lower(username)
  // too.
  async up({ engine, script }) {
    // Any engine other than postgres gets the SQLite text. The whole schema goes over as one
    // string of many statements, so script has to run them all, in order. That order matters on
    // PostgreSQL, which rejects a REFERENCES to a table that does not exist yet: schools comes
    // before teachers and classes, those before students and assignments, and those before
    // submissions. A new table belongs after the ones it refers to. Awaiting the call makes a
    // failing statement reject up itself, so the caller learns of it.
    await script(engine === 'postgres' ? POSTGRES : SQLITE);
  },
};
