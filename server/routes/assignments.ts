/*
 * Turns requests about assignments into calls on store.assignments and its answers into replies or
 * refusals. The authenticate hook runs first, so handlers can use request.teacherId and
 * request.signedIn. Routes that name an assignment in the path pass through assignmentOf, and
 * grading and reminding ask it for the setter alone. The lists and the grading list are sent as
 * kept JSON under a key and a version, while creating and reading one assignment end in summaryOf,
 * which reads the store.
 */
import type { FastifyInstance } from 'fastify';
import { isoNow, type ServiceContext } from '../context';
import { badRequest, conflict, notFound, tooMany } from '../errors';
import { ReplyCache } from '../replyCache';
import { authenticate } from '../session';
import type { AssignmentRecord } from '../store/assignments';
import { asBody, bodyId, optionalText, pathId, text } from '../validate';
import { assignmentOf, CLASS_MISSING, classOf, param, queryValue, sendJson } from './guards';

/**
 * Answers both a pupil id refused by pathId and a well-formed id with no row in this assignment.
 */
const NOT_ON_LIST = '该学生不在本次作业名单中';
/** Pupils are reminded of one assignment once in this long at most. */
export const REMIND_GAP_MS = 10 * 60 * 1000;

/**
 * The grade a save was made on, from If-Match: the quoted gradedAt of the row the sheet was
 * opened on, or "none" for a row not graded then (null). No header, or "*", asks nothing.
 */
function gradedAtAsked(header: string | string[] | undefined): string | null | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value.trim() === '*') return undefined;
  // The weak prefix and the quotes are dropped: W/"abc" and "abc" both give abc. A value without
  // quotes is taken whole after trimming, so a bare none also ends up as null below.
  const match = /^\s*(?:W\/)?"(.*)"\s*$/.exec(value);
  const tag = match ? match[1] : value.trim();
  return tag === 'none' ? null : tag;
}

