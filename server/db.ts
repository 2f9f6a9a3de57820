/*
 * Opens the Service's SQLite database, brings its layout up to date and has triggers keep running
 * counts and version numbers beside the data. openDatabase goes in a fixed order: settings,
 * tables, migration, late indexes, triggers, and last a recount if the stored tally mark differs.
 * The triggers' SQL is put together from text by small functions, so a write to mistakes or
 * submissions updates its counts within the same transaction. Each such change also raises a
 * version for the class, teacher or assignment concerned. Statements prepared through this module
 * are kept per connection.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

/** The tally statements that count one mistake (`row` is NEW or OLD of a trigger) in. */
function tallyIn(row: 'NEW' | 'OLD'): string {
  // In SQLite a comparison yields 1 or 0, so this text serves both as the first count of open
  // mistakes and as the amount to add. It needs its brackets in the sums below: + binds tighter
  // than =, and without them the sum itself would be compared with 0. The VALUES lists name no
  // columns, so they must follow the column order of the tables in SCHEMA.
  const open = `${row}.resolved = 0`;
  return `
  INSERT INTO pupil_point_tally VALUES (${row}.class_id, ${row}.student_id, ${row}.point, ${row}.subject, 1, ${open})
    ON CONFLICT DO UPDATE SET total = total + 1, unresolved = unresolved + (${open});
  INSERT INTO class_point_tally VALUES (${row}.class_id, ${row}.subject, ${row}.point, 1, ${open})
    ON CONFLICT DO UPDATE SET total = total + 1, unresolved = unresolved + (${open});
  INSERT INTO class_day_tally VALUES (${row}.class_id, ${row}.created_day, ${row}.point, 1, ${open})
    ON CONFLICT DO UPDATE SET total = total + 1, unresolved = unresolved + (${open});
  ${bumpClass(row)}`;
}

/** A class's figures changed: its version moves on, so kept copies of them are made again. */
function bumpClass(row: 'NEW' | 'OLD', column = 'class_id'): string {
  // The row prefix decides which class is meant: for a pupil who changes class, OLD names the
  // class left and NEW the class joined.
  return bump('class_versions', `${row}.${column}`);
}

/** Moves on the version in `table` of the id that `id` names (an expression of the trigger). */
function bump(table: string, id: string): string {
  // The first change of an id inserts version 1 and each later one adds 1, so an id without a row
  // has not changed yet. The closing semicolon lets the text stand next to other statements in a
  // trigger body.
  return `INSERT INTO ${table} VALUES (${id}, 1) ON CONFLICT DO UPDATE SET version = version + 1;`;
}

/** Moves on the versions in `table` of every id the query (`SELECT id FROM … WHERE …`) finds. */
function bumpAll(table: string, query: string): string {
  // WHERE true is there for SQLite's parser, which could otherwise read the ON of ON CONFLICT as a
  // join condition. An id the query finds three times is raised three times, so a version may jump
  // by more than one; it marks a change and does not count changes.
  return `INSERT INTO ${table} SELECT id, 1 FROM (${query}) WHERE true
    ON CONFLICT DO UPDATE SET version = version + 1;`;
}

/**
 * The triggers that keep the tallies and versions, made afresh at every opening (a trigger of an
 * earlier version of the Service would otherwise stay as it was).
 */
