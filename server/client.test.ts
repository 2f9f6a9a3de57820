/**
 * The client's own operations (src/service) against the running Service over real HTTP: every
 * one of the 31 operations, read through the client's record types as the screens read them.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type * as ServiceModule from '../src/service';
import { buildService } from './app';
import { DEMO_CLASSES, DEMO_TEACHER, SCHOOL_CLASSES } from './seed';

// The client reads the platform from React Native, whose sources only the app's test preset
// can load; here the client runs as it does on a phone.
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));

/**
 * Both tests share this one Service and its database, so whatever the first test writes is still
 * there when the second one runs.
 */
let app: FastifyInstance;
let dir: string;
let client: typeof ServiceModule;
let origin: string;
/**
 * Taken before beforeAll replaces the global fetch. The replacement and outboxCode both call this
 * one; a call to globalThis.fetch inside the replacement would call itself without end.
 */
const realFetch = globalThis.fetch;

// The seed option is left out here, and the tests count on the demo teacher and classes being in
// the new database.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qelvo-client-'));
  app = await buildService({ databasePath: join(dir, 'client.sqlite'), log: false });
  // Port 0 lets the system choose a free port, which is why the origin has to be read back from
  // the listening server.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe; neither has a port
  // to build the origin from.
  if (!address || typeof address !== 'object') throw new Error('no address');
  origin = `http://127.0.0.1:${address.port}`;
  // The client's origin is fixed at build time; here its requests are steered to this Service.
  globalThis.fetch = ((input: string, init?: RequestInit) => {
    const url = new URL(input);
    return realFetch(`${origin}${url.pathname}${url.search}`, init);
  }) as typeof fetch;
  // React Native defines this global and Node does not. It is set before the client is loaded, so
  // that code reading it while the module loads finds it.
  (globalThis as { __DEV__?: boolean }).__DEV__ = true;
  // The import at the top is type-only and loads nothing, so this is where the client first runs,
  // with fetch and __DEV__ already in place.
  client = jest.requireActual<typeof ServiceModule>('../src/service');
});

