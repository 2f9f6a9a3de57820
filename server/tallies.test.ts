/*
 * Checks that the Service's answers follow changes made behind its back in the same database. Each
 * test starts a Service, opens a second raw connection as the other writer, reads through the API,
 * changes rows with SQL and reads again. The expected values come from three sources: a recount of
 * the rows in plain SQL, arithmetic on the earlier figures, and the replies of a second Service
 * started on the same file. Reading before the change matters throughout, since only then can an
 * outdated copy exist.
 */
import type Database from 'better-sqlite3';
import type { AssignmentSummary, DashboardSummary, TeacherClass } from '../src/service/records';
import { localDay } from './context';
import { buildService } from './app';
import { openStore } from './store';
import { call, demoLogin, openRaw, startService, type Harness } from './testkit';

// The class figures (and the roster) read running tallies and kept copies. Another writer (the pupils' side of
// the school's system) changes mistakes, submissions and rosters straight in the database; every
// figure must follow at once, and the tallies must always equal a count of the rows themselves.

let h: Harness;
/**
 * A separate connection to the file the Service uses, so its writes pass through none of the
 * Service's own code.
 */
let writer: Database.Database;
let token: string;
let classId: number;

beforeEach(async () => {
  h = await startService();
  writer = openRaw(h.databasePath);
  token = await demoLogin(h.app);
  // The first class the API lists is the one that gets changed; the id is made a number for use in
  // SQL.
  classId = Number(
    (await call<TeacherClass[]>(h.app, 'GET', '/api/teacher/classes', { token })).body[0].classId,
  );
});
afterEach(async () => {
  writer.close();
  await h.close();
});

const get = async <T>(url: string) => (await call<T>(h.app, 'GET', url, { token })).body;

/** The tallies as stored, and as counted from the rows; the two must be equal. */
function talliesAndRecount(db: Database.Database) {
  // Both sides are sorted by the same columns because `toEqual` compares arrays by position. In
  // SQLite a comparison yields 1 or 0, so `SUM(resolved = 0)` counts the open mistakes. Grouping
  // gives no row for an assignment without submissions, so stored assignment rows at zero students
  // are left out to match.
  const read = (sql: string) => db.prepare(sql).all();
  return {
    stored: {
      pupil: read('SELECT * FROM pupil_point_tally ORDER BY class_id, student_id, point, subject'),
      cls: read('SELECT * FROM class_point_tally ORDER BY class_id, subject, point'),
      day: read('SELECT * FROM class_day_tally ORDER BY class_id, created_day, point'),
      assignments: read('SELECT * FROM assignment_tally WHERE students > 0 ORDER BY assignment_id'),
    },
    counted: {
      pupil:
        read(`SELECT class_id, student_id, point, subject, COUNT(*) AS total, SUM(resolved = 0) AS unresolved
                   FROM mistakes GROUP BY class_id, student_id, point, subject ORDER BY class_id, student_id, point, subject`),
      cls: read(`SELECT class_id, subject, point, COUNT(*) AS total, SUM(resolved = 0) AS unresolved
                 FROM mistakes GROUP BY class_id, subject, point ORDER BY class_id, subject, point`),
      day: read(`SELECT class_id, created_day, point, COUNT(*) AS total, SUM(resolved = 0) AS unresolved
                 FROM mistakes GROUP BY class_id, created_day, point ORDER BY class_id, created_day, point`),
      assignments:
        read(`SELECT assignment_id, COUNT(*) AS students, SUM(status IN ('SUBMITTED', 'GRADED')) AS submitted,
                           SUM(status = 'GRADED') AS graded FROM submissions GROUP BY assignment_id ORDER BY assignment_id`),
    },
  };
}

