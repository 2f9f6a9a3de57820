import type {
  AssembledPaper,
  AssignmentSummary,
  ClassReport,
  ClassSearchHit,
  ClassStats,
  ClassStudent,
  Contribution,
  ContributionEarnings,
  DashboardSummary,
  KnowledgeMatrix,
  StudentProfile,
  SubmissionRow,
  TeacherClass,
  TrendPoint,
} from '../src/service/records';
import { localDay, addDays } from './context';
import { masteryRate } from './figures';
import { DEMO_CLASSES, SCHOOL_CLASSES } from './seed';
import { call, demoLogin, ENGINES, startService, tableCounts, type Harness } from './testkit';

describe.each(ENGINES)('on %s', (engine) => {
  // These three are reassigned before each test, so they are readable only inside a test or hook.
  // Code that runs while the describe bodies are being collected would still see undefined.
  let h: Harness;
  let token: string;
  let classes: TeacherClass[];

  beforeEach(async () => {
    h = await startService({ engine });
    token = await demoLogin(h.app);
    // Needs the token from the step before. The list is a snapshot of the seeded state: a test
    // that creates or binds a class has to fetch the list again to see the change.
    classes = (await call<TeacherClass[]>(h.app, 'GET', '/api/teacher/classes', { token })).body;
  });
  afterEach(async () => {
    await h.close();
  });

  // The helpers read h and token when they are called, not when they are defined, so one
  // definition serves each newly started service.
  const get = <T>(url: string) => call<T>(h.app, 'GET', url, { token });
  // With body left out, undefined is handed on to call; the reminder test uses this to post
  // without a body.
  const post = <T>(url: string, body?: unknown) => call<T>(h.app, 'POST', url, { token, body });
  const put = <T>(url: string, body?: unknown) => call<T>(h.app, 'PUT', url, { token, body });
  const sum = (values: number[]) => values.reduce((s, v) => s + v, 0);

  describe('the demo teacher', () => {
    it('teaches the three demo classes with subject and term', () => {
      // Comparing arrays fixes the order as well as the contents: the API has to list the classes
      // in the order of DEMO_CLASSES. Other tests depend on this when they pair classes[0] with
      // DEMO_CLASSES[0].
      expect(classes.map((c) => [c.name, c.subject])).toEqual(DEMO_CLASSES.map((c) => [c.name, c.subject]));
      for (const c of classes) {
        expect(typeof c.classId).toBe('number');
        // Accepts a text such as 2026-2027学年第一学期: two four-digit years, then the first or second
        // term. The pattern does not check that the years follow each other.
        expect(c.semester).toMatch(/^\d{4}-\d{4}学年第[一二]学期$/);
      }
    });

    it('has assignments in every status and submissions in every state', async () => {
      const list = (await get<AssignmentSummary[]>('/api/teacher/assignments')).body;
      // Sets drop duplicates, so this fails both when a status is missing from the seed and when
      // an unexpected one appears. Later tests pick their DRAFT, PUBLISHED and ENDED assignments
      // from this same data.
      expect(new Set(list.map((a) => a.status))).toEqual(new Set(['DRAFT', 'PUBLISHED', 'ENDED']));
      const states = new Set<string>();
      for (const a of list) {
        for (const row of (await get<SubmissionRow[]>(`/api/teacher/assignments/${a.id}/students`)).body) {
          // A row without a status would add the text undefined to the set and so fail the
          // comparison below instead of slipping through.
          states.add(String(row.status));
        }
      }
      expect(states).toEqual(new Set(['NOT_SUBMITTED', 'SUBMITTED', 'GRADED']));
    });

    it('has contributions in all three review states', async () => {
      const list = (await get<Contribution[]>('/api/teacher/contributions')).body;
      expect(new Set(list.map((c) => c.status))).toEqual(new Set(['审核中', '通过', '驳回']));
    });
  });

  describe('the demo school', () => {
    it('is the same on every fresh start', async () => {
      // No engine is passed here, so this service runs on the default of startService while h runs
      // on the engine of the current round. Where the two differ, the comparison also shows that
      // the engines give the same seeded data.
      const other = await startService();
      try {
        const otherToken = await demoLogin(other.app);
        // Takes the app and the token together because each service has its own login. The class
        // id is read from that service's own list, so the snapshot does not assume that ids match.
        const snapshot = async (app: Harness['app'], t: string) => {
          const list = (await call<TeacherClass[]>(app, 'GET', '/api/teacher/classes', { token: t })).body;
          const id = list[0].classId;
          const roster = (
            await call<ClassStudent[]>(app, 'GET', `/api/teacher/classes/${id}/students`, { token: t })
          ).body;
          const stats = (await call<ClassStats>(app, 'GET', `/api/teacher/classes/${id}/stats`, { token: t }))
            .body;
          return { roster, stats };
        };
        expect(await snapshot(other.app, otherToken)).toEqual(await snapshot(h.app, token));
      } finally {
        // The afterEach hook closes only h, so this second service has to be closed here, even
        // when the comparison throws.
        await other.close();
      }
    });
  });

  describe('figures agree with each other', () => {
    it('dashboard counts match the lists, the rosters and the class stats', async () => {
      const dashboard = (await get<DashboardSummary>('/api/teacher/dashboard')).body;
      const assignments = (await get<AssignmentSummary[]>('/api/teacher/assignments')).body;
      expect(dashboard.totalAssignments).toBe(assignments.length);
      let pending = 0;
      for (const a of assignments) {
        const rows = (await get<SubmissionRow[]>(`/api/teacher/assignments/${a.id}/students`)).body;
        // Counts handed-in but ungraded rows over all assignments. If two assignments have 3 and 2
        // such rows, the dashboard must report 5 pending, while graded rows and rows not handed in
        // add nothing.
        pending += rows.filter((r) => r.status === 'SUBMITTED').length;
        expect(a._students).toBe(rows.length);
        expect(a._graded).toBe(rows.filter((r) => r.status === 'GRADED').length);
      }
      expect(dashboard.pendingGrading).toBe(pending);
      // Without this check, a seed with nothing to grade would let the comparison above pass as 0
      // against 0.
      expect(pending).toBeGreaterThan(0);

      let unresolved = 0;
      for (const entry of dashboard.classes ?? []) {
        const roster = (await get<ClassStudent[]>(`/api/teacher/classes/${entry.classId}/students`)).body;
        expect(entry.studentCount).toBe(roster.length);
        // The dashboard total is rebuilt class by class from the stats endpoint. Should the
        // dashboard leave out its classes, the loop adds nothing and the check for a value above
        // zero fails.
        unresolved +=
          (await get<ClassStats>(`/api/teacher/classes/${entry.classId}/stats`)).body.unresolvedMistakes ?? 0;
      }
      expect(dashboard.totalUnresolvedMistakes).toBe(unresolved);
      expect(unresolved).toBeGreaterThan(0);
    });

    it('a class’s stats, subjects, matrix, trend and pupils’ profiles count the same mistakes', async () => {
      const id = classes[0].classId;
      const stats = (await get<ClassStats & { totalMistakes: number }>(`/api/teacher/classes/${id}/stats`))
        .body;
      const matrix = (await get<KnowledgeMatrix>(`/api/teacher/classes/${id}/stats/knowledge`)).body;
      const trend = (await get<TrendPoint[]>(`/api/teacher/classes/${id}/stats/trend`)).body;
      const roster = (await get<ClassStudent[]>(`/api/teacher/classes/${id}/students`)).body;

      const subjects = stats.subjects ?? [];
      // Flattens the matrix into one list of pupil-and-point cells. The same point can occur once
      // per pupil, so summing the whole list gives class totals and filtering by point gives one
      // point's total.
      const cells = (matrix.rows ?? []).flatMap((r) => r.points ?? []);
      expect(stats.studentCount).toBe(roster.length);
      expect(sum(subjects.map((s) => s.unresolved))).toBe(stats.unresolvedMistakes);
      expect(sum(cells.map((c) => c.unresolved))).toBe(stats.unresolvedMistakes);
      expect(sum(cells.map((c) => c.total))).toBe(stats.totalMistakes);
      // The expected rate comes from the imported masteryRate, so this checks that total and
      // unresolved are the counts behind the figure; it does not test the formula itself.
      expect(stats.completionRate).toBe(masteryRate(stats.totalMistakes, stats.unresolvedMistakes ?? 0));
      // Every demo mistake lies within the last fourteen days.
      expect(sum(trend.map((t) => t.count ?? 0))).toBe(stats.totalMistakes);

      const weak = stats.weakPoints ?? [];
      expect(weak.length).toBeGreaterThan(0);
      for (const w of weak) {
        // A weak point's figure covers the whole class. If three pupils have 2, 0 and 1 unresolved
        // mistakes on the point, the entry must say 3.
        expect(w.unresolved).toBe(sum(cells.filter((c) => c.point === w.point).map((c) => c.unresolved)));
      }
      // Requires descending counts. Only the numbers are compared, so points with equal counts may
      // come in either order: 5, 3, 3 passes whichever of the two 3s is first.
      expect(weak.map((w) => w.unresolved)).toEqual([...weak.map((w) => w.unresolved)].sort((a, b) => b - a));

      // Matrix rows must follow the roster's order and leave no pupil out. The loop below relies
      // on it, since it finds a pupil's row by roster index alone.
      expect(matrix.rows?.map((r) => r.studentId)).toEqual(roster.map((s) => s.studentId));
      for (const [index, pupil] of roster.slice(0, 5).entries()) {
        const profile = (await get<StudentProfile>(`/api/teacher/classes/${id}/student/${pupil.studentId}`))
          .body;
        const own = matrix.rows?.[index].points ?? [];
        expect(profile.mistakeCount).toBe(sum(own.map((c) => c.total)));
        expect(profile.unresolvedMistakes).toBe(sum(own.map((c) => c.unresolved)));
        // The breakdown by subject counts resolved mistakes as well as open ones, so it adds up to
        // mistakeCount and not to unresolvedMistakes.
        expect(sum((profile.subjectBreakdown ?? []).map((s) => s.count))).toBe(profile.mistakeCount);
        // Compares just these three fields and lets the profile hold more. The phone has to match
        // the roster's value, so the profile must show it in the same form as the list.
        expect(profile.profile).toMatchObject({
          nickname: pupil.nickname,
          phone: pupil.phone,
          isVip: pupil.isVip,
        });
      }
    });

    it('the profile of a pupil without mistakes has none, in no subject', async () => {
      const id = classes[0].classId;
      await h.peek.run(
        "INSERT INTO students (class_id, nickname, phone_masked, grade_level, is_vip) VALUES (?, '新同学', '138****0000', 7, 1)",
        id,
      );
      const pupil = (await get<ClassStudent[]>(`/api/teacher/classes/${id}/students`)).body.find(
        (p) => p.nickname === '新同学',
      )!;
      try {
        expect((await get(`/api/teacher/classes/${id}/student/${pupil.studentId}`)).body).toEqual({
          profile: { nickname: '新同学', phone: '138****0000', gradeLevel: 7, isVip: true },
          mistakeCount: 0,
          unresolvedMistakes: 0,
          subjectBreakdown: [],
        });
      } finally {
        await h.peek.run('DELETE FROM students WHERE id = ?', pupil.studentId);
      }
    });

    it('the trend lists fourteen consecutive days ending today', async () => {
      const trend = (await get<TrendPoint[]>(`/api/teacher/classes/${classes[1].classId}/stats/trend`)).body;
      // Today is taken from the harness clock, not from the machine's time, so the expected days
      // follow the clock of the service under test.
      const today = new Date(h.clock.ms);
      // The offset i - 13 runs from -13 to 0, giving the oldest day first and today last. With
      // today at 10 October, the list starts at 27 September. Days without mistakes must still
      // have an entry, or the list would be shorter than fourteen.
      expect(trend.map((t) => t.date)).toEqual(
        Array.from({ length: 14 }, (_, i) => localDay(addDays(today, i - 13))),
      );
    });

    it('the weekly report is written from the week’s mistakes and the class’s figures', async () => {
      const id = classes[0].classId;
      const trend = (await get<TrendPoint[]>(`/api/teacher/classes/${id}/stats/trend`)).body;
      const stats = (await get<ClassStats>(`/api/teacher/classes/${id}/stats`)).body;
      const report = (await post<ClassReport>(`/api/teacher/classes/${id}/report?period=week`, {})).body;
      // The trend is ordered oldest first, so the last seven of its fourteen entries, indexes 7 to
      // 13, are today and the six days before it. The report must count its week over the same
      // days.
      const week = sum(trend.slice(-7).map((t) => t.count ?? 0));
      const titles = report.sections?.map((s) => s.title);
      // The order of the sections is part of the check, and the next step reads the overview lines
      // from index 0.
      expect(titles).toEqual(['本周概况', '薄弱知识点', '作业完成情况', '分科错题']);
      const overview = report.sections?.[0].lines ?? [];
      expect(overview).toContain(`班级人数：${stats.studentCount} 人`);
      // Only the beginning is compared, so the line may go on after the count. The toContain
      // checks on this array, by contrast, need a whole line that is exactly equal.
      expect(overview.some((l) => l.startsWith(`本周新增错题 ${week} 道`))).toBe(true);
      expect(overview).toContain(
        `全班累计待掌握错题 ${stats.unresolvedMistakes} 道，整体掌握率 ${stats.completionRate}%`,
      );
      // The summary is a string, so toContain looks for a substring here and other text may
      // surround it.
      expect(report.summary).toContain(`${classes[0].name}本周新增错题 ${week} 道`);

      // Reading with the same class and period must give back the sections that the POST returned.
      const stored = await get<ClassReport>(`/api/teacher/classes/${id}/report?period=week`);
      expect(stored.body.sections).toEqual(report.sections);
    });
  });

  describe('classes', () => {
    it('creates a class the teacher then teaches, with the current term', async () => {
      // The blanks around the name must be trimmed before storing, and the omitted subject must
      // come back as null rather than be missing.
      const created = await post<TeacherClass>('/api/teacher/classes', { name: '  初一2班 ', grade: 7 });
      expect(created.status).toBe(201);
      expect(created.body).toMatchObject({ name: '初一2班', subject: null });
      const list = (await get<TeacherClass[]>('/api/teacher/classes')).body;
      // The request names no term, so the service has to fill it in. The seeded classes carry the
      // current term, which makes classes[0] the reference.
      expect(list.find((c) => c.classId === created.body.classId)?.semester).toBe(classes[0].semester);
    });

    it('refuses a second class of the same name', async () => {
      // This class belongs to the school but is not yet on the demo teacher's list, so the
      // conflict shows that names are unique across the school and not just per teacher.
      const reply = await post('/api/teacher/classes', { name: SCHOOL_CLASSES[0].name, grade: 8 });
      expect(reply).toEqual({ status: 409, body: { message: '学校已有同名班级，请通过「查找加入」绑定' } });
    });

    it('search finds the school’s other classes, and binding adds them to the teacher’s list', async () => {
      const hits = (
        await get<ClassSearchHit[]>(`/api/teacher/classes/search?keyword=${encodeURIComponent('八年级')}`)
      ).body;
      // Inside this callback h is a search hit and hides the harness of the same name. The hits
      // must come in the order of SCHOOL_CLASSES.
      expect(hits.map((h) => [h.name, h.subject, h.grade])).toEqual(
        SCHOOL_CLASSES.map((c) => [c.name, c.subject, c.grade]),
      );
      const bound = await post('/api/teacher/classes/bind', {
        classId: hits[0].classId,
        subject: hits[0].subject,
      });
      expect(bound.status).toBe(200);
      const list = (await get<TeacherClass[]>('/api/teacher/classes')).body;
      expect(list.find((c) => c.classId === hits[0].classId)).toMatchObject({ subject: hits[0].subject });
      const again = (
        await get<ClassSearchHit[]>(`/api/teacher/classes/search?keyword=${encodeURIComponent('八年级')}`)
      ).body;
      // The class just bound drops out of the results, which leaves the second hit alone. Search
      // therefore offers classes that the teacher does not teach yet.
      expect(again.map((h) => h.classId)).toEqual([hits[1].classId]);
      expect(await post('/api/teacher/classes/bind', { classId: hits[0].classId })).toEqual({
        status: 409,
        body: { message: '您已任教该班级' },
      });
    });

    // The keywords are already URL-encoded, as they go straight into the address. %20%20 arrives
    // as two spaces and %25 as a percent sign, which must be matched as an ordinary character:
    // used unescaped in a LIKE pattern, it would match every class.
    it.each([
      ['an empty keyword', ''],
      ['blanks', '%20%20'],
      ['a keyword no class holds', encodeURIComponent('高三')],
      ['a LIKE wildcard', '%25'],
    ])('search with %s finds nothing', async (_, keyword) => {
      expect((await get(`/api/teacher/classes/search?keyword=${keyword}`)).body).toEqual([]);
    });

    it('binding a class that does not exist is refused', async () => {
      // The id is a well-formed number, so it passes input checking and fails at the lookup with
      // 404. A text id is refused earlier with 400, as the bad-input cases show.
      expect(await post('/api/teacher/classes/bind', { classId: 99999 })).toEqual({
        status: 404,
        body: { message: '班级不存在' },
      });
    });

    it('the roster gives masked phones, grade and VIP flag', async () => {
      const roster = (await get<ClassStudent[]>(`/api/teacher/classes/${classes[0].classId}/students`)).body;
      expect(roster).toHaveLength(DEMO_CLASSES[0].pupils);
      for (const pupil of roster) {
        // A pupil may have no phone. Otherwise the value has eleven characters, a 1, two digits,
        // four asterisks and the last four digits, for example 138****0000.
        expect(pupil.phone === null || /^1\d{2}\*{4}\d{4}$/.test(String(pupil.phone))).toBe(true);
        expect(pupil.gradeLevel).toBe(DEMO_CLASSES[0].grade);
        // The flag must be a real boolean in the JSON; a stored 0 or 1 passed on unchanged would
        // fail.
        expect(typeof pupil.isVip).toBe('boolean');
      }
    });
  });

  describe('assignments and grading', () => {
    // The extra fields are spread last, so a caller can override the defaults as well as add to
    // them. The title has blanks around it on purpose: the publishing test expects it back
    // trimmed.
    async function publish(classId: unknown, extra: object = {}) {
      return post<AssignmentSummary>('/api/teacher/assignments', {
        classId,
        subject: '数学',
        title: ' 有理数专项练习二 ',
        target: 'ALL',
        status: 'PUBLISHED',
        ...extra,
      });
    }

    it('publishing gives every pupil of the class a submission row', async () => {
      const created = await publish(classes[0].classId, { deadlineAt: '2026-10-15' });
      expect(created.status).toBe(201);
      expect(created.body).toMatchObject({
        title: '有理数专项练习二',
        status: 'PUBLISHED',
        classId: classes[0].classId,
        _graded: 0,
        _students: DEMO_CLASSES[0].pupils,
        deadlineAt: '2026-10-15',
      });
      // An exact match to the millisecond works only because the harness clock does not move
      // between the request and this line.
      expect(created.body.publishAt).toBe(new Date(h.clock.ms).toISOString());
      const list = (await get<AssignmentSummary[]>('/api/teacher/assignments')).body;
      // The newest assignment comes first in the list.
      expect(list[0].id).toBe(created.body.id);
      const rows = (await get<SubmissionRow[]>(`/api/teacher/assignments/${created.body.id}/students`)).body;
      expect(
        rows.every((r) => r.status === 'NOT_SUBMITTED' && r.score === null && r.submittedAt === null),
      ).toBe(true);
      const only = (await get<AssignmentSummary[]>(`/api/teacher/assignments?classId=${classes[1].classId}`))
        .body;
      // every() is true for an empty list, so the filter check below would prove nothing without
      // this one.
      expect(only.length).toBeGreaterThan(0);
      expect(only.every((a) => a.classId === classes[1].classId)).toBe(true);
    });

    it('grading a handed-in submission updates the row, the progress and the dashboard', async () => {
      const list = (await get<AssignmentSummary[]>('/api/teacher/assignments')).body;
      // Relies on the seed: the first published assignment must hold at least one handed-in,
      // ungraded row for this test, and at least one row not handed in for the reminder test.
      const target = list.find((a) => a.status === 'PUBLISHED')!;
      const rows = (await get<SubmissionRow[]>(`/api/teacher/assignments/${target.id}/students`)).body;
      const waiting = rows.find((r) => r.status === 'SUBMITTED')!;
      // Has to be read before the grade is stored, since the check below expects exactly one
      // pending submission fewer.
      const before = (await get<DashboardSummary>('/api/teacher/dashboard')).body;

      const graded = await put(`/api/teacher/assignments/${target.id}/submission/${waiting.studentId}`, {
        score: 92.5,
        comment: '',
      });
      expect(graded.status).toBe(200);
      const after = (await get<SubmissionRow[]>(`/api/teacher/assignments/${target.id}/students`)).body;
      // Grading must leave the hand-in time as it was. It also shows that a fractional score is
      // kept exactly and that an empty comment is valid, while a missing one is refused.
      expect(after.find((r) => r.studentId === waiting.studentId)).toMatchObject({
        status: 'GRADED',
        score: 92.5,
        comment: '',
        submittedAt: waiting.submittedAt,
      });
      const summary = (await get<AssignmentSummary[]>('/api/teacher/assignments')).body.find(
        (a) => a.id === target.id,
      );
      // target was fetched before grading, so its count is the old one and the new count must be
      // one higher.
      expect(summary?._graded).toBe((target._graded ?? 0) + 1);
      expect((await get<DashboardSummary>('/api/teacher/dashboard')).body.pendingGrading).toBe(
        (before.pendingGrading ?? 0) - 1,
      );

      // A row that is already GRADED may be graded again, and 0 is a valid score at the lower end
      // of the range, not a missing one.
      const regrade = await put(`/api/teacher/assignments/${target.id}/submission/${waiting.studentId}`, {
        score: 0,
        comment: '请重做',
      });
      expect(regrade.status).toBe(200);
    });

    it('a pupil who has not handed in cannot be graded', async () => {
      // A newly published assignment has nothing handed in, so whichever pupil comes first in rows
      // is a suitable one.
      const created = (await publish(classes[0].classId)).body;
      const rows = (await get<SubmissionRow[]>(`/api/teacher/assignments/${created.id}/students`)).body;
      const reply = await put(`/api/teacher/assignments/${created.id}/submission/${rows[0].studentId}`, {
        score: 80,
        comment: '',
      });
      expect(reply).toEqual({ status: 409, body: { message: '该学生尚未提交作业，暂不能批改' } });
    });

    it('a reminder without a body reaches the pupils who have not handed in and is recorded', async () => {
      const list = (await get<AssignmentSummary[]>('/api/teacher/assignments')).body;
      const target = list.find((a) => a.status === 'PUBLISHED')!;
      const rows = (await get<SubmissionRow[]>(`/api/teacher/assignments/${target.id}/students`)).body;
      const missing = rows.filter((r) => r.status === 'NOT_SUBMITTED').length;
      expect(missing).toBeGreaterThan(0);
      const reply = await post(`/api/teacher/assignments/${target.id}/remind`);
      expect(reply).toEqual({ status: 200, body: { reminded: missing } });
      const notes = (await get<{ title: string; content: string }[]>('/api/teacher/notifications')).body;
      // The teacher's own list gets a single summary entry, newest first, with the number of
      // pupils reminded and the assignment's title.
      expect(notes[0]).toMatchObject({
        title: '已发送作业提醒',
        content: `已提醒 ${missing} 名未提交「${target.title}」的学生`,
      });
      // Pupils' notifications are not visible through the teacher's endpoints used here, so they
      // are counted in the database. Rows with a student_id are the pupils' own; the count equals
      // missing only if each pupil got one and no reminders were stored before.
      const pupils = (await h.peek.get(
        "SELECT COUNT(*) AS n FROM notifications WHERE kind = 'REMIND' AND student_id IS NOT NULL",
      )) as { n: number };
      expect(pupils.n).toBe(missing);
    });

    it.each([
      ['DRAFT', '草稿作业尚未发布，无法提醒'],
      ['ENDED', '作业已结束，无法提醒'],
    ])('a %s assignment cannot be reminded', async (status, message) => {
      const list = (await get<AssignmentSummary[]>('/api/teacher/assignments')).body;
      const target = list.find((a) => a.status === status)!;
      expect(await post(`/api/teacher/assignments/${target.id}/remind`)).toEqual({
        status: 409,
        body: { message },
      });
    });

    it('the detail of an assignment carries its progress', async () => {
      const list = (await get<AssignmentSummary[]>('/api/teacher/assignments')).body;
      const detail = await get<AssignmentSummary>(`/api/teacher/assignments/${list[0].id}`);
      // Full equality, so the single view must carry the same fields as the list entry, including
      // _graded and _students.
      expect(detail.body).toEqual(list[0]);
    });
  });

  describe('paper assembly', () => {
    // Points may be separated by Chinese or ASCII punctuation, a space or a slash. A repeated
    // point counts once, so 有理数 twice at 3 per point gives 3 questions, not 6. A point with no
    // questions is skipped as long as another one has some.
    it.each([
      ['有理数、方程', 2, ['有理数', '有理数', '一元一次方程', '一元一次方程']],
      ['有理数,三角形', 1, ['有理数', '三角形']],
      ['有理数，三角形；实数', 1, ['有理数', '三角形', '实数']],
      ['有理数 有理数', 3, ['有理数', '有理数', '有理数']],
      ['有理数/火星地理', 1, ['有理数']],
    ])('"%s" with %i per point takes the points in order', async (points, perPoint, expected) => {
      const query = `points=${encodeURIComponent(points)}&subject=${encodeURIComponent('数学')}&perPoint=${perPoint}`;
      const paper = (await get<AssembledPaper>(`/api/papers/group?${query}`)).body;
      const questions = paper.questions ?? [];
      expect(questions.map((q) => q.point)).toEqual(expected);
      // Numbers run from 1 through the whole paper and do not restart with each point: two points
      // at 2 each give 1, 2, 3, 4.
      expect(questions.map((q) => q.no)).toEqual(expected.map((_, i) => i + 1));
      expect(paper.fullScore).toBe(sum(questions.map((q) => q.score)));
      // The suggested time has a floor of ten minutes, which the table tests with a paper of a
      // single question.
      expect(paper.suggestMinutes).toBeGreaterThanOrEqual(10);
      expect(paper.subject).toBe('数学');
    });

    it.each([
      ['三角形、有理数、实数', 2, undefined],
      ['有理数、一元一次方程、实数', 3, 'choice'],
      ['三角形、有理数', 2, 'fill'],
    ])(
      '"%s" with %i per point and kind %s takes each point’s first questions of the bank',
      async (points, perPoint, kind) => {
        const kindQuery = kind ? `&kind=${kind}` : '';
        const paper = (
          await get<AssembledPaper & { missingPoints: string[] }>(
            `/api/papers/group?points=${encodeURIComponent(points)}&perPoint=${perPoint}${kindQuery}`,
          )
        ).body;
        const expected: number[] = [];
        const missing: string[] = [];
        for (const point of points.split('、')) {
          const rows = await h.peek.all<{ id: number }>(
            `SELECT id FROM questions WHERE point = ? AND kind = coalesce(?, kind) ORDER BY id LIMIT ?`,
            point,
            kind ?? null,
            perPoint,
          );
          if (rows.length === 0) missing.push(point);
          expected.push(...rows.map((r) => r.id));
        }
        expect(paper.questions?.map((q) => q.id)).toEqual(expected);
        expect(paper.missingPoints).toEqual(missing);
      },
    );

    it('reads the form encoding the client sends ("+" for a space)', async () => {
      // The plus must be decoded to a space before the points are split. With percent-decoding
      // alone the text would stay one unknown point. The request also shows that the subject may
      // be left out.
      const paper = (
        await get<AssembledPaper>(
          '/api/papers/group?points=%E6%9C%89%E7%90%86%E6%95%B0+%E5%AE%9E%E6%95%B0&perPoint=1',
        )
      ).body;
      expect(paper.questions?.map((q) => q.point)).toEqual(['有理数', '实数']);
    });

    // A valid request that finds nothing gets 404, while malformed input gets 400. The values 0
    // and 21 lie just outside the allowed 1 to 20, and 2.5 must fail the whole-number check with
    // its own message before the range matters.
    it.each([
      ['no question for any point', 'points=%E7%81%AB%E6%98%9F&perPoint=1', 404, '题库中暂无「火星」的题目'],
      ['no points', 'perPoint=2', 400, '请填写知识点'],
      ['perPoint 0', 'points=%E5%AE%9E%E6%95%B0&perPoint=0', 400, '每个知识点的题数需为 1-20'],
      ['perPoint 21', 'points=%E5%AE%9E%E6%95%B0&perPoint=21', 400, '每个知识点的题数需为 1-20'],
      ['perPoint 2.5', 'points=%E5%AE%9E%E6%95%B0&perPoint=2.5', 400, '每个知识点的题数应为整数'],
      ['an unknown kind', 'points=%E5%AE%9E%E6%95%B0&kind=essay', 400, '题型只能是 choice、fill 或 answer'],
    ])('refuses %s', async (_, query, status, message) => {
      expect(await get(`/api/papers/group?${query}`)).toEqual({ status, body: { message } });
    });

    it('a generated paper is kept in the teacher’s papers', async () => {
      const made = await post<{ id: number; fullScore: number }>('/api/teacher/papers/generate', {
        points: '三角形',
        perPoint: 4,
        title: '三角形小测',
      });
      expect(made.status).toBe(201);
      const papers = (
        await get<{ id: number; title: string; questionCount: number }[]>('/api/teacher/papers')
      ).body;
      // The list is newest first, and one point at 4 per point makes 4 questions.
      expect(papers[0]).toMatchObject({ id: made.body.id, title: '三角形小测', questionCount: 4 });
    });
  });

  describe('contributions', () => {
    const body = { type: '讲解视频', subject: '', knowledgePoint: '', title: ' 新投稿 ', fileUrl: '' };

    it.each([[''], ['https://video.example.cn/a.mp4'], ['http://127.0.0.1/v']])(
      'a contribution with the link "%s" waits for review and earns nothing yet',
      async (fileUrl) => {
        // Taken before posting, so that the comparison at the end shows the new contribution
        // changing neither the total nor the number passed.
        const before = (await get<ContributionEarnings>('/api/teacher/contributions/earnings')).body;
        const reply = await post<Contribution>('/api/teacher/contributions', { ...body, fileUrl });
        expect(reply.status).toBe(201);
        const list = (await get<Contribution[]>('/api/teacher/contributions')).body;
        expect(list[0]).toMatchObject({
          id: reply.body.id,
          title: '新投稿',
          status: '审核中',
          type: '讲解视频',
          subject: '',
        });
        expect((await get<ContributionEarnings>('/api/teacher/contributions/earnings')).body).toEqual(before);
      },
    );

    it('earnings add up the fees of passed contributions', async () => {
      const earnings = (await get<ContributionEarnings>('/api/teacher/contributions/earnings')).body;
      // Recomputes the total from the stored fees. Contributions that are waiting or were rejected
      // must not count, whatever fee their rows hold.
      const fees = (await h.peek.all("SELECT fee FROM contributions WHERE status = '通过'")) as {
        fee: number;
      }[];
      expect(earnings).toEqual({ totalEarnings: sum(fees.map((f) => f.fee)), passedCount: fees.length });
      expect(fees.length).toBeGreaterThan(0);
    });
  });

  describe('bad input is refused with a message and stores nothing', () => {
    // A function rather than a constant, because classes is filled by beforeEach while this
    // describe body runs earlier, when the tests are collected. The case table below wraps its
    // paths and bodies in functions for the same reason.
    const id = () => classes[0].classId;
    const assignment = async () =>
      (await get<AssignmentSummary[]>('/api/teacher/assignments')).body.find(
        (a) => a.status === 'PUBLISHED',
      )!;
    // Builds the grading address of a row that is handed in and waiting. A pupil who has not
    // handed in would be refused with 409, which would hide the input error that a case is meant
    // to show.
    const submitted = async () => {
      const a = await assignment();
      const rows = (await get<SubmissionRow[]>(`/api/teacher/assignments/${a.id}/students`)).body;
      return `/api/teacher/assignments/${a.id}/submission/${rows.find((r) => r.status === 'SUBMITTED')!.studentId}`;
    };
    // A valid assignment apart from classId, which each case adds for itself; the case for a
    // missing class uses it unchanged.
    const assign = { subject: '数学', title: '练习', target: 'ALL', status: 'PUBLISHED' };
    // Valid as it stands, so a case that replaces one field is refused because of that field
    // alone.
    const contribution = {
      type: '解析视频',
      subject: '数学',
      knowledgePoint: '有理数',
      title: '标题',
      fileUrl: '',
    };

    // In order: test title, method, address, body and expected message. The address is
    // asynchronous because the grading cases have to look up a submission first.
    type Case = [string, 'POST' | 'PUT', () => Promise<string>, () => unknown, string];
    // Limits are tested one step outside: 31 characters for a limit of 30, 51 for 50, 501 for 500,
    // grades 0 and 13 for 1 to 12. Missing, wrongly typed and out-of-range values have separate
    // messages, so the grade '7' as text is refused as not a whole number. A subject set to
    // undefined disappears from JSON and counts as missing, although an empty subject is accepted.
    // ENDED exists as a status but cannot be chosen when creating an assignment.
    const cases: Case[] = [
      [
        'class without name',
        'POST',
        async () => '/api/teacher/classes',
        () => ({ grade: 7 }),
        '请填写班级名称',
      ],
      [
        'class with a blank name',
        'POST',
        async () => '/api/teacher/classes',
        () => ({ name: '  ', grade: 7 }),
        '请填写班级名称',
      ],
      [
        'class name of 31 characters',
        'POST',
        async () => '/api/teacher/classes',
        () => ({ name: '班'.repeat(31), grade: 7 }),
        '班级名称不能超过30个字',
      ],
      [
        'class in grade 0',
        'POST',
        async () => '/api/teacher/classes',
        () => ({ name: '新班', grade: 0 }),
        '年级需为 1-12',
      ],
      [
        'class in grade 13',
        'POST',
        async () => '/api/teacher/classes',
        () => ({ name: '新班', grade: 13 }),
        '年级需为 1-12',
      ],
      [
        'class in grade 7.5',
        'POST',
        async () => '/api/teacher/classes',
        () => ({ name: '新班', grade: 7.5 }),
        '年级应为整数',
      ],
      [
        'class with the grade as text',
        'POST',
        async () => '/api/teacher/classes',
        () => ({ name: '新班', grade: '7' }),
        '年级应为整数',
      ],
      [
        'class with a numeric subject',
        'POST',
        async () => '/api/teacher/classes',
        () => ({ name: '新班', grade: 7, subject: 5 }),
        '科目应为文本',
      ],
      [
        'bind with a text id',
        'POST',
        async () => '/api/teacher/classes/bind',
        () => ({ classId: '4' }),
        '班级无效',
      ],
      ['bind without id', 'POST', async () => '/api/teacher/classes/bind', () => ({}), '请选择班级'],
      [
        'assignment without title',
        'POST',
        async () => '/api/teacher/assignments',
        () => ({ ...assign, classId: id(), title: ' ' }),
        '请填写作业标题',
      ],
      [
        'assignment title of 51 characters',
        'POST',
        async () => '/api/teacher/assignments',
        () => ({ ...assign, classId: id(), title: '题'.repeat(51) }),
        '作业标题不能超过50个字',
      ],
      [
        'assignment without class',
        'POST',
        async () => '/api/teacher/assignments',
        () => ({ ...assign }),
        '请选择班级',
      ],
      [
        'assignment for some pupils',
        'POST',
        async () => '/api/teacher/assignments',
        () => ({ ...assign, classId: id(), target: 'SOME' }),
        '目前只能布置给全班学生',
      ],
      [
        'assignment with an unknown status',
        'POST',
        async () => '/api/teacher/assignments',
        () => ({ ...assign, classId: id(), status: 'ENDED' }),
        '作业状态只能是发布或草稿',
      ],
      [
        'grading with a negative score',
        'PUT',
        submitted,
        () => ({ score: -1, comment: '' }),
        '分数需在 0-100 之间',
      ],
      [
        'grading with a score above 100',
        'PUT',
        submitted,
        () => ({ score: 100.5, comment: '' }),
        '分数需在 0-100 之间',
      ],
      [
        'grading with the score as text',
        'PUT',
        submitted,
        () => ({ score: '90', comment: '' }),
        '分数应为数字',
      ],
      ['grading without a score', 'PUT', submitted, () => ({ comment: '好' }), '请填写分数'],
      ['grading without a comment', 'PUT', submitted, () => ({ score: 90 }), '请填写评语'],
      [
        'grading with a comment of 501 characters',
        'PUT',
        submitted,
        () => ({ score: 90, comment: '好'.repeat(501) }),
        '评语不能超过500个字',
      ],
      [
        'contribution of an unknown type',
        'POST',
        async () => '/api/teacher/contributions',
        () => ({ ...contribution, type: '直播' }),
        '投稿类型只能是解析视频或讲解视频',
      ],
      [
        'contribution without title',
        'POST',
        async () => '/api/teacher/contributions',
        () => ({ ...contribution, title: '  ' }),
        '请填写标题',
      ],
      [
        'contribution with an ftp link',
        'POST',
        async () => '/api/teacher/contributions',
        () => ({ ...contribution, fileUrl: 'ftp://x.cn/a' }),
        '视频链接需为 http:// 或 https:// 开头的网址',
      ],
      [
        'contribution with a script link',
        'POST',
        async () => '/api/teacher/contributions',
        () => ({ ...contribution, fileUrl: 'javascript:alert(1)' }),
        '视频链接需为 http:// 或 https:// 开头的网址',
      ],
      [
        'contribution with a bare file name',
        'POST',
        async () => '/api/teacher/contributions',
        () => ({ ...contribution, fileUrl: 'video.mp4' }),
        '视频链接需为 http:// 或 https:// 开头的网址',
      ],
      [
        'contribution without subject member',
        'POST',
        async () => '/api/teacher/contributions',
        () => ({ ...contribution, subject: undefined }),
        '请填写科目',
      ],
      [
        'report for a year',
        'POST',
        async () => `/api/teacher/classes/${id()}/report?period=year`,
        () => ({}),
        '报告周期只能是 week 或 month',
      ],
      // Text that is not well-formed: half of a surrogate pair, or a NUL.
      [
        'class name with a lone high surrogate',
        'POST',
        async () => '/api/teacher/classes',
        () => ({ name: '初一\ud83d班', grade: 7 }),
        '班级名称含有无法识别的字符',
      ],
      [
        'class name with a lone low surrogate at the end',
        'POST',
        async () => '/api/teacher/classes',
        () => ({ name: '初一班\ude00', grade: 7 }),
        '班级名称含有无法识别的字符',
      ],
      [
        'assignment title with a NUL',
        'POST',
        async () => '/api/teacher/assignments',
        () => ({ ...assign, classId: id(), title: '练习\u0000一' }),
        '作业标题含有无法识别的字符',
      ],
      [
        'grading comment with a lone surrogate',
        'PUT',
        submitted,
        () => ({ score: 90, comment: '很好\udc00' }),
        '评语含有无法识别的字符',
      ],
      [
        'contribution title with a NUL',
        'POST',
        async () => '/api/teacher/contributions',
        () => ({ ...contribution, title: '\u0000' }),
        '标题含有无法识别的字符',
      ],
      [
        'paper points with a lone surrogate',
        'POST',
        async () => '/api/teacher/papers/generate',
        () => ({ points: '有理数\ud800' }),
        '知识点含有无法识别的字符',
      ],
      // Direction marks that make a name display as another.
      ...['\u202a', '\u202e', '\u2066', '\u2069'].map((mark): Case => [
        `class name with U+${mark.charCodeAt(0).toString(16).toUpperCase()}`,
        'POST',
        async () => '/api/teacher/classes',
        () => ({ name: `初一${mark}班`, grade: 7 }),
        '班级名称含有无法识别的字符',
      ]),
      [
        'assignment title with a right-to-left override',
        'POST',
        async () => '/api/teacher/assignments',
        () => ({ ...assign, classId: id(), title: '练习\u202e一' }),
        '作业标题含有无法识别的字符',
      ],
      [
        'contribution title with a left-to-right isolate',
        'POST',
        async () => '/api/teacher/contributions',
        () => ({ ...contribution, title: '讲解\u2066视频' }),
        '标题含有无法识别的字符',
      ],
      [
        'a JSON array as body',
        'POST',
        async () => '/api/teacher/classes',
        () => [1, 2],
        '请求内容应为 JSON 对象',
      ],
    ];

    it.each(cases)('%s', async (_, method, path, body, message) => {
      const url = await path();
      // Counted after the address is resolved and just before the request, so any difference comes
      // from the refused request.
      const before = await tableCounts(h.peek);
      // Row counts alone would miss a wrongly accepted grade, because grading changes an existing
      // row instead of adding one. The number of graded rows covers that case.
      const graded = await h.peek.get("SELECT COUNT(*) AS n FROM submissions WHERE status = 'GRADED'");
      const reply = await call(h.app, method, url, { token, body: body() });
      expect(reply).toEqual({ status: 400, body: { message } });
      expect(await tableCounts(h.peek)).toEqual(before);
      expect(await h.peek.get("SELECT COUNT(*) AS n FROM submissions WHERE status = 'GRADED'")).toEqual(
        graded,
      );
    });

    it('keeps a name with a character outside the basic plane (a whole surrogate pair) as it is', async () => {
      const name = '初一😀班';
      const created = await post<TeacherClass>('/api/teacher/classes', { name, grade: 7 });
      expect(created.status).toBe(201);
      const stored = (await get<TeacherClass[]>('/api/teacher/classes')).body.find(
        (c) => c.classId === created.body.classId,
      );
      expect(stored?.name).toBe(name);
    });

    // The raw option sends the text as given, which allows broken JSON. The large body is valid
    // JSON with a name of 71,680 characters, also far over the name limit, so the 413 shows that
    // the size is checked before the fields.
    it.each([
      ['broken JSON', '{"name": ', 400, '请求内容不是有效的 JSON'],
      ['an oversized body', JSON.stringify({ name: 'x'.repeat(70 * 1024), grade: 7 }), 413, '请求内容过大'],
    ])('%s', async (_, raw, status, message) => {
      const before = await tableCounts(h.peek);
      expect(await call(h.app, 'POST', '/api/teacher/classes', { token, raw })).toEqual({
        status,
        body: { message },
      });
      expect(await tableCounts(h.peek)).toEqual(before);
    });
  });
});
