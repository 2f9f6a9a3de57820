/*
 * Checks, on each database engine, what different callers of the teacher API may see or change.
 * Setup starts a service and collects the demo teacher's token, an outsider's token and matching
 * class, pupil and assignment ids. The tests send requests with these and mostly compare whole
 * replies, reading the database directly where a refusal must also leave no trace. They share one
 * database and clock and build on each other: the outsider's empty views are checked before it
 * creates classes, and the colleague binds classes before using them and is removed last. A second
 * suite, on its own service, moves the clock to a session's end.
 */
import type { AssignmentSummary, ClassSearchHit, ClassStudent, TeacherClass } from '../src/service/records';
import { runAdmin } from './admin';
import { openStore, type Store } from './store';
import { DEMO_CLASSES, SCHOOL_CLASSES } from './seed';
import { call, demoLogin, ENGINES, provePhone, register, startService, type Harness } from './testkit';

// A teacher who does not teach a class gets nothing of its pupils or assignments, through any
// operation; a registered teacher of no school cannot even find or join the demo school's
// classes; a colleague whom the school adds shares a class but not another's assignments or
// reports; a request without a valid token gets nothing at all.

describe.each(ENGINES)('on %s', (engine) => {
  // Filled in by beforeAll, which runs after the describe bodies and the it.each tables have been
  // evaluated. Tables therefore hold functions that read these variables when a test runs; a URL
  // built directly in a table would contain "undefined".
  let h: Harness;
  let demo: string;
  let other: string;
  let classId: number;
  let studentId: number;
  let assignmentId: number;

  beforeAll(async () => {
    h = await startService({ engine });
    demo = await demoLogin(h.app);
    other = await register(h.app, 'lilaoshi', '13900004444');
    // The first class listed must be the one seeded from DEMO_CLASSES[0], because a later test
    // compares its number of reminded pupils with that entry.
    classId = Number(
      (await call<TeacherClass[]>(h.app, 'GET', '/api/teacher/classes', { token: demo })).body[0].classId,
    );
    studentId = Number(
      (await call<ClassStudent[]>(h.app, 'GET', `/api/teacher/classes/${classId}/students`, { token: demo }))
        .body[0].studentId,
    );
    const list = (await call<AssignmentSummary[]>(h.app, 'GET', '/api/teacher/assignments', { token: demo }))
      .body;
    // The assignment has to belong to the class chosen above, so that the three ids fit together.
    // If none matches, reading id throws here and the setup fails, instead of tests running with a
    // bad id.
    assignmentId = Number(list.find((a) => a.status === 'PUBLISHED' && a.classId === classId)!.id);
  });
  afterAll(async () => {
    await h.close();
  });

  type Method = 'GET' | 'POST' | 'PUT';
  interface Ids {
    classId: number;
    studentId: number;
    assignmentId: number;
  }
  // In order: the title, the method, the URL builder, the body builder and the message expected
  // with the 404. Both builders take the ids as an argument, so one row serves for real ids and
  // for missing ones.
  type Row = [string, Method, (ids: Ids) => string, (ids: Ids) => unknown, string];

  // One wording covers both "does not exist" and "not yours", so a refusal does not tell the
  // caller whether the id is in use.
  const CLASS = '班级不存在或您未任教该班级';
  const ASSIGNMENT = '作业不存在或您无权查看';

  // Operations that name a class or an assignment, whether in the path, the query or the body.
  // Each row runs twice below, so a new route of this kind gets both checks from one added row.
  const scoped: Row[] = [
    ['roster', 'GET', (i) => `/api/teacher/classes/${i.classId}/students`, () => undefined, CLASS],
    [
      'pupil profile',
      'GET',
      (i) => `/api/teacher/classes/${i.classId}/student/${i.studentId}`,
      () => undefined,
      CLASS,
    ],
    ['class stats', 'GET', (i) => `/api/teacher/classes/${i.classId}/stats`, () => undefined, CLASS],
    [
      'knowledge matrix',
      'GET',
      (i) => `/api/teacher/classes/${i.classId}/stats/knowledge`,
      () => undefined,
      CLASS,
    ],
    ['trend', 'GET', (i) => `/api/teacher/classes/${i.classId}/stats/trend`, () => undefined, CLASS],
    [
      'report generation',
      'POST',
      (i) => `/api/teacher/classes/${i.classId}/report?period=week`,
      () => ({}),
      CLASS,
    ],
    [
      'stored report',
      'GET',
      (i) => `/api/teacher/classes/${i.classId}/report?period=week`,
      () => undefined,
      CLASS,
    ],
    [
      'assignments of the class',
      'GET',
      (i) => `/api/teacher/assignments?classId=${i.classId}`,
      () => undefined,
      CLASS,
    ],
    [
      'assigning to the class',
      'POST',
      () => '/api/teacher/assignments',
      (i) => ({ classId: i.classId, subject: '数学', title: '闯入', target: 'ALL', status: 'PUBLISHED' }),
      CLASS,
    ],
    [
      'assignment detail',
      'GET',
      (i) => `/api/teacher/assignments/${i.assignmentId}`,
      () => undefined,
      ASSIGNMENT,
    ],
    [
      'submissions',
      'GET',
      (i) => `/api/teacher/assignments/${i.assignmentId}/students`,
      () => undefined,
      ASSIGNMENT,
    ],
    [
      'grading',
      'PUT',
      (i) => `/api/teacher/assignments/${i.assignmentId}/submission/${i.studentId}`,
      () => ({ score: 0, comment: '' }),
      ASSIGNMENT,
    ],
    [
      'reminder',
      'POST',
      (i) => `/api/teacher/assignments/${i.assignmentId}/remind`,
      () => undefined,
      ASSIGNMENT,
    ],
  ];

  describe('a teacher who does not teach the class', () => {
    // A function, because the describe body runs before beforeAll: a plain object here would
    // capture three undefined ids.
    const real = (): Ids => ({ classId, studentId, assignmentId });

    it.each(scoped)('gets no %s', async (_, method, url, body, message) => {
      const reply = await call(h.app, method, url(real()), { token: other, body: body(real()) });
      expect(reply).toEqual({ status: 404, body: { message } });
    });

    it.each(scoped)(
      'is told the same for a %s that does not exist',
      async (_, method, url, body, message) => {
        // Only the class and assignment ids are replaced; 99999 must stay above the ids in the
        // test database. The demo teacher asks this time, so the refusal comes from the missing
        // record and must equal the one the outsider got for a real record.
        const missing = { classId: 99999, studentId, assignmentId: 99999 };
        const reply = await call(h.app, method, url(missing), { token: demo, body: body(missing) });
        expect(reply).toEqual({ status: 404, body: { message } });
      },
    );

    // These empty results hold only while the outsider owns nothing. Tests further down give it
    // classes and an assignment, so this table has to run before them.
    it.each([
      [
        'dashboard',
        '/api/teacher/dashboard',
        { pendingGrading: 0, totalAssignments: 0, totalUnresolvedMistakes: 0, classes: [] },
      ],
      ['class list', '/api/teacher/classes', []],
      ['assignment list', '/api/teacher/assignments', []],
      ['contributions', '/api/teacher/contributions', []],
      ['earnings', '/api/teacher/contributions/earnings', { totalEarnings: 0, passedCount: 0 }],
      ['notifications', '/api/teacher/notifications', []],
      ['papers', '/api/teacher/papers', []],
    ])('sees nothing of the other teacher in the %s', async (_, url, expected) => {
      expect(await call(h.app, 'GET', url, { token: other })).toEqual({ status: 200, body: expected });
    });

    it('changed nothing by trying', async () => {
      // Counts assignments of teachers other than the demo one, so the refused POST from the table
      // would show up as 1. It must run before the later tests in which the outsider and the
      // colleague create their own. The strict comparison with 0 also needs the count as a number,
      // not as text.
      const rows = (await h.peek.get(
        'SELECT COUNT(*) AS n FROM assignments WHERE teacher_id <> (SELECT id FROM teachers WHERE username = ?)',
        'wanglaoshi',
      )) as { n: number };
      expect(rows.n).toBe(0);
      // The refused grading request carried a score of 0. Had it gone through, this pupil's
      // submission would now be graded.
      const graded = (await h.peek.get(
        'SELECT status FROM submissions WHERE assignment_id = ? AND student_id = ?',
        assignmentId,
        studentId,
      )) as { status: string };
      expect(graded.status).not.toBe('GRADED');
    });

    // The outsider does teach the class in this URL, so the class check passes and the refusal
    // comes from the pupil not being in it. That is why the message differs from the one in the
    // table.
    it('cannot reach a pupil of another class through a class of its own', async () => {
      const own = await call<TeacherClass>(h.app, 'POST', '/api/teacher/classes', {
        token: other,
        body: { name: '自建一班', grade: 7 },
      });
      expect(own.status).toBe(201);
      const reply = await call(
        h.app,
        'GET',
        `/api/teacher/classes/${own.body.classId}/student/${studentId}`,
        {
          token: other,
        },
      );
      expect(reply).toEqual({ status: 404, body: { message: '该班级中没有这名学生' } });
    });
  });

  describe('a registered teacher of no school', () => {
    // Reads the bindings straight from the database rather than through the API under test. The
    // ORDER BY keeps the order fixed, so two lists can be compared with toEqual.
    const classIdsOf = async (db: Harness['peek'], teacher: string) =>
      (
        await db.all<{ class_id: number }>(
          `SELECT class_id FROM teacher_classes WHERE teacher_id = (SELECT id FROM teachers WHERE username = ?)
           ORDER BY class_id`,
          teacher,
        )
      ).map((r) => r.class_id);

    it.each(['八年级', '七年级', '班'])(
      'finds no class of the demo school searching "%s"',
      async (keyword) => {
        const reply = await call(
          h.app,
          'GET',
          `/api/teacher/classes/search?keyword=${encodeURIComponent(keyword)}`,
          {
            token: other,
          },
        );
        expect(reply).toEqual({ status: 200, body: [] });
      },
    );

    it('cannot bind any class of the demo school by its id, taught or joinable, and is told it does not exist', async () => {
      // The outsider already teaches the class it made in an earlier test, so the list is compared
      // with its former state and not with an empty one.
      const before = await classIdsOf(h.peek, 'lilaoshi');
      const schoolClasses = (await h.peek.all('SELECT id FROM classes WHERE school_id = 1 ORDER BY id')) as {
        id: number;
      }[];
      // Makes sure the loop has classes to try; with an empty list it would pass without sending a
      // single request.
      expect(schoolClasses).toHaveLength(5);
      for (const { id } of schoolClasses) {
        const reply = await call(h.app, 'POST', '/api/teacher/classes/bind', {
          token: other,
          body: { classId: id },
        });
        expect(reply).toEqual({ status: 404, body: { message: '班级不存在' } });
      }
      expect(await classIdsOf(h.peek, 'lilaoshi')).toEqual(before);
    });

    it('sets up and teaches a class of its own, which no other teacher can find or bind', async () => {
      const made = await call<TeacherClass>(h.app, 'POST', '/api/teacher/classes', {
        token: other,
        body: { name: '七年级（1）班', grade: 7, subject: '数学' },
      });
      // The demo school's class of the same name is no concern of a teacher outside it.
      expect(made.status).toBe(201);
      // The name clash is judged among the teacher's own classes: the first request succeeded
      // although the demo school has this name, and the second fails because the teacher now has
      // it too.
      expect(
        await call(h.app, 'POST', '/api/teacher/classes', {
          token: other,
          body: { name: '七年级（1）班', grade: 7 },
        }),
      ).toEqual({ status: 409, body: { message: '您已有同名班级' } });
      const assigned = await call(h.app, 'POST', '/api/teacher/assignments', {
        token: other,
        body: { classId: made.body.classId, title: '自己的练习', target: 'ALL', status: 'PUBLISHED' },
      });
      expect(assigned.status).toBe(201);
      expect(
        (await call(h.app, 'GET', `/api/teacher/classes/${made.body.classId}/stats`, { token: other }))
          .status,
      ).toBe(200);
      // The keyword is part of the new class's name, so its absence from the hits comes from the
      // limit on whose classes are searched and not from a failed match.
      const search = await call(
        h.app,
        'GET',
        `/api/teacher/classes/search?keyword=${encodeURIComponent('七年级')}`,
        {
          token: demo,
        },
      );
      expect((search.body as ClassSearchHit[]).map((c) => c.classId)).not.toContain(made.body.classId);
      expect(
        await call(h.app, 'POST', '/api/teacher/classes/bind', {
          token: demo,
          body: { classId: made.body.classId },
        }),
      ).toEqual({ status: 404, body: { message: '班级不存在' } });
    });
  });

  describe('a teacher whom the demo school adds', () => {
    let store: Store;
    let colleague: string;
    // Runs the admin command inside the test process on the block's own store and collects the
    // printed lines, so the exit code can be checked without starting a separate program.
    const admin = async (...argv: string[]) => {
      const lines: string[] = [];
      const code = await runAdmin(argv, store, (line) => lines.push(line));
      return { code, lines };
    };
    const search = async (token: string, keyword: string) =>
      (
        await call<ClassSearchHit[]>(
          h.app,
          'GET',
          `/api/teacher/classes/search?keyword=${encodeURIComponent(keyword)}`,
          { token },
        )
      ).body;

    beforeAll(async () => {
      // A second connection to the database the service is using, so what the admin command writes
      // takes effect for the running service. No seed function is passed, since the service has
      // already prepared the data.
      store = await openStore({ databasePath: h.databasePath, databaseUrl: h.databaseUrl });
      colleague = await register(h.app, 'zhaolaoshi', '13900006666');
      await provePhone(h.app, '13900006666');
      // The search is empty before the school adds the teacher, which shows that the command on
      // the next line is what opens the school's classes.
      expect(await search(colleague, '年级')).toEqual([]);
      expect((await admin('school', 'add-teacher', '--school', '1', '--phone', '13900006666')).code).toBe(0);
    });
    afterAll(async () => {
      // Hooks of an inner block finish before those of the outer one, so this store closes while
      // the service is still running.
      await store.close();
    });

    // The binding done here is what lets the following tests of this block reach the shared class;
    // run alone, they would be refused.
    it('finds every class of the school at once, and binds a taught one and a joinable one', async () => {
      const names = (await search(colleague, '年级')).map((c) => c.name);
      // Extra hits are allowed, but each seeded class name must be present, so a seeded class
      // whose name lacks the keyword would break this line.
      expect(names).toEqual(expect.arrayContaining([...DEMO_CLASSES, ...SCHOOL_CLASSES].map((c) => c.name)));
      // The array is built before the loop starts, so the second id comes from a search made while
      // the colleague has not yet bound a class.
      for (const id of [classId, (await search(colleague, '八年级'))[0].classId]) {
        const bound = await call(h.app, 'POST', '/api/teacher/classes/bind', {
          token: colleague,
          body: { classId: id },
        });
        expect(bound.status).toBe(200);
      }
      const roster = await call<ClassStudent[]>(h.app, 'GET', `/api/teacher/classes/${classId}/students`, {
        token: colleague,
      });
      expect(roster.body.map((p) => p.studentId)).toContain(studentId);
    });

    it.each([
      ['assignment detail', (a: number) => `/api/teacher/assignments/${a}`],
      ['submissions', (a: number) => `/api/teacher/assignments/${a}/students`],
    ])('reads the %s of an assignment the demo teacher set in the shared class', async (_, url) => {
      const theirs = await call(h.app, 'GET', url(assignmentId), { token: demo });
      // Without this check, two identical refusals would satisfy the comparison on the next line.
      expect(theirs.status).toBe(200);
      expect(await call(h.app, 'GET', url(assignmentId), { token: colleague })).toEqual(theirs);
    });

    it.each([
      [
        'grade',
        'PUT',
        (a: number) => `/api/teacher/assignments/${a}/submission/${studentId}`,
        { score: 1, comment: '' },
      ],
      ['remind', 'POST', (a: number) => `/api/teacher/assignments/${a}/remind`, undefined],
    ] as const)(
      'cannot %s an assignment the demo teacher set in the shared class',
      async (_, method, url, body) => {
        // The status code alone would not show a write made before the refusal, so the submissions
        // are read before and after. Sorting by pupil keeps the two lists comparable.
        const before = await h.peek.all(
          'SELECT status, score, comment FROM submissions WHERE assignment_id = ? ORDER BY student_id',
          assignmentId,
        );
        // Counts the whole table, so a notification added for any recipient would be noticed.
        const notices = await h.peek.get('SELECT COUNT(*) AS n FROM notifications');
        const reply = await call(h.app, method, url(assignmentId), { token: colleague, body });
        expect(reply).toEqual({ status: 404, body: { message: ASSIGNMENT } });
        expect(
          await h.peek.all(
            'SELECT status, score, comment FROM submissions WHERE assignment_id = ? ORDER BY student_id',
            assignmentId,
          ),
        ).toEqual(before);
        expect(await h.peek.get('SELECT COUNT(*) AS n FROM notifications')).toEqual(notices);
      },
    );

    it('grades and reminds on an assignment of its own in the shared class', async () => {
      const made = await call<AssignmentSummary>(h.app, 'POST', '/api/teacher/assignments', {
        token: colleague,
        body: { classId, title: '物理小测', target: 'ALL', status: 'PUBLISHED' },
      });
      // The assignment is new and targets the whole class, so the number reminded must equal the
      // full number of pupils.
      expect(
        (await call(h.app, 'POST', `/api/teacher/assignments/${made.body.id}/remind`, { token: colleague }))
          .body,
      ).toEqual({ reminded: DEMO_CLASSES[0].pupils });
      // Nobody has handed in yet: the refusal is about the pupil, not about the assignment.
      const grade = await call(
        h.app,
        'PUT',
        `/api/teacher/assignments/${made.body.id}/submission/${studentId}`,
        {
          token: colleague,
          body: { score: 90, comment: '' },
        },
      );
      expect(grade).toEqual({ status: 409, body: { message: '该学生尚未提交作业，暂不能批改' } });
      // The rule works in both directions: the demo teacher teaches this class too, yet cannot
      // send reminders for the colleague's assignment.
      expect(
        await call(h.app, 'POST', `/api/teacher/assignments/${made.body.id}/remind`, { token: demo }),
      ).toEqual({ status: 404, body: { message: ASSIGNMENT } });
    });

    it('reads its own latest class report, never the one the demo teacher wrote later', async () => {
      const url = `/api/teacher/classes/${classId}/report?period=week`;
      expect(await call(h.app, 'GET', url, { token: colleague })).toEqual({
        status: 404,
        body: { message: '该班级尚未生成报告' },
      });
      const mine = await call<{ generatedAt: string }>(h.app, 'POST', url, { token: colleague, body: {} });
      // Moves the clock on by one minute so that the two reports carry different times. With equal
      // times, the comparisons below could not tell whose report was returned.
      h.clock.ms += 60_000;
      const theirs = await call<{ generatedAt: string }>(h.app, 'POST', url, { token: demo, body: {} });
      expect(theirs.body.generatedAt).not.toBe(mine.body.generatedAt);
      // The demo teacher's report is the newer one for this class and period, so choosing the
      // latest without regard to its writer would fail here.
      expect((await call(h.app, 'GET', url, { token: colleague })).body.generatedAt).toBe(
        mine.body.generatedAt,
      );
      expect((await call(h.app, 'GET', url, { token: demo })).body.generatedAt).toBe(theirs.body.generatedAt);
    });

    // Must stay the last test of the block, because it undoes the membership the others rely on.
    // The colleague's token remains valid throughout: the replies are 404 or empty lists, not 401.
    it('loses the school’s classes and its search when the school removes it', async () => {
      const removed = await admin('school', 'remove-teacher', '--school', '1', '--phone', '13900006666');
      expect(removed.code).toBe(0);
      expect(await search(colleague, '年级')).toEqual([]);
      expect(
        await call(h.app, 'GET', `/api/teacher/classes/${classId}/students`, { token: colleague }),
      ).toEqual({
        status: 404,
        body: { message: CLASS },
      });
      expect(
        await call(h.app, 'POST', '/api/teacher/classes/bind', { token: colleague, body: { classId } }),
      ).toEqual({ status: 404, body: { message: '班级不存在' } });
      // Two classes were bound earlier, and the empty list shows that removal from the school
      // ended both bindings.
      expect((await call(h.app, 'GET', '/api/teacher/classes', { token: colleague })).body).toEqual([]);
    });
  });

  describe('a request without a valid token', () => {
    // Fixed ids such as 1 are enough here, because the token is checked before the class, the
    // assignment or the body is looked at.
    const routes: [Method, string][] = [
      ['GET', '/api/teacher/dashboard'],
      ['POST', '/api/teacher/classes'],
      ['GET', '/api/teacher/classes'],
      ['GET', '/api/teacher/classes/search?keyword=x'],
      ['POST', '/api/teacher/classes/bind'],
      ['GET', '/api/teacher/classes/1/students'],
      ['GET', '/api/teacher/classes/1/student/1'],
      ['POST', '/api/teacher/assignments'],
      ['GET', '/api/teacher/assignments'],
      ['GET', '/api/teacher/assignments/1'],
      ['GET', '/api/teacher/assignments/1/students'],
      ['PUT', '/api/teacher/assignments/1/submission/1'],
      ['POST', '/api/teacher/assignments/1/remind'],
      ['POST', '/api/teacher/papers/generate'],
      ['GET', '/api/teacher/papers'],
      ['GET', '/api/papers/group?points=x'],
      ['GET', '/api/teacher/classes/1/stats'],
      ['GET', '/api/teacher/classes/1/stats/knowledge'],
      ['GET', '/api/teacher/classes/1/stats/trend'],
      ['POST', '/api/teacher/classes/1/report?period=week'],
      ['GET', '/api/teacher/classes/1/report?period=week'],
      ['POST', '/api/teacher/contributions'],
      ['GET', '/api/teacher/contributions'],
      ['GET', '/api/teacher/contributions/earnings'],
      ['GET', '/api/teacher/notifications'],
      ['POST', '/api/auth/change-password'],
    ];

    it.each(routes)('%s %s is turned away', async (method, url) => {
      expect(await call(h.app, method, url, { body: {} })).toEqual({
        status: 401,
        body: { message: '请先登录' },
      });
      // A token that no login issued gets a different message from a missing one, which lets a
      // client tell "not logged in" from "no longer valid".
      const forged = await call(h.app, method, url, { token: 'x'.repeat(43), body: {} });
      expect(forged).toEqual({ status: 401, body: { message: '登录已失效，请重新登录' } });
    });
  });
});