/** The class's figures computed straight from the mistakes and the roster, as the oracle. */
function figuresFromRows(db: Database.Database, id: number) {
  const pupils = db.prepare('SELECT id, nickname FROM students WHERE class_id = ? ORDER BY id').all(id) as {
    id: number;
    nickname: string | null;
  }[];
  // Prepared once and run for each pupil below. A pupil without mistakes yields an empty list of
  // points but still keeps a row in the matrix.
  const cells = db.prepare(
    `SELECT point, COUNT(*) AS total, SUM(resolved = 0) AS unresolved FROM mistakes
     WHERE class_id = ? AND student_id = ? GROUP BY point ORDER BY point`,
  );
  // `SUM` over no rows is NULL while `COUNT` is 0, so `COALESCE` makes a class without mistakes
  // report 0 open ones.
  const all = db
    .prepare(
      'SELECT COUNT(*) AS total, COALESCE(SUM(resolved = 0), 0) AS unresolved FROM mistakes WHERE class_id = ?',
    )
    .get(id) as { total: number; unresolved: number };
  // The day comes from the harness's clock, not the machine's, and is the same day that is handed
  // to the changes below.
  const today = db
    .prepare('SELECT COUNT(*) AS n FROM mistakes WHERE class_id = ? AND created_day = ?')
    .get(id, localDay(new Date(h.clock.ms))) as { n: number };
  const roster = (
    db
      .prepare(
        'SELECT id, nickname, phone_masked, grade_level, is_vip FROM students WHERE class_id = ? ORDER BY id',
      )
      .all(id) as {
      id: number;
      nickname: string;
      phone_masked: string;
      grade_level: number;
      is_vip: number;
    }[]
  ).map((r) => ({
    studentId: r.id,
    nickname: r.nickname,
    phone: r.phone_masked,
    gradeLevel: r.grade_level,
    isVip: r.is_vip === 1,
  }));
  return {
    roster,
    matrix: pupils.map((p) => ({ studentId: p.id, nickname: p.nickname, points: cells.all(id, p.id) })),
    studentCount: pupils.length,
    unresolved: all.unresolved,
    total: all.total,
    today: today.n,
  };
}

/**
 * Collects the same figures through the API, in the shape `figuresFromRows` returns, so that the
 * two can be compared whole. A field added to one must be added to the other.
 */
async function figuresFromService(id: number) {
  const matrix = await get<{ rows: unknown[] }>(`/api/teacher/classes/${id}/stats/knowledge`);
  const stats = await get<{ studentCount: number; unresolvedMistakes: number; totalMistakes: number }>(
    `/api/teacher/classes/${id}/stats`,
  );
  // The last entry is taken as today's count, so this comparison holds only while the route ends
  // its list with the current day.
  const trend = await get<{ date: string; count: number }[]>(`/api/teacher/classes/${id}/stats/trend`);
  return {
    roster: await get<unknown[]>(`/api/teacher/classes/${id}/students`),
    matrix: matrix.rows,
    studentCount: stats.studentCount,
    unresolved: stats.unresolvedMistakes,
    total: stats.totalMistakes,
    today: trend[trend.length - 1].count,
  };
}

/**
 * The text completes the test's title; the function gets the writer's connection, the class id and
 * the current day.
 */
type Change = [string, (db: Database.Database, id: number, today: string) => void];
/**
 * `nth` counts from 0 in id order, so 1 is the class's second pupil. A class with too few pupils
 * makes this throw instead of returning nothing.
 */
const pupilOf = (db: Database.Database, id: number, nth = 0) =>
  (
    db.prepare('SELECT id FROM students WHERE class_id = ? ORDER BY id LIMIT 1 OFFSET ?').get(id, nth) as {
      id: number;
    }
  ).id;
/**
 * Throws when the class has no mistake in the wanted state, so the seeded class needs at least one
 * open and one mastered mistake.
 */
const mistakeOf = (db: Database.Database, id: number, resolved: number) =>
  (
    db
      .prepare('SELECT id FROM mistakes WHERE class_id = ? AND resolved = ? ORDER BY id LIMIT 1')
      .get(id, resolved) as {
      id: number;
    }
  ).id;

/**
 * Every entry must alter at least one of the compared figures, because the test also expects the
 * result to differ from before. Moving a mistake keeps the class total the same, for example, but
 * shows in the matrix. The first entry is also used by position in a later test, so it has to stay
 * first.
 */
