/*
 * Builds a small SQLite file in the old layout before each test, lets the Service's own code open
 * and upgrade it, and checks what became of the rows. One test reads the upgraded tables directly;
 * the other goes through the HTTP routes as the demo teacher. Both depend on the ids that the
 * fixture's insert order produces: teachers 1 and 2, classes 1 to 3, pupils 1 and 2.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService } from './app';
import { hashPassword } from './secrets';
import { DEMO_TEACHER } from './seed';
import { openStore } from './store';
import { call, demoLogin } from './testkit';

// A database written by the Service before schools and tallies existed: teachers and classes
// without a school, the demo school's rows all stamped with the seed's time, and the mistakes'
// old indexes. Opening it must keep the demo teacher's search and binding working.

const SEEDED_AT = '2026-03-01T08:00:00.000Z';
/**
 * Rows with this stamp stand for data added after seeding. It must differ from SEEDED_AT, since
 * the tests expect the two groups to be treated differently.
 */
const LATER = '2026-03-05T10:00:00.000Z';

let dir: string;
let path: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qelvo-migrate-'));
  path = join(dir, 'old.sqlite');
  // The file does not exist yet, and better-sqlite3 creates it on opening.
  const old = new Database(path);
  // The old layout is spelled out here rather than taken from the current schema, which would
  // already have what the upgrade must add. Note what is absent: a school_id on teachers and
  // classes, the schools table and the tally tables.
  old.exec(`
    CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE teachers (id INTEGER PRIMARY KEY, username TEXT NOT NULL COLLATE NOCASE UNIQUE,
      phone TEXT NOT NULL UNIQUE, nickname TEXT NOT NULL, password_hash TEXT NOT NULL, created_at TEXT NOT NULL);
    CREATE TABLE classes (id INTEGER PRIMARY KEY, name TEXT NOT NULL, grade INTEGER NOT NULL, subject TEXT,
      semester TEXT, created_at TEXT NOT NULL);
    CREATE INDEX ix_classes_name ON classes(name);
    CREATE TABLE teacher_classes (teacher_id INTEGER NOT NULL REFERENCES teachers(id),
      class_id INTEGER NOT NULL REFERENCES classes(id), subject TEXT, bound_at TEXT NOT NULL,
      PRIMARY KEY (teacher_id, class_id)) WITHOUT ROWID;
    CREATE TABLE students (id INTEGER PRIMARY KEY, class_id INTEGER NOT NULL REFERENCES classes(id),
      nickname TEXT, phone_masked TEXT, grade_level INTEGER, is_vip INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE mistakes (id INTEGER PRIMARY KEY, student_id INTEGER NOT NULL REFERENCES students(id),
      class_id INTEGER NOT NULL REFERENCES classes(id), subject TEXT NOT NULL, point TEXT NOT NULL,
      resolved INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, created_day TEXT NOT NULL, resolved_at TEXT);
    CREATE INDEX ix_mistakes_class_point ON mistakes(class_id, resolved, point);
  `);
  // The same instant is recorded in meta and stamped on the seeded rows below; keep the two equal
  // when changing the fixture.
  old.prepare("INSERT INTO meta VALUES ('seeded_at', ?)").run(SEEDED_AT);
  const teacher = old.prepare(
    'INSERT INTO teachers (username, phone, nickname, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Password hashes do not matter here; the sign-in test below sets a real one.
  teacher.run(DEMO_TEACHER.username, DEMO_TEACHER.phone, DEMO_TEACHER.nickname, 'x', SEEDED_AT);
  // Inserted second, so this teacher gets id 2, which the binding to class 3 below refers to.
  teacher.run('later', '13900001234', 'later', 'x', LATER);
  // No ids are given, so the three classes are numbered 1, 2 and 3 in the order they are run. The
  // first two carry the seed's time and the third the later one.
  const cls = old.prepare('INSERT INTO classes (name, grade, subject, created_at) VALUES (?, ?, ?, ?)');
  cls.run('七年级（1）班', 7, '数学', SEEDED_AT);
  cls.run('八年级（1）班', 8, '数学', SEEDED_AT);
  cls.run('后来建的班', 7, null, LATER);
  // The demo teacher is bound to class 1 and the later teacher to class 3. Class 2 is left unbound
  // on purpose: it is the one the second test finds and joins.
  old.prepare("INSERT INTO teacher_classes VALUES (1, 1, '数学', ?), (2, 3, NULL, ?)").run(SEEDED_AT, LATER);
  old.prepare("INSERT INTO students (class_id, nickname) VALUES (1, '甲'), (1, '乙')").run();
  // Three mistakes in class 1, all open but the second. By point that makes 有理数 2 in total with 1
  // unresolved and 阅读理解 1 with 1, so the class as a whole has 3 with 2 unresolved. Both tests
  // expect these numbers.
  old
    .prepare(
      `INSERT INTO mistakes (student_id, class_id, subject, point, resolved, created_at, created_day)
     VALUES (1, 1, '数学', '有理数', 0, ?, '2026-03-01'), (1, 1, '数学', '有理数', 1, ?, '2026-03-01'),
            (2, 1, '英语', '阅读理解', 0, ?, '2026-03-02')`,
    )
    .run(SEEDED_AT, SEEDED_AT, SEEDED_AT);
  // The fixture's connection is closed first, so the Service opens a finished file that nothing
  // else holds.
  old.close();
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Opens the file as the Service does (which upgrades it), then reads it as it was left. */
async function upgraded(): Promise<Database.Database> {
  // The store is closed again before the plain connection is opened, so the checks see what was
  // saved in the file. The caller must close the database that is returned.
  const store = await openStore(path);
  await store.close();
  return new Database(path);
}

it('puts the seeded teacher and classes in the demo school and leaves later ones outside', async () => {
  const db = await upgraded();
  try {
    // The fixture has no schools table, so both the table and this row must come from the upgrade.
    expect(db.prepare('SELECT id, name FROM schools').all()).toEqual([{ id: 1, name: '青禾实验中学' }]);
    expect(db.prepare('SELECT username, school_id FROM teachers ORDER BY id').all()).toEqual([
      { username: DEMO_TEACHER.username, school_id: 1 },
      { username: 'later', school_id: null },
    ]);
    expect(db.prepare('SELECT name, school_id FROM classes ORDER BY id').all()).toEqual([
      { name: '七年级（1）班', school_id: 1 },
      { name: '八年级（1）班', school_id: 1 },
      { name: '后来建的班', school_id: null },
    ]);
    // The existing bindings stay as they were.
    expect(db.prepare('SELECT teacher_id, class_id FROM teacher_classes ORDER BY teacher_id').all()).toEqual([
      { teacher_id: 1, class_id: 1 },
      { teacher_id: 2, class_id: 3 },
    ]);
    // The fixture created ix_mistakes_class_point; an empty result shows that the upgrade dropped
    // it and put no other index of that prefix in its place.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'ix_mistakes_%'").all()).toEqual([]);
    // The mistakes were written before any tally existed, so these counts can only come from
    // counting the rows already there. The resolved 有理数 mistake counts towards total but not
    // unresolved.
    expect(db.prepare('SELECT point, total, unresolved FROM class_point_tally ORDER BY point').all()).toEqual(
      [
        { point: '有理数', total: 2, unresolved: 1 },
        { point: '阅读理解', total: 1, unresolved: 1 },
      ],
    );
  } finally {
    db.close();
  }
  // A second opening changes nothing more.
  const again = await upgraded();
  try {
    // The count would be 2 if each opening added a school of its own.
    expect(again.prepare('SELECT COUNT(*) FROM schools').pluck().get()).toBe(1);
  } finally {
    again.close();
  }
});

it('lets the demo teacher find and join the school’s other class after the upgrade', async () => {
  // A plain connection, not openStore, so the file is still in its old layout when buildService
  // opens it below.
  const db = new Database(path);
  // The fixture's teacher gets the demo password so that the Service can sign them in.
  db.prepare('UPDATE teachers SET password_hash = ? WHERE id = 1').run(
    await hashPassword(DEMO_TEACHER.password),
  );
  db.close();
  // Opening the database through the whole app makes the upgrade part of a normal start, with no
  // separate step before it.
  const app = await buildService({ databasePath: path, log: false });
  try {
    const token = await demoLogin(app);
    // All three class names contain 班, so the keyword alone excludes none. Class 1 is already the
    // teacher's and class 3 belongs to no school, which leaves class 2.
    const hits = await call(app, 'GET', `/api/teacher/classes/search?keyword=${encodeURIComponent('班')}`, {
      token,
    });
    expect(hits.body).toEqual([{ classId: 2, name: '八年级（1）班', subject: '数学', grade: 8 }]);
    expect(
      (await call(app, 'POST', '/api/teacher/classes/bind', { token, body: { classId: 2 } })).status,
    ).toBe(200);
    // Class 1 again, to show that old mistakes count in the figures: 2 pupils, and 3 mistakes
    // across both subjects, 2 of them unresolved.
    const stats = await call(app, 'GET', '/api/teacher/classes/1/stats', { token });
    expect(stats.body).toMatchObject({ studentCount: 2, unresolvedMistakes: 2, totalMistakes: 3 });
  } finally {
    await app.close();
  }
});
