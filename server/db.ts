import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

// Every query path of the routes has an index below; the comments name the path it serves.
const SCHEMA = `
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
-- weak points and unresolved totals of a class
CREATE INDEX IF NOT EXISTS ix_mistakes_class_point ON mistakes(class_id, resolved, point);
-- mistakes per subject of a class
CREATE INDEX IF NOT EXISTS ix_mistakes_class_subject ON mistakes(class_id, subject, resolved);
-- the knowledge matrix, one row per pupil
CREATE INDEX IF NOT EXISTS ix_mistakes_class_student ON mistakes(class_id, student_id, point, resolved);
-- the trend and the report's week
CREATE INDEX IF NOT EXISTS ix_mistakes_class_day ON mistakes(class_id, created_day, resolved, point);
-- one pupil's profile
CREATE INDEX IF NOT EXISTS ix_mistakes_student ON mistakes(student_id, subject, resolved);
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

// Indexes on columns that a database of an earlier version gains only in migrate().
const LATE_INDEXES = `
-- search and name checks within a school
CREATE INDEX IF NOT EXISTS ix_classes_school ON classes(school_id, name);
-- the teachers of a school
CREATE INDEX IF NOT EXISTS ix_teachers_school ON teachers(school_id);
`;

function hasColumn(db: DB, table: string, column: string): boolean {
  return (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).some(
    (c) => c.name === column,
  );
}

/**
 * Brings a database written before schools existed up to date: the columns are added, and when
 * the demo school was seeded into it, its teacher and classes (written in the seed's one
 * transaction, all stamped with the seed's time) become the demo school again, so search and
 * binding keep working for the demo teacher.
 */
function migrate(db: DB): void {
  db.transaction(() => {
    if (hasColumn(db, 'teachers', 'school_id')) return;
    db.exec('ALTER TABLE teachers ADD COLUMN school_id INTEGER REFERENCES schools(id)');
    db.exec('ALTER TABLE classes ADD COLUMN school_id INTEGER REFERENCES schools(id)');
    db.exec('DROP INDEX IF EXISTS ix_classes_name');
    db.exec('DROP INDEX IF EXISTS ix_reports_class');
    const seededAt = getMeta(db, 'seeded_at');
    if (seededAt === undefined || getMeta(db, 'bench_school') !== undefined) return;
    const school = Number(
      db.prepare('INSERT INTO schools (name, created_at) VALUES (?, ?)').run(DEMO_SCHOOL_NAME, seededAt)
        .lastInsertRowid,
    );
    db.prepare('UPDATE teachers SET school_id = ? WHERE created_at = ? AND username = ?').run(
      school,
      seededAt,
      DEMO_USERNAME,
    );
    db.prepare('UPDATE classes SET school_id = ? WHERE created_at = ?').run(school, seededAt);
  })();
}

/** The demo school's name and teacher, as the seed writes them (kept here to avoid a cycle). */
export const DEMO_SCHOOL_NAME = '青禾实验中学';
export const DEMO_USERNAME = 'wanglaoshi';

/**
 * Opens (and creates) the database. WAL with synchronous=FULL makes every committed
 * transaction durable before the reply leaves: a killed process loses no acknowledged write.
 */
export function openDatabase(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  db.exec(LATE_INDEXES);
  return db;
}

export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