const changes: Change[] = [
  [
    'a new mistake today on a point the pupil never missed',
    (db, id, today) =>
      db
        .prepare(
          `INSERT INTO mistakes (student_id, class_id, subject, point, resolved, created_at, created_day)
           VALUES (?, ?, '化学', '分子与原子', 0, ?, ?)`,
        )
        .run(pupilOf(db, id), id, `${today}T10:00:00.000Z`, today),
  ],
  [
    'a mistake mastered',
    (db, id) => db.prepare('UPDATE mistakes SET resolved = 1 WHERE id = ?').run(mistakeOf(db, id, 0)),
  ],
  [
    'a mastered mistake open again',
    (db, id) => db.prepare('UPDATE mistakes SET resolved = 0 WHERE id = ?').run(mistakeOf(db, id, 1)),
  ],
  [
    'a mistake moved to another pupil, point and day',
    (db, id, today) =>
      db
        .prepare(
          "UPDATE mistakes SET student_id = ?, point = '有理数', subject = '数学', created_day = ? WHERE id = ?",
        )
        .run(pupilOf(db, id, 1), today, mistakeOf(db, id, 0)),
  ],
  [
    'a mistake deleted',
    (db, id) => db.prepare('DELETE FROM mistakes WHERE id = ?').run(mistakeOf(db, id, 0)),
  ],
  [
    'every mistake of a pupil deleted',
    (db, id) => {
      // The pupil is found through a mistake and not through the roster, so there is at least one
      // row to delete.
      const pupil = db
        .prepare('SELECT student_id FROM mistakes WHERE class_id = ? ORDER BY id LIMIT 1')
        .pluck()
        .get(id);
      db.prepare('DELETE FROM mistakes WHERE student_id = ?').run(pupil);
    },
  ],
  [
    'a pupil joining the class',
    (db, id) =>
      db.prepare("INSERT INTO students (class_id, nickname, grade_level) VALUES (?, '新同学', 7)").run(id),
  ],
  [
    'a pupil renamed',
    (db, id) => db.prepare("UPDATE students SET nickname = '改名了' WHERE id = ?").run(pupilOf(db, id)),
  ],
];

describe('the class figures after another writer’s change', () => {
  it.each(changes)('follow %s at once, and the tallies equal a recount', async (_, change) => {
    // Read first, so that kept copies exist and must be noticed as old.
    const before = await figuresFromService(classId);
    // The figures must agree before the change too; otherwise a mismatch afterwards would say
    // nothing about the change.
    expect(before).toEqual(figuresFromRows(writer, classId));
    change(writer, classId, localDay(new Date(h.clock.ms)));
    const after = await figuresFromService(classId);
    expect(after).toEqual(figuresFromRows(writer, classId));
    // A change that touched no row would pass the comparison above even with outdated copies, so
    // the figures must really have moved.
    expect(after).not.toEqual(before);
    // Equal figures do not prove every tally right, since the routes may not show all of them; the
    // stored tables are therefore compared directly as well.
    const { stored, counted } = talliesAndRecount(writer);
    expect(stored).toEqual(counted);
  });

  it('a change in one class leaves the other classes’ figures as they were', async () => {
    const classes = await get<TeacherClass[]>('/api/teacher/classes');
    const other = Number(classes[1].classId);
    const before = await figuresFromService(other);
    // Inserts a new mistake into the first class while the second class's figures, read just
    // before, are expected to stay the same.
    changes[0][1](writer, classId, localDay(new Date(h.clock.ms)));
    expect(await figuresFromService(other)).toEqual(before);
  });
});

