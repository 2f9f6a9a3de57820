/*
 * Sends eight competing requests at once and checks both the replies and what is left in the data
 * afterwards. The helpers build the requests as functions, start them together and return the
 * sorted statuses, so a test does not depend on which request wins. The suite runs once per
 * engine, with a fresh Service and sign-in for each test.
 */
import type { ClassSearchHit, SubmissionRow, TeacherClass } from '../src/service/records';
import { call, demoLogin, ENGINES, startService, type Harness } from './testkit';

// Writes that race for the same thing: what SQLite's single writer settled by itself, the
// transactions and constraints settle on every engine. Each race leaves exactly one result.

const RACERS = 8;

describe.each(ENGINES)('on %s', (engine) => {
  let h: Harness;
  let token: string;

  beforeEach(async () => {
    h = await startService({ engine });
    token = await demoLogin(h.app);
  });
  afterEach(async () => {
    await h.close();
  });

  // Takes functions rather than promises, so that no request starts while the list is still being
  // built. The statuses are sorted because the winner can be at any position.
  const statuses = async (requests: (() => Promise<{ status: number }>)[]) =>
    (await Promise.all(requests.map((r) => r()))).map((r) => r.status).sort();
  const racers = <T>(make: (i: number) => T): T[] => Array.from({ length: RACERS }, (_, i) => make(i));

  it('creates one class of a name in a school, however many ask at once', async () => {
    const create = () =>
      call(h.app, 'POST', '/api/teacher/classes', { token, body: { name: '抢名字的班', grade: 7 } });
    // One success and seven conflicts: the list of eight 409s loses one to make room for the
    // winner.
    expect(await statuses(racers(() => create))).toEqual([201, ...racers(() => 409).slice(1)]);
    expect(await h.peek.get("SELECT COUNT(*) AS n FROM classes WHERE name = '抢名字的班'")).toEqual({ n: 1 });
  });

  it('registers one teacher for a phone, however many ask at once', async () => {
    // The usernames differ, racer0 to racer7, so the shared phone number is what the sign-ups
    // conflict over.
    const signUp = (i: number) => () =>
      call(h.app, 'POST', '/api/auth/register', {
        body: {
          username: `racer${i}`,
          phone: '13900001111',
          password: 'secret99',
          role: 'TEACHER',
          agreed: true,
        },
      });
    expect(await statuses(racers(signUp))).toEqual([200, ...racers(() => 409).slice(1)]);
    expect(await h.peek.get("SELECT COUNT(*) AS n FROM teachers WHERE phone = '13900001111'")).toEqual({
      n: 1,
    });
  });

  it('binds a class once, however many binds of it arrive at once', async () => {
    const [hit] = (
      await call<ClassSearchHit[]>(
        h.app,
        'GET',
        `/api/teacher/classes/search?keyword=${encodeURIComponent('八年级')}`,
        {
          token,
        },
      )
    ).body;
    const bind = () =>
      call(h.app, 'POST', '/api/teacher/classes/bind', { token, body: { classId: hit.classId } });
    expect(await statuses(racers(() => bind))).toEqual([200, ...racers(() => 409).slice(1)]);
    const taught = (await call<TeacherClass[]>(h.app, 'GET', '/api/teacher/classes', { token })).body;
    // The statuses alone would not reveal a double binding, so the teacher's own list is read as
    // well.
    expect(taught.filter((c) => c.classId === hit.classId)).toHaveLength(1);
  });

  it('keeps one of the grades saved at once for a submission, and counts it graded once', async () => {
    const assignments = (
      await call<{ id: number; status: string }[]>(h.app, 'GET', '/api/teacher/assignments', { token })
    ).body;
    const open = assignments.find((a) => a.status === 'PUBLISHED')!;
    const rows = (
      await call<SubmissionRow[]>(h.app, 'GET', `/api/teacher/assignments/${open.id}/students`, { token })
    ).body;
    const pupil = rows.find((r) => r.status === 'SUBMITTED')!;
    const graded = rows.filter((r) => r.status === 'GRADED').length;
    // Gives 60 to 67, one score per request. The comment is built from the score, so a stored row
    // that mixes two requests can be recognised.
    const scores = racers((i) => 60 + i);
    const grade = (score: number) => () =>
      call(h.app, 'PUT', `/api/teacher/assignments/${open.id}/submission/${pupil.studentId}`, {
        token,
        body: { score, comment: `第${score}分` },
      });
    // Saving a grade over another is allowed, so all eight succeed here, unlike in the other
    // races.
    expect(await statuses(scores.map(grade))).toEqual(racers(() => 200));
    const after = (
      await call<SubmissionRow[]>(h.app, 'GET', `/api/teacher/assignments/${open.id}/students`, { token })
    ).body;
    const saved = after.find((r) => r.studentId === pupil.studentId)!;
    expect(scores).toContain(saved.score);
    expect(saved.comment).toBe(`第${saved.score}分`);
    // The pupil was SUBMITTED before, so eight saves must raise the number of graded rows by one,
    // not by eight. The summary below reports its own count and has to agree.
    expect(after.filter((r) => r.status === 'GRADED')).toHaveLength(graded + 1);
    const summary = await call(h.app, 'GET', `/api/teacher/assignments/${open.id}`, { token });
    expect(summary.body._graded).toBe(graded + 1);
  });
});