function triggers(): Record<string, string> {
  // A tally row holds no teacher, so the owner is looked up through the assignment. If the
  // assignment is already gone, the query finds nothing and no version moves.
  const teacherOfAssignment = (row: string) =>
    bumpAll('teacher_versions', `SELECT teacher_id AS id FROM assignments WHERE id = ${row}.assignment_id`);
  // Here the row comes from classes, so its id is the class. Teachers are found both by their
  // binding and by their assignments, since a teacher can have assignments in a class without
  // being bound to it.
  const teachersOfClass = (row: string) =>
    bumpAll('teacher_versions', `SELECT teacher_id AS id FROM teacher_classes WHERE class_id = ${row}.id`) +
    bumpAll('teacher_versions', `SELECT teacher_id AS id FROM assignments WHERE class_id = ${row}.id`);
  // Here the row comes from students. Each assignment the pupil has a submission for gets a new
  // version, because a change to the pupil can show in its grading list.
  const gradingListsOfPupil = (row: string) =>
    bumpAll(
      'assignment_versions',
      `SELECT assignment_id AS id FROM submissions WHERE student_id = ${row}.id`,
    );
  // The keys become the trigger names. An update counts the old row out and the new row in, which
  // also covers a mistake that moves to another class, point or day. Resolving one of 5 mistakes
  // with 3 open takes the total to 4 and back to 5, and the open count to 2, where it stays.
  // Writing assignment_tally from a submission trigger fires the version_tally triggers in turn,
  // and that is how a change to a submission reaches its teacher's version.
  return {
    tally_mistake_insert: `AFTER INSERT ON mistakes BEGIN ${tallyIn('NEW')} END`,
    tally_mistake_delete: `AFTER DELETE ON mistakes BEGIN ${tallyOut('OLD')} END`,
    tally_mistake_update: `AFTER UPDATE OF class_id, student_id, subject, point, resolved, created_day ON mistakes
      BEGIN ${tallyOut('OLD')} ${tallyIn('NEW')} END`,
    tally_submission_insert: `AFTER INSERT ON submissions BEGIN ${submissionTally('NEW', 1)}
      ${bump('assignment_versions', 'NEW.assignment_id')} END`,
    tally_submission_delete: `AFTER DELETE ON submissions BEGIN ${submissionTally('OLD', -1)}
      ${bump('assignment_versions', 'OLD.assignment_id')} END`,
    tally_submission_update: `AFTER UPDATE ON submissions BEGIN ${submissionTally('OLD', -1)}
      ${submissionTally('NEW', 1)} ${bump('assignment_versions', 'OLD.assignment_id')}
      ${bump('assignment_versions', 'NEW.assignment_id')} END`,
    version_tally_insert: `AFTER INSERT ON assignment_tally BEGIN ${teacherOfAssignment('NEW')} END`,
    version_tally_update: `AFTER UPDATE ON assignment_tally BEGIN ${teacherOfAssignment('NEW')} END`,
    version_tally_delete: `AFTER DELETE ON assignment_tally BEGIN ${teacherOfAssignment('OLD')} END`,
    version_assignment_insert: `AFTER INSERT ON assignments BEGIN ${bump('teacher_versions', 'NEW.teacher_id')} END`,
    version_assignment_delete: `AFTER DELETE ON assignments BEGIN ${bump('teacher_versions', 'OLD.teacher_id')} END`,
    version_assignment_update: `AFTER UPDATE ON assignments BEGIN ${bump('teacher_versions', 'OLD.teacher_id')}
      ${bump('teacher_versions', 'NEW.teacher_id')} END`,
    version_binding_insert: `AFTER INSERT ON teacher_classes BEGIN ${bump('teacher_versions', 'NEW.teacher_id')} END`,
    version_binding_delete: `AFTER DELETE ON teacher_classes BEGIN ${bump('teacher_versions', 'OLD.teacher_id')} END`,
    version_binding_update: `AFTER UPDATE ON teacher_classes BEGIN ${bump('teacher_versions', 'OLD.teacher_id')}
      ${bump('teacher_versions', 'NEW.teacher_id')} END`,
    version_class_update: `AFTER UPDATE ON classes BEGIN ${teachersOfClass('NEW')} END`,
    version_student_insert: `AFTER INSERT ON students BEGIN ${bumpClass('NEW')} END`,
    version_student_delete: `AFTER DELETE ON students BEGIN ${bumpClass('OLD')} ${gradingListsOfPupil('OLD')} END`,
    version_student_update: `AFTER UPDATE ON students BEGIN ${bumpClass('OLD')} ${bumpClass('NEW')}
      ${gradingListsOfPupil('NEW')} END`,
  };
}

/**
 * Dropping and creating happen in one transaction, so no other connection can write while a
 * trigger is missing, and a failure leaves the previous set in place. Only names in the record are
 * dropped: a trigger taken out of it stays in existing databases until something drops it
 * explicitly.
 */
function installTriggers(db: DB): void {
  db.transaction(() => {
    for (const [name, body] of Object.entries(triggers())) {
      db.exec(`DROP TRIGGER IF EXISTS ${name}; CREATE TRIGGER ${name} ${body};`);
    }
  })();
}

/** Counts one submission (`row` is NEW or OLD) in or out (`sign` 1 or -1) of its assignment. */
function submissionTally(row: 'NEW' | 'OLD', sign: 1 | -1): string {
  // Graded work counts as handed in too, so grading a submission raises graded and leaves
  // submitted alone. With 30 pupils, 12 handed in and 4 graded, the old row takes this to 29, 11
  // and 4, and the new row to 30, 12 and 5. Both comparisons give 1 or 0, which the sign turns
  // into an addition or a subtraction.
  const handedIn = `(${row}.status IN ('SUBMITTED', 'GRADED'))`;
  const graded = `(${row}.status = 'GRADED')`;
  return `INSERT INTO assignment_tally VALUES (${row}.assignment_id, ${sign}, ${sign} * ${handedIn}, ${sign} * ${graded})
    ON CONFLICT DO UPDATE SET students = students + ${sign}, submitted = submitted + ${sign} * ${handedIn},
      graded = graded + ${sign} * ${graded};`;
}