describe('assignment progress after submissions change', () => {
  it('follows pupils handing in, a grade and a withdrawn submission, in the list and the dashboard', async () => {
    const open = (await get<AssignmentSummary[]>('/api/teacher/assignments')).find(
      (a) => a.status === 'PUBLISHED',
    )!;
    type Progress = AssignmentSummary & { _submitted?: number };
    // Returns students, submitted and graded from the assignment's row in the list, then the
    // dashboard's pending count, in that order. Both routes are read again on each call, so an
    // outdated copy of either one shows.
    const progress = async () => {
      const list = await get<Progress[]>('/api/teacher/assignments');
      const row = list.find((a) => a.id === open.id)!;
      const dashboard = await get<DashboardSummary>('/api/teacher/dashboard');
      return [row._students, row._submitted, row._graded, dashboard.pendingGrading].map(Number);
    };
    const [students, submitted, graded, pending] = await progress();
    // Two pupils are needed: the first is graded later, the second has the submission withdrawn.
    // With fewer than two, the expected steps of 2 would not hold.
    const waiting = writer
      .prepare(
        "SELECT student_id FROM submissions WHERE assignment_id = ? AND status = 'NOT_SUBMITTED' LIMIT 2",
      )
      .all(open.id) as { student_id: number }[];
    const handIn = writer.prepare(
      "UPDATE submissions SET status = 'SUBMITTED', submitted_at = '2026-03-10' WHERE assignment_id = ? AND student_id = ?",
    );
    for (const w of waiting) handIn.run(open.id, w.student_id);
    // Handing in raises both the submitted and the pending count. Starting from 30, 10, 4 and 6,
    // the figures are now 30, 12, 4 and 8.
    expect(await progress()).toEqual([students, submitted + 2, graded, pending + 2]);
    const graded1 = await call(
      h.app,
      'PUT',
      `/api/teacher/assignments/${open.id}/submission/${waiting[0].student_id}`,
      {
        token,
        body: { score: 80, comment: '' },
      },
    );
    expect(graded1.status).toBe(200);
    // A graded submission still counts as submitted and only leaves the pending count: 30, 12, 5
    // and 7 in the same example.
    expect(await progress()).toEqual([students, submitted + 2, graded + 1, pending + 1]);
    writer
      .prepare('DELETE FROM submissions WHERE assignment_id = ? AND student_id = ?')
      .run(open.id, waiting[1].student_id);
    // The deleted row was handed in but not graded, so it leaves the students, submitted and
    // pending counts together: 29, 11, 5 and 6. Pending is back where it began, with one handed in
    // and graded and the other gone.
    expect(await progress()).toEqual([students - 1, submitted + 1, graded + 1, pending]);
    const { stored, counted } = talliesAndRecount(writer);
    expect(stored.assignments).toEqual(counted.assignments);
  });
});

describe('a database whose tallies were never counted', () => {
  it('has them counted when it is opened', async () => {
    // Empties two of the tallies and removes the `tallies` entry from `meta`, while the mistakes
    // themselves stay, so there is something to count again.
    writer.exec(
      "DELETE FROM pupil_point_tally; DELETE FROM class_day_tally; DELETE FROM meta WHERE key = 'tallies'",
    );
    // Opens the same file a second time while the harness's Service is still running; the recount
    // has to happen during this call, as nothing else asks for it before the comparison.
    const store = await openStore(h.databasePath);
    try {
      const { stored, counted } = talliesAndRecount(writer);
      expect(stored).toEqual(counted);
      // Two empty lists would also be equal, so this makes sure that something was counted.
      expect(stored.pupil.length).toBeGreaterThan(0);
      // Counting again changes nothing.
      await store.figures.rebuildTallies();
      // A rebuild that added to the rows already there would turn a total of 3 into 6 and fail
      // here.
      expect(talliesAndRecount(writer).stored).toEqual(stored);
    } finally {
      await store.close();
    }
  });
});