/** Assignments: setting one, the lists, the grading list, grading and reminders. */
export async function assignmentRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { store, kept } = ctx;
  api.addHook('onRequest', authenticate(ctx));

  /** The summary of an assignment just read or written, which exists. */
  const summaryOf = async (id: number): Promise<AssignmentRecord> => {
    const summary = await store.assignments.summary(id);
    if (!summary) throw notFound('作业不存在或您无权查看');
    return summary;
  };

  api.post('/api/teacher/assignments', async (request, reply) => {
    const body = asBody(request.body);
    const classId = bodyId(body, 'classId', '班级');
    // The class id comes from the body, not the path, so the class is looked up here directly
    // instead of through classOf. Nothing is created for a class the teacher does not teach.
    const cls = await store.classes.taught(request.teacherId, classId);
    if (!cls) throw notFound(CLASS_MISSING);
    const title = text(body, 'title', { label: '作业标题', max: 50, trim: true, required: true });
    const subject = optionalText(body, 'subject', { label: '科目', max: 20, trim: true });
    if (body.target !== undefined && body.target !== 'ALL') throw badRequest('目前只能布置给全班学生');
    const status = body.status ?? 'PUBLISHED';
    if (status !== 'PUBLISHED' && status !== 'DRAFT') throw badRequest('作业状态只能是发布或草稿');
    const deadlineAt = optionalText(body, 'deadlineAt', { label: '截止时间', max: 40, trim: true });
    // One instant serves createdAt and publishAt, so the two are equal for an assignment published
    // at once; a draft gets a null publishAt.
    const now = isoNow(ctx);
    const id = await store.assignments.create({
      teacherId: request.teacherId,
      classId,
      title,
      subject: subject ?? cls.subject ?? null,
      status,
      deadlineAt: deadlineAt ?? null,
      publishAt: status === 'PUBLISHED' ? now : null,
      createdAt: now,
    });
    return reply.status(201).send(await summaryOf(id));
  });

  api.get('/api/teacher/assignments', async (request, reply) => {
    const { teacherId } = request;
    const rawClass = queryValue(request, 'classId');
    // The version comes from what the session already read. Each key holds the teacher's id, and
    // the class id when one is asked for, so the full list and a class's list are kept apart.
    const version = ReplyCache.teacherRead(request.signedIn);
    if (rawClass !== undefined) {
      const cls = await classOf(ctx, request, rawClass);
      const list = () => store.assignments.summariesOfClass(teacherId, cls.id);
      return sendJson(reply, await kept.json(`assignments ${teacherId} ${cls.id}`, version, list));
    }
    const list = () => store.assignments.summariesOf(teacherId);
    return sendJson(reply, await kept.json(`assignments ${teacherId}`, version, list));
  });

  api.get('/api/teacher/assignments/:assignmentId', async (request) => {
    const assignment = await assignmentOf(ctx, request, param(request, 'assignmentId'));
    return summaryOf(assignment.id);
  });

  api.get('/api/teacher/assignments/:assignmentId/students', async (request, reply) => {
    const assignment = await assignmentOf(ctx, request, param(request, 'assignmentId'));
    // The key names only the assignment, so teachers of the class share one copy; the guard above
    // must therefore run on every request before the copy is used.
    const json = await kept.json(`grading ${assignment.id}`, ReplyCache.assignmentRead(assignment), () =>
      store.assignments.gradingList(assignment.id),
    );
    return sendJson(reply, json);
  });

  api.put('/api/teacher/assignments/:assignmentId/submission/:studentId', async (request) => {
    const assignment = await assignmentOf(ctx, request, param(request, 'assignmentId'), true);
    const studentId = pathId(param(request, 'studentId'), NOT_ON_LIST);
    const body = asBody(request.body);
    const score = body.score;
    if (score === undefined || score === null) throw badRequest('请填写分数');
    // A JSON number such as 1e999 parses to Infinity, which is of type number, hence the finite
    // check. A score of 0 is valid and passes, because the check above refuses only undefined and
    // null.
    if (typeof score !== 'number' || !Number.isFinite(score)) throw badRequest('分数应为数字');
    if (score < 0 || score > 100) throw badRequest('分数需在 0-100 之间');
    const comment = text(body, 'comment', { label: '评语', max: 500 });
    const ifGradedAt = gradedAtAsked(request.headers['if-match']);
    const now = isoNow(ctx);
    // The condition from If-Match goes into the save itself rather than a read beforehand. A falsy
    // result does not say why, so the row is read afterwards to choose the refusal: no row, not
    // submitted, or otherwise graded elsewhere.
    if (!(await store.assignments.saveGrade(assignment.id, studentId, score, comment, now, ifGradedAt))) {
      const current = await store.assignments.gradeOf(assignment.id, studentId);
      if (current === undefined) throw notFound(NOT_ON_LIST);
      if (current.status === 'NOT_SUBMITTED') throw conflict('该学生尚未提交作业，暂不能批改');
      // Graded on another device since this sheet was opened: saving would undo that grade.
      throw conflict(`该作业已在其他设备批改为 ${current.score ?? ''} 分，请刷新后再改`);
    }
    return { studentId, status: 'GRADED', score, comment, gradedAt: now };
  });

  api.post('/api/teacher/assignments/:assignmentId/remind', async (request) => {
    const assignment = await assignmentOf(ctx, request, param(request, 'assignmentId'), true);
    if (assignment.status === 'DRAFT') throw conflict('草稿作业尚未发布，无法提醒');
    if (assignment.status !== 'PUBLISHED') throw conflict('作业已结束，无法提醒');
    const done = await store.assignments.remind(assignment, request.teacherId, ctx.now(), REMIND_GAP_MS);
    if ('waitMs' in done) {
      // Rounded up, so the teacher is not told to come back too early: 61,000 ms gives 2 minutes,
      // and a wait of 0 still says 1.
      const minutes = Math.max(1, Math.ceil(done.waitMs / 60_000));
      throw tooMany(`每项作业10分钟内只能提醒一次，请${minutes}分钟后再提醒`);
    }
    return { reminded: done.reminded };
  });
}