// Starts its own service, so moving the clock by 30 days cannot expire the sessions the suite
// above depends on.
describe.each(ENGINES)('an expired session on %s', (engine) => {
  let h: Harness;
  let classId: number;
  let assignmentId: number;

  beforeAll(async () => {
    h = await startService({ engine });
    const token = await demoLogin(h.app);
    classId = Number(
      (await call<TeacherClass[]>(h.app, 'GET', '/api/teacher/classes', { token })).body[0].classId,
    );
    const list = (await call<AssignmentSummary[]>(h.app, 'GET', '/api/teacher/assignments', { token })).body;
    assignmentId = Number(list.find((a) => a.classId === classId)!.id);
  });
  afterAll(async () => {
    await h.close();
  });

  // The session is read with the class or the assignment a request names: each reading of it
  // must end the session on time.
  it.each([
    ['a route of the teacher', () => '/api/teacher/classes'],
    ['a route of a class', () => `/api/teacher/classes/${classId}/stats`],
    ['a route naming a class in its query', () => `/api/teacher/assignments?classId=${classId}`],
    ['a route of an assignment', () => `/api/teacher/assignments/${assignmentId}/students`],
  ])('is turned away on %s, and ended', async (_, url) => {
    // Each row needs a fresh login, because the row before it ended its own session.
    const token = await demoLogin(h.app);
    const started = h.clock.ms;
    try {
      // A session lasts 30 days, which is 2,592,000,000 ms. This stops at 2,591,999,000 ms, one
      // second short, where the token must still work.
      h.clock.ms += 30 * 24 * 3600 * 1000 - 1000;
      expect((await call(h.app, 'GET', url(), { token })).status).toBe(200);
      // Now exactly 30 days have passed since login, and the session already counts as expired at
      // that instant. The successful request one second earlier did not extend it.
      h.clock.ms += 1000;
      expect(await call(h.app, 'GET', url(), { token })).toEqual({
        status: 401,
        body: { message: '登录已过期，请重新登录' },
      });
      // The same request again gets the message for an unknown token, which shows that the first
      // refusal ended the session and did not merely report it as expired.
      expect(await call(h.app, 'GET', url(), { token })).toEqual({
        status: 401,
        body: { message: '登录已失效，请重新登录' },
      });
    } finally {
      // Restores the clock even when an expectation fails, so each row starts from the same time.
      h.clock.ms = started;
    }
  });
});