describe('kept replies after another writer’s change', () => {
  // A Service started afresh on the same database keeps nothing yet: what it answers is made
  // from the data as it stands, and the running Service must answer the same.
  async function freshReplies(urls: string[]) {
    // Seeding is off so that the second Service answers from the rows as the test left them. The
    // token is the first Service's, so the session has to be found in the shared database.
    const fresh = await buildService({ databasePath: h.databasePath, seed: false, log: false });
    try {
      const replies = [];
      for (const url of urls) replies.push((await call(fresh, 'GET', url, { token })).body as unknown);
      return replies;
    } finally {
      await fresh.close();
    }
  }
  // Replies are kept in the order of `urls`, as in `freshReplies`, because the lists are compared
  // by position. Only bodies are compared, not status codes.
  const keptReplies = async (urls: string[]) => {
    const replies = [];
    for (const url of urls) replies.push(await get(url));
    return replies;
  };

  let urls: string[];
  let assignmentId: number;
  beforeEach(async () => {
    // The assignment must belong to the class under test, so that one change to the class or to
    // its submissions can reach the class, assignment and dashboard routes alike.
    const open = (await get<AssignmentSummary[]>('/api/teacher/assignments')).find(
      (a) => a.status === 'PUBLISHED' && a.classId === classId,
    )!;
    assignmentId = Number(open.id);
    urls = [
      '/api/teacher/dashboard',
      '/api/teacher/assignments',
      `/api/teacher/assignments?classId=${classId}`,
      `/api/teacher/assignments/${assignmentId}/students`,
      `/api/teacher/classes/${classId}/students`,
      `/api/teacher/classes/${classId}/stats`,
      `/api/teacher/classes/${classId}/stats/knowledge`,
      `/api/teacher/classes/${classId}/stats/trend`,
    ];
  });

  const teacher = (db: Database.Database) =>
    db.prepare("SELECT id FROM teachers WHERE username = 'wanglaoshi'").pluck().get() as number;
  // The cases below ask for a pupil who has not handed in, one who has and one already graded, so
  // the seeded assignment needs at least one of each.
  const someone = (db: Database.Database, a: number, status: string) =>
    db
      .prepare('SELECT student_id FROM submissions WHERE assignment_id = ? AND status = ? LIMIT 1')
      .pluck()
      .get(a, status) as number;

  it.each<[string, (db: Database.Database, a: number) => void]>([
    [
      'a pupil handing in',
      (db, a) =>
        db
          .prepare("UPDATE submissions SET status = 'SUBMITTED' WHERE assignment_id = ? AND student_id = ?")
          .run(a, someone(db, a, 'NOT_SUBMITTED')),
    ],
    [
      'a comment changed on a graded submission',
      (db, a) =>
        db
          .prepare("UPDATE submissions SET comment = '改过了' WHERE assignment_id = ? AND student_id = ?")
          .run(a, someone(db, a, 'GRADED')),
    ],
    [
      'a pupil renamed',
      (db, a) =>
        db.prepare("UPDATE students SET nickname = '新名字' WHERE id = ?").run(someone(db, a, 'SUBMITTED')),
    ],
    [
      'the class renamed',
      (db) => db.prepare("UPDATE classes SET name = '七年级（9）班' WHERE id = ?").run(classId),
    ],
    [
      'an assignment set by the school’s system',
      (db) => {
        const id = db
          .prepare(
            `INSERT INTO assignments (teacher_id, class_id, title, status, created_at, publish_at)
             VALUES (?, ?, '系统布置', 'PUBLISHED', '2999-01-01T00:00:00.000Z', '2999-01-01T00:00:00.000Z')`,
          )
          .run(teacher(db), classId).lastInsertRowid;
        // Gives every pupil of the class a submission already handed in, linked by the id of the
        // assignment just inserted, so the new assignment brings progress figures with it.
        db.prepare(
          "INSERT INTO submissions (assignment_id, student_id, status) SELECT ?, id, 'SUBMITTED' FROM students WHERE class_id = ?",
        ).run(id, classId);
      },
    ],
    [
      'the class unbound from the teacher',
      (db) =>
        db
          .prepare('DELETE FROM teacher_classes WHERE teacher_id = ? AND class_id = ?')
          .run(teacher(db), classId),
    ],
  ])('are those of a fresh Service after %s', async (_, change) => {
    // Lets the running Service make its copies before the data changes.
    const before = await keptReplies(urls);
    change(writer, assignmentId);
    const after = await keptReplies(urls);
    // The fresh Service is started only after the change, so it cannot hold anything from before
    // it.
    expect(after).toEqual(await freshReplies(urls));
    // At least one of the replies must have changed; a change without any effect would prove
    // nothing about outdated copies.
    expect(after).not.toEqual(before);
  });
});