/** The tally statements that count one mistake out; a count that reaches nothing goes. */
function tallyOut(row: 'NEW' | 'OLD'): string {
  // Must stay the same test as in tallyIn, or a mistake would be counted out differently from how
  // it was counted in.
  const open = `${row}.resolved = 0`;
  // This condition and the two after it each name the full primary key of their tally, so they
  // touch at most one row.
  const pupil = `class_id = ${row}.class_id AND student_id = ${row}.student_id AND point = ${row}.point AND subject = ${row}.subject`;
  const cls = `class_id = ${row}.class_id AND subject = ${row}.subject AND point = ${row}.point`;
  const day = `class_id = ${row}.class_id AND created_day = ${row}.created_day AND point = ${row}.point`;
  // The subtraction has to come before the delete, which looks at the reduced total. Where no row
  // exists both statements match nothing, so counting out never creates a negative row.
  return `
  UPDATE pupil_point_tally SET total = total - 1, unresolved = unresolved - (${open}) WHERE ${pupil};
  DELETE FROM pupil_point_tally WHERE ${pupil} AND total <= 0;
  UPDATE class_point_tally SET total = total - 1, unresolved = unresolved - (${open}) WHERE ${cls};
  DELETE FROM class_point_tally WHERE ${cls} AND total <= 0;
  UPDATE class_day_tally SET total = total - 1, unresolved = unresolved - (${open}) WHERE ${day};
  DELETE FROM class_day_tally WHERE ${day} AND total <= 0;
  ${bumpClass(row)}`;
}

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

