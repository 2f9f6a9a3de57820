/*
 * Runs into each limit through the HTTP API and checks both the reply and what is left in the
 * database. Time is moved by hand through h.clock, so waits of minutes cost nothing, and h.peek
 * reads the tables directly where the API would not show the effect. The expected counts come from
 * the store's own constants, so changing a limit there changes the tests with it.
 */
import type { AssignmentSummary } from '../src/service/records';
import { CLASSES_PER_TEACHER } from './store/classes';
import { PAPERS_KEPT } from './store/papers';
import { REPORTS_KEPT } from './store/reports';
import { call, demoLogin, register, startService, tableCounts, type Harness, ENGINES } from './testkit';

// Bounds on what one teacher can make the Service send or keep: reminders, classes, reports
// and papers.

const MINUTE = 60_000;
describe.each(ENGINES)('on %s', (engine) => {
  let h: Harness;
  let token: string;

  // A new Service for each test, since reminders sent, classes made and clock moves would
  // otherwise carry over into the next.
  beforeEach(async () => {
    h = await startService({ engine });
    token = await demoLogin(h.app);
  });
  afterEach(async () => {
    await h.close();
  });

  // The default for `as` is read at each call, so it is the token of the current test's login.
  const post = (url: string, body?: unknown, as = token) => call(h.app, 'POST', url, { token: as, body });
  const pupilReminders = async () =>
    (await h.peek.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM notifications WHERE kind = 'REMIND' AND student_id IS NOT NULL",
    ))!.n;

  describe('reminders', () => {
    let remindUrl: string;
    beforeEach(async () => {
      const list = (await call<AssignmentSummary[]>(h.app, 'GET', '/api/teacher/assignments', { token }))
        .body;
      remindUrl = `/api/teacher/assignments/${list.find((a) => a.status === 'PUBLISHED')!.id}/remind`;
    });

    it('go to the pupils of an assignment once in ten minutes, the refusal saying when the next may go', async () => {
      const first = await post(remindUrl);
      expect(first.status).toBe(200);
      const sent = await pupilReminders();
      // 30 seconds in, 9.5 minutes remain, and the message rounds up to 10.
      h.clock.ms += 30_000;
      expect(await post(remindUrl)).toEqual({
        status: 429,
        body: { message: '每项作业10分钟内只能提醒一次，请10分钟后再提醒' },
      });
      // Now 9 minutes 30 seconds have passed; the remaining half minute is rounded up to 1, never
      // shown as 0.
      h.clock.ms += 9 * MINUTE;
      expect((await post(remindUrl)).body).toEqual({
        message: '每项作业10分钟内只能提醒一次，请1分钟后再提醒',
      });
      // The refused calls added no notifications.
      expect(await pupilReminders()).toBe(sent);
      // This makes exactly ten minutes since the first reminder, and at that point the next is let
      // through. The refused tries in between did not restart the wait.
      h.clock.ms += 30_000;
      expect(await post(remindUrl)).toEqual(first);
    });

    // Twenty requests overlap, so checking for an earlier reminder and recording the new one must
    // act as one step; otherwise several could pass the check. The rows added must match the count
    // the one successful reply reports.
    it('sent many at once, reach each pupil once', async () => {
      const before = await pupilReminders();
      const replies = await Promise.all(Array.from({ length: 20 }, () => post(remindUrl)));
      const ok = replies.filter((r) => r.status === 200);
      expect(ok).toHaveLength(1);
      expect(await pupilReminders()).toBe(before + ok[0].body.reminded);
    });
  });

  describe('classes of one teacher', () => {
    it(`stop at ${CLASSES_PER_TEACHER}: the next is refused and nothing is made`, async () => {
      // A newly registered teacher, so the whole allowance is free and each creation in the loop
      // must succeed.
      const fresh = await register(h.app, 'qianlaoshi', '13900004444');
      for (let i = 0; i < CLASSES_PER_TEACHER; i++) {
        expect((await post('/api/teacher/classes', { name: `班级${i}`, grade: 7 }, fresh)).status).toBe(201);
      }
      // Comparing the counts of the tables before and after shows that the refusal left no partly
      // made class behind.
      const before = await tableCounts(h.peek);
      expect(await post('/api/teacher/classes', { name: '再来一个班', grade: 7 }, fresh)).toEqual({
        status: 409,
        body: { message: `每位老师最多任教${CLASSES_PER_TEACHER}个班级，无法再创建` },
      });
      expect(await tableCounts(h.peek)).toEqual(before);
    });
  });

  describe('kept reports and papers', () => {
    it(`keep the latest ${REPORTS_KEPT} reports of a class and period, and the latest is read back`, async () => {
      const classes = (await call(h.app, 'GET', '/api/teacher/classes', { token })).body as {
        classId: number;
      }[];
      const url = `/api/teacher/classes/${classes[0].classId}/report?period=week`;
      let last: unknown;
      // Three more than are kept, a minute apart, so the three oldest weekly reports have to go.
      for (let i = 0; i < REPORTS_KEPT + 3; i++) {
        h.clock.ms += MINUTE;
        last = (await post(url)).body;
      }
      // Made after the weekly ones for the same class: it must not push out a weekly report, as
      // the limit is counted per period.
      const monthly = (await post(`/api/teacher/classes/${classes[0].classId}/report?period=month`)).body;
      const kept = await h.peek.all(
        'SELECT period, COUNT(*) AS n FROM reports WHERE class_id = ? GROUP BY period ORDER BY period',
        classes[0].classId,
      );
      expect(kept).toEqual([
        { period: 'month', n: 1 },
        { period: 'week', n: REPORTS_KEPT },
      ]);
      // Reading with GET must return the body of the last POST for that period, not an earlier
      // report.
      expect((await call(h.app, 'GET', url, { token })).body).toEqual(last);
      expect((await call(h.app, 'GET', url.replace('week', 'month'), { token })).body).toEqual(monthly);
    });

    it(`keep a teacher's latest ${PAPERS_KEPT} papers`, async () => {
      const ids: number[] = [];
      for (let i = 0; i < PAPERS_KEPT + 4; i++) {
        const made = await post('/api/teacher/papers/generate', { points: '三角形', title: `试卷${i}` });
        expect(made.status).toBe(201);
        ids.push(made.body.id as number);
      }
      const listed = (await call(h.app, 'GET', '/api/teacher/papers', { token })).body as { id: number }[];
      // Four papers too many are made, so the first four ids are missing from the list, and the
      // rest come newest first, hence the reverse.
      expect(listed.map((p) => p.id)).toEqual(ids.slice(-PAPERS_KEPT).reverse());
    });
  });
});
