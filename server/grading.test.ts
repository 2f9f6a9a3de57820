/*
 * Drives the teacher API over one submission to check how a grade is saved with and without an
 * If-Match header. Each test takes a handed-in pupil, saves scores through the submission's URL
 * and reads the row back from the assignment's student list. The header carries the gradedAt the
 * sheet was opened on, in quotes, or "none" for an ungraded row. One Service per engine is shared
 * by all the tests, so grades saved by one test are still there in the next.
 */
import type { SubmissionRow as Row } from '../src/service/records';
import { call, demoLogin, startService, type Harness, ENGINES } from './testkit';

type SubmissionRow = Row & { gradedAt?: string | null };

// Two devices grading one submission: a save names the grade its sheet was opened on, and a
// submission graded since is not overwritten.

describe.each(ENGINES)('on %s', (engine) => {
  let h: Harness;
  let token: string;
  let url: string;
  let rowUrl: string;
  let opened: SubmissionRow;

  beforeAll(async () => {
    h = await startService({ engine });
    token = await demoLogin(h.app);
  });
  afterAll(async () => {
    await h.close();
  });

  // Each test grades the pupil it picks, so the next one finds another. The demo data therefore
  // has to hold enough SUBMITTED rows in the chosen assignment for every test on an engine; adding
  // a test uses up one more.
  beforeEach(async () => {
    const list = (await call(h.app, 'GET', '/api/teacher/assignments', { token })).body as {
      id: number;
      status: string;
    }[];
    const target = list.find((a) => a.status === 'PUBLISHED')!;
    rowUrl = `/api/teacher/assignments/${target.id}/students`;
    const rows = (await call<SubmissionRow[]>(h.app, 'GET', rowUrl, { token })).body;
    // A fresh handed-in, ungraded pupil for each test.
    opened = rows.find((r) => r.status === 'SUBMITTED')!;
    url = `/api/teacher/assignments/${target.id}/submission/${opened.studentId}`;
  });

  // Leaving out ifMatch sends no header at all, which is a different case from sending "none".
  const save = (score: number, ifMatch?: string) =>
    call(h.app, 'PUT', url, {
      token,
      body: { score, comment: '' },
      headers: ifMatch === undefined ? {} : { 'if-match': ifMatch },
    });
  const current = async () =>
    (await call<SubmissionRow[]>(h.app, 'GET', rowUrl, { token })).body.find(
      (r) => r.studentId === opened.studentId,
    )!;

  describe('saving a grade with the grade the sheet was opened on', () => {
    it('saves over an ungraded row opened as "none", and over the grade it was opened on', async () => {
      const first = await save(81, '"none"');
      expect(first.status).toBe(200);
      const graded = await current();
      expect(graded).toMatchObject({ status: 'GRADED', score: 81, gradedAt: expect.any(String) });
      // Moves the Service's clock on a second, so the two saves do not fall on the same moment.
      h.clock.ms += 1000;
      expect((await save(84, `"${graded.gradedAt}"`)).status).toBe(200);
      expect((await current()).score).toBe(84);
    });

    // Both tags are out of date once the 95 is saved: "none" because the row now has a grade, the
    // date because it is not that grade's time. The save of 81 gets a 409 naming 95, and the row
    // stays at 95.
    it.each([
      ['opened before any grade', () => '"none"'],
      ['opened on an older grade', () => '"2026-01-01T00:00:00.000Z"'],
    ])('refuses a sheet %s when another device has graded since, naming that score', async (_, tag) => {
      expect((await save(95, '"none"')).status).toBe(200);
      h.clock.ms += 1000;
      expect(await save(81, tag())).toEqual({
        status: 409,
        body: { message: '该作业已在其他设备批改为 95 分，请刷新后再改' },
      });
      expect((await current()).score).toBe(95);
    });

    // With no header nothing is compared, so the 70 replaces the 95.
    it('saves as before without the header', async () => {
      expect((await save(95)).status).toBe(200);
      h.clock.ms += 1000;
      expect((await save(70)).status).toBe(200);
      expect((await current()).score).toBe(70);
    });
  });
});