// Indexes on columns that a database of an earlier version gains only in migrate().
const LATE_INDEXES = `
-- name checks within a school
CREATE INDEX IF NOT EXISTS ix_classes_school ON classes(school_id, name);
-- search within a school, read in the order of the hits, so it stops at the twentieth
CREATE INDEX IF NOT EXISTS ix_classes_school_grade ON classes(school_id, grade, name);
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
  // One transaction for the whole upgrade: the new column is also the sign that the upgrade was
  // done, so a failure halfway must take the column back with it.
  db.transaction(() => {
    // A new database has the column from SCHEMA and leaves here, as does one already upgraded. The
    // check on teachers stands for classes too, since both columns are added together.
    if (hasColumn(db, 'teachers', 'school_id')) return;
    // Existing rows get NULL, meaning no school. With foreign keys on, SQLite accepts an added
    // REFERENCES column only if its default is NULL.
    db.exec('ALTER TABLE teachers ADD COLUMN school_id INTEGER REFERENCES schools(id)');
    db.exec('ALTER TABLE classes ADD COLUMN school_id INTEGER REFERENCES schools(id)');
    db.exec('DROP INDEX IF EXISTS ix_classes_name');
    db.exec('DROP INDEX IF EXISTS ix_reports_class');
    const seededAt = getMeta(db, 'seeded_at');
    // Without a seeding mark there is no demo school to restore, and a database marked as a bench
    // school is left alone. Returning still commits the columns added above.
    if (seededAt === undefined || getMeta(db, 'bench_school') !== undefined) return;
    // The driver types a row id as number or bigint, hence the conversion.
    const school = Number(
      db.prepare('INSERT INTO schools (name, created_at) VALUES (?, ?)').run(DEMO_SCHOOL_NAME, seededAt)
        .lastInsertRowid,
    );
    // Both the time stamp and the username must match, so a teacher who registered later stays
    // without a school.
    db.prepare('UPDATE teachers SET school_id = ? WHERE created_at = ? AND username = ?').run(
      school,
      seededAt,
      DEMO_USERNAME,
    );
    // Classes are told apart by time stamp alone: one created after the seeding carries another
    // time and keeps a NULL school.
    db.prepare('UPDATE classes SET school_id = ? WHERE created_at = ?').run(school, seededAt);
  })();
}

/** The demo school's name and teacher, as the seed writes them (kept here to avoid a cycle). */
export const DEMO_SCHOOL_NAME = '青禾实验中学';
/**
 * The migration looks for this username in older databases, so a changed value would no longer
 * find the teacher seeded there.
 */
export const DEMO_USERNAME = 'wanglaoshi';

/** The layout of the tallies; a database whose tallies were counted for another is counted again. */
const TALLY_VERSION = '2';

/**
 * Counts every mistake and submission into the tallies afresh: for a database written before the tallies
 * existed, and the measure the triggers' running counts are checked against.
 */
export function rebuildTallies(db: DB): void {
  // Emptying and refilling share one transaction, so other connections see either the old counts
  // or the new ones, never empty tallies.
  db.transaction(() => {
    // Each GROUP BY matches the primary key of the table it fills, so no insert can collide. SUM
    // over a comparison counts the rows where it holds. These figures must follow the same rules
    // as tallyIn and submissionTally, or a recount would disagree with the running counts.
    db.exec(`
      DELETE FROM assignment_tally;
      INSERT INTO assignment_tally
        SELECT assignment_id, COUNT(*), SUM(status IN ('SUBMITTED', 'GRADED')), SUM(status = 'GRADED')
        FROM submissions GROUP BY assignment_id;
      DELETE FROM pupil_point_tally;
      DELETE FROM class_point_tally;
      DELETE FROM class_day_tally;
      INSERT INTO pupil_point_tally
        SELECT class_id, student_id, point, subject, COUNT(*), SUM(resolved = 0) FROM mistakes
        GROUP BY class_id, student_id, point, subject;
      INSERT INTO class_point_tally
        SELECT class_id, subject, point, COUNT(*), SUM(resolved = 0) FROM mistakes
        GROUP BY class_id, subject, point;
      INSERT INTO class_day_tally
        SELECT class_id, created_day, point, COUNT(*), SUM(resolved = 0) FROM mistakes
        GROUP BY class_id, created_day, point;
    `);
    // Kept copies of figures made before the rebuild must not survive it.
    db.exec(`UPDATE class_versions SET version = version + 1;
      UPDATE teacher_versions SET version = version + 1;
      UPDATE assignment_versions SET version = version + 1;`);
    // Written inside the transaction, so a recount that fails leaves the former mark and the next
    // opening tries again.
    setMeta(db, 'tallies', TALLY_VERSION);
  })();
}

/**
 * Opens (and creates) the database. WAL with synchronous=FULL makes every committed
 * transaction durable before the reply leaves: a killed process loses no acknowledged write.
 */
export function openDatabase(path: string): DB {
  // SQLite creates a missing file but not a missing directory. An in-memory database has neither.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // SQLite keeps this setting per connection and ignores a change to it inside a transaction, so
  // it is set at each opening, before any transaction starts.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5000 ms before it fails as busy.
  db.pragma('busy_timeout = 5000');
  // CREATE TABLE IF NOT EXISTS leaves an existing table exactly as it is, so a column added to
  // SCHEMA reaches older databases only through migrate.
  db.exec(SCHEMA);
  migrate(db);
  // These indexes name school_id, so in an older database they would fail before migrate has added
  // the column.
  db.exec(LATE_INDEXES);
  // Comes after the tables exist and before the recount, so any write that follows the recount is
  // counted by the current triggers.
  installTriggers(db);
  // A new database has no mark either, so it passes through here once, counts its empty tables and
  // records the mark.
  if (getMeta(db, 'tallies') !== TALLY_VERSION) {
    // The figures read the tallies now; the mistakes' own indexes only slowed their writing.
    for (const index of ['class_point', 'class_subject', 'class_student', 'class_day', 'student']) {
      db.exec(`DROP INDEX IF EXISTS ix_mistakes_${index}`);
    }
    rebuildTallies(db);
  }
  return db;
}

/**
 * A statement belongs to the connection that prepared it, so each database has its own map. The
 * weak key lets the map go once the connection is no longer in use.
 */
const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * The database's statement for a text of SQL, prepared once and kept: preparing costs more than
 * running most of the Service's queries. Only fixed texts come here, never outside input.
 */
export function prepared(db: DB, sql: string): Database.Statement {
  // The exact text is the key, and nothing is ever removed: values belong in bound parameters,
  // since SQL with values written into it would add an entry for each one. Callers with the same
  // text share one statement object, so a mode set on it, such as pluck, holds for all of them.
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

/**
 * A missing key gives undefined, which openDatabase and migrate read as "not marked". The meta
 * table must already exist, so this can run only after SCHEMA.
 */
export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites in a single statement; excluded.value is the value the conflicting insert
 * tried to write.
 */
export function setMeta(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