// The Service is closed before its directory is removed, because the database file lives in that
// directory.
afterAll(async () => {
  globalThis.fetch = realFetch;
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads a phone's code from the development outbox and takes the first one listed. It asks the
 * Service directly, not through the client, and fails with a TypeError when no code was sent to
 * that phone.
 */
async function outboxCode(phone: string): Promise<string> {
  const reply = await realFetch(`${origin}/teacher/dev/sms-outbox?phone=${phone}`);
  const body = (await reply.json()) as { codes: { code: string }[] };
  return body.codes[0].code;
}

// The steps build on one another: later expectations count the classes, assignments, papers and
// notices that earlier calls wrote, so moving a step can break one further down.
it('walks the demo teacher’s day through every operation of the client', async () => {
  // The client's own list reader, typed by the record each operation returns.
  const asList = <T>(value: T[] | null | undefined): T[] => client.asList<T>(value);

  // Sign-in by password, then by code.
  const session = await client.teacherPasswordLogin(DEMO_TEACHER.username, DEMO_TEACHER.password);
  expect(session.user.nickname).toBe(DEMO_TEACHER.nickname);
  expect(session.user.phone).toBe(DEMO_TEACHER.phone);
  await client.sendSmsCode(DEMO_TEACHER.phone);
  const byCode = await client.teacherLogin(DEMO_TEACHER.phone, await outboxCode(DEMO_TEACHER.phone));
  const token = byCode.accessToken;
  // The second sign-in opens a session of its own instead of handing back the first token.
  expect(token).not.toBe(session.accessToken);

  // Workbench.
  const dashboard = await client.teacherDashboard(token);
  expect(asList(dashboard.classes).map((c) => c.name)).toEqual(DEMO_CLASSES.map((c) => c.name));
  expect(dashboard.pendingGrading).toBeGreaterThan(0);

  // Classes, roster, pupil profile.
  const classes = asList(await client.teacherClasses(token));
  const first = classes[0];
  const roster = asList(await client.teacherClassStudents(token, first.classId));
  expect(roster).toHaveLength(DEMO_CLASSES[0].pupils);
  const profile = await client.teacherStudentDetail(token, first.classId, roster[0].studentId);
  expect(profile.profile?.nickname).toBe(roster[0].nickname);
  // The mistakes per subject must add up to the pupil's total, so no mistake is left out or
  // counted under two subjects.
  expect(asList(profile.subjectBreakdown).reduce((s, e) => s + e.count, 0)).toBe(profile.mistakeCount);

  const hits = asList(await client.teacherSearchClasses(token, '八年级'));
  expect(hits.map((h) => h.name)).toEqual(SCHOOL_CLASSES.map((c) => c.name));
  await client.teacherBindClass(token, hits[0].classId, hits[0].subject);
  await client.teacherCreateClass(token, { name: '初一 2班', grade: 7 });
  const after = asList(await client.teacherClasses(token)).map((c) => c.name);
  // Checks only that both names are present, whatever their order and whichever other classes the
  // teacher has.
  expect(after).toEqual(expect.arrayContaining([hits[0].name, '初一 2班']));
  // The class just created contains this text and stands in the teacher's own list, yet the search
  // must not offer it.
  expect(asList(await client.teacherSearchClasses(token, '初一 2'))).toEqual([]);

  // Assignments and grading.
  await client.teacherCreateAssignment(token, {
    classId: first.classId,
    subject: first.subject ?? undefined,
    title: '方程综合练习',
    target: 'ALL',
    status: 'PUBLISHED',
    deadlineAt: '2026-10-15',
  });
  const assignments = asList(await client.teacherAssignments(token));
  expect(assignments[0]).toMatchObject({ title: '方程综合练习', status: 'PUBLISHED', _graded: 0 });
  // The target ALL hands the assignment to the whole roster, so the count of recipients equals the
  // class size.
  expect(assignments[0]._students).toBe(roster.length);
  const ofClass = asList(await client.teacherAssignments(token, first.classId));
  expect(ofClass.every((a) => a.classId === first.classId)).toBe(true);
  // Looks for an assignment with grading still to do. The new one would pass the count check too,
  // with 0 graded, but it is ruled out by title because nobody has handed it in and the next step
  // needs a SUBMITTED row.
  const open = assignments.find(
    (a) => a.status === 'PUBLISHED' && (a._graded ?? 0) < (a._students ?? 0) && a.title !== '方程综合练习',
  )!;
  const detail = (await client.teacherAssignmentDetail(token, open.id)) as { id: unknown };
  expect(detail.id).toBe(open.id);
  const rows = asList(await client.teacherAssignmentStudents(token, open.id));
  const waiting = rows.find((r) => r.status === 'SUBMITTED')!;
  await client.teacherGradeSubmission(token, open.id, waiting.studentId, {
    score: 92.5,
    comment: '解法清晰',
  });
  const regraded = asList(await client.teacherAssignmentStudents(token, open.id)).find(
    (r) => r.studentId === waiting.studentId,
  );
  // The half point must come back unrounded.
  expect(regraded).toMatchObject({ status: 'GRADED', score: 92.5, comment: '解法清晰' });
  await client.teacherRemindAssignment(token, open.id);
  await expect(
    client.teacherGradeSubmission(token, open.id, waiting.studentId, { score: 150, comment: '' }),
  ).rejects.toThrow('分数需在 0-100 之间');

  // Paper assembly, with the query the client writes.
  const paper = await client.teacherGroupRealPaper(token, {
    points: '有理数、方程',
    subject: '数学',
    perPoint: 4,
  });
  const questions = asList(paper.questions);
  // Questions are numbered 1, 2, 3 and so on across the whole paper, not afresh for each point.
  expect(questions.map((q) => q.no)).toEqual(questions.map((_, i) => i + 1));
  // The list is split at the Chinese comma, and the short name 方程 finds the questions filed under
  // 一元一次方程.
  expect(new Set(questions.map((q) => q.point))).toEqual(new Set(['有理数', '一元一次方程']));
  expect(paper.fullScore).toBe(questions.reduce((s, q) => s + q.score, 0));
  const spaced = await client.teacherGroupRealPaper(token, { points: '有理数 实数', perPoint: 1 });
  // A space separates points as well, and with one question per point they come in the order asked
  // for.
  expect(asList(spaced.questions).map((q) => q.point)).toEqual(['有理数', '实数']);
  await client.teacherGeneratePaper(token, { points: '三角形', perPoint: 2 });
  // Three papers were requested, but only the generated one is stored; the two grouped ones leave
  // no row.
  expect(client.asList(await client.teacherPapers(token))).toHaveLength(1);

  // Statistics and the report, rated the way the stats tab rates them.
  const stats = await client.teacherClassStats(token, first.classId);
  const trend = asList(await client.teacherClassTrend(token, first.classId));
  const matrix = await client.teacherKnowledgeMatrix(token, first.classId);
  expect(stats.studentCount).toBe(roster.length);
  expect(trend).toHaveLength(14);
  // Adds the matrix up by point over all pupils: cells of 3 mistakes with 1 open and 2 with 2 open
  // give a total of 5 with 3 open.
  const totals = new Map<string, { total: number; unresolved: number }>();
  for (const row of asList(matrix.rows)) {
    for (const cell of asList(row.points)) {
      const t = totals.get(cell.point) ?? { total: 0, unresolved: 0 };
      totals.set(cell.point, { total: t.total + cell.total, unresolved: t.unresolved + cell.unresolved });
    }
  }
  const unresolved = [...totals.values()].reduce((s, t) => s + t.unresolved, 0);
  // The matrix and the class statistics are separate replies, so this holds them to the same count
  // of open mistakes.
  expect(unresolved).toBe(stats.unresolvedMistakes);
  for (const weak of asList(stats.weakPoints))
    expect(totals.get(weak.point)?.unresolved).toBe(weak.unresolved);
  const report = await client.teacherGenerateReport(token, first.classId);
  expect(asList(report.sections).length).toBeGreaterThan(0);
  expect(report.summary).toContain(first.name);
  const stored = (await client.teacherGetReport(token, first.classId)) as { summary?: string };
  expect(stored.summary).toBe(report.summary);

  // Contributions and notifications.
  await client.teacherCreateContribution(token, {
    type: '讲解视频',
    subject: '数学',
    knowledgePoint: '有理数',
    title: '有理数的乘方',
    fileUrl: 'https://video.example.cn/new.mp4',
  });
  const contributions = asList(await client.teacherContributions(token));
  expect(contributions[0]).toMatchObject({ title: '有理数的乘方', status: '审核中', type: '讲解视频' });
  const earnings = await client.teacherContributionEarnings(token);
  expect(earnings.passedCount).toBe(contributions.filter((c) => c.status === '通过').length);
  const notices = client.asList<{ title: string }>(await client.teacherNotifications(token));
  // The reminder sent during grading still heads the list, although a report and a contribution
  // were made after it.
  expect(notices[0].title).toBe('已发送作业提醒');

  // Refusals reach the caller as the Service's message.
  await expect(client.teacherStudentDetail(token, 99999, 1)).rejects.toThrow('班级不存在或您未任教该班级');
  await expect(client.teacherDashboard('not-a-token')).rejects.toThrow('登录已失效，请重新登录');
});

it('registers, resets and changes a password through the client', async () => {
  const phone = '13700007777';
  const created = await client.teacherRegister('zhoulaoshi', phone, 'first-pass');
  expect(created.user).toMatchObject({ username: 'zhoulaoshi', phone });
  // The phone differs from the first registration, so the refusal can only come from the username.
  await expect(client.teacherRegister('zhoulaoshi', '13700008888', 'first-pass')).rejects.toThrow(
    '用户名已被占用',
  );

  await client.sendSmsCode(phone);
  await client.teacherSetPassword(phone, await outboxCode(phone), 'second-pass');
  // Resetting the password ends the session opened at registration.
  await expect(client.teacherDashboard(created.accessToken)).rejects.toThrow('登录已失效，请重新登录');
  // The phone number is accepted in place of the username.
  const again = await client.teacherPasswordLogin(phone, 'second-pass');

  await client.teacherChangePassword(again.accessToken, 'second-pass', 'third-pass');
  // Unlike a reset, a change of password leaves the session that made it working. A fresh account
  // teaches no classes.
  expect((await client.teacherDashboard(again.accessToken)).classes).toEqual([]);
  await expect(client.teacherPasswordLogin('zhoulaoshi', 'second-pass')).rejects.toThrow('用户名或密码错误');
  // Needs no expectation: a refused sign-in rejects and fails the test.
  await client.teacherPasswordLogin('zhoulaoshi', 'third-pass');
});
