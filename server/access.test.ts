import type { AssignmentSummary, ClassSearchHit, ClassStudent, TeacherClass } from '../src/service/records';
import { call, demoLogin, register, startService, type Harness } from './testkit';

// A second teacher of the same school must get nothing of the demo teacher's classes, pupils
// or assignments, through any operation; a request without a valid token gets nothing at all.

let h: Harness;
let demo: string;
let other: string;
let classId: number;
let studentId: number;
let assignmentId: number;

beforeAll(async () => {
  h = await startService();
  demo = await demoLogin(h.app);
  other = await register(h.app, 'lilaoshi', '13900004444');
  classId = Number(
    (await call<TeacherClass[]>(h.app, 'GET', '/api/teacher/classes', { token: demo })).body[0].classId,
  );
  studentId = Number(
    (await call<ClassStudent[]>(h.app, 'GET', `/api/teacher/classes/${classId}/students`, { token: demo }))
      .body[0].studentId,
  );
  const list = (await call<AssignmentSummary[]>(h.app, 'GET', '/api/teacher/assignments', { token: demo }))
    .body;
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
type Row = [string, Method, (ids: Ids) => string, (ids: Ids) => unknown, string];

const CLASS = '班级不存在或您未任教该班级';
const ASSIGNMENT = '作业不存在或您无权查看';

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
  const real = (): Ids => ({ classId, studentId, assignmentId });

  it.each(scoped)('gets no %s', async (_, method, url, body, message) => {
    const reply = await call(h.app, method, url(real()), { token: other, body: body(real()) });
    expect(reply).toEqual({ status: 404, body: { message } });
  });

  it.each(scoped)('is told the same for a %s that does not exist', async (_, method, url, body, message) => {
    const missing = { classId: 99999, studentId, assignmentId: 99999 };
    const reply = await call(h.app, method, url(missing), { token: demo, body: body(missing) });
    expect(reply).toEqual({ status: 404, body: { message } });
  });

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
    const rows = h.peek
      .prepare(
        'SELECT COUNT(*) AS n FROM assignments WHERE teacher_id <> (SELECT id FROM teachers WHERE username = ?)',
      )
      .get('wanglaoshi') as { n: number };
    expect(rows.n).toBe(0);
    const graded = h.peek
      .prepare('SELECT status FROM submissions WHERE assignment_id = ? AND student_id = ?')
      .get(assignmentId, studentId) as { status: string };
    expect(graded.status).not.toBe('GRADED');
  });

  it('cannot reach a pupil of its own class through another class', async () => {
    const hits = (
      await call<ClassSearchHit[]>(
        h.app,
        'GET',
        `/api/teacher/classes/search?keyword=${encodeURIComponent('八年级')}`,
        {
          token: other,
        },
      )
    ).body;
    await call(h.app, 'POST', '/api/teacher/classes/bind', {
      token: other,
      body: { classId: hits[0].classId },
    });
    const reply = await call(h.app, 'GET', `/api/teacher/classes/${hits[0].classId}/student/${studentId}`, {
      token: other,
    });
    expect(reply).toEqual({ status: 404, body: { message: '该班级中没有这名学生' } });
  });
});

describe('a request without a valid token', () => {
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
    const forged = await call(h.app, method, url, { token: 'x'.repeat(43), body: {} });
    expect(forged).toEqual({ status: 401, body: { message: '登录已失效，请重新登录' } });
  });
});
