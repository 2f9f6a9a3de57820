import type { FastifyInstance } from 'fastify';
import type { ClassSearchHit, StudentProfile, TeacherClass } from '../../src/service/records';
import { isoNow, type ServiceContext } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import { pupilProfile } from '../figures';
import { currentSemester } from '../seed';
import { ReplyCache } from '../replyCache';
import { authenticate } from '../session';
import { asBody, bodyId, integerIn, optionalText, pathId, text } from '../validate';
import { classOf, param, queryValue, sendJson } from './guards';
import { CLASSES_PER_TEACHER } from '../store/classes';

const STUDENT_MISSING = '该班级中没有这名学生';

/** The teacher's classes: the list, a new class, search and binding within the school, rosters. */
export async function classRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { store, kept } = ctx;
  api.addHook('onRequest', authenticate(ctx));

  api.get('/api/teacher/classes', async (request): Promise<TeacherClass[]> =>
    store.classes.taughtBy(request.teacherId),
  );

  api.post('/api/teacher/classes', async (request, reply) => {
    const body = asBody(request.body);
    const name = text(body, 'name', { label: '班级名称', max: 30, trim: true, required: true });
    if (body.grade === undefined || body.grade === null) throw badRequest('请填写年级');
    const grade = integerIn(body.grade, '年级', 1, 12);
    const subject = optionalText(body, 'subject', { label: '科目', max: 20, trim: true }) ?? null;
    // A class belongs to its creator's school; without a school, to the creator alone.
    const { schoolId } = request.signedIn;
    const now = isoNow(ctx);
    const semester = currentSemester(ctx.now());
    const created = await store.classes.createTaught(
      { name, grade, subject, semester, createdAt: now, schoolId },
      request.teacherId,
    );
    if (created === 'school') throw conflict('学校已有同名班级，请通过「查找加入」绑定');
    if (created === 'teacher') throw conflict('您已有同名班级');
    if (created === 'full') throw conflict(`每位老师最多任教${CLASSES_PER_TEACHER}个班级，无法再创建`);
    const record: TeacherClass = { classId: created, name, subject, semester };
    return reply.status(201).send({ ...record, grade });
  });

  api.get('/api/teacher/classes/search', async (request): Promise<ClassSearchHit[]> => {
    const keyword = (queryValue(request, 'keyword') ?? '').trim();
    if (keyword === '') return [];
    if (keyword.length > 30) throw badRequest('关键词不能超过30个字');
    // Only the classes of the teacher's own school; a teacher of no school finds none.
    const { schoolId } = request.signedIn;
    if (schoolId === null) return [];
    // Classes the teacher already teaches are left out: there is nothing to join.
    return store.classes.search(schoolId, keyword, request.teacherId);
  });

  api.post('/api/teacher/classes/bind', async (request) => {
    const body = asBody(request.body);
    const classId = bodyId(body, 'classId', '班级');
    const subject = optionalText(body, 'subject', { label: '科目', max: 20, trim: true });
    const { schoolId } = request.signedIn;
    const cls = await store.classes.byId(classId);
    if (cls && (await store.classes.taught(request.teacherId, classId))) throw conflict('您已任教该班级');
    // A class of another school, or of no school, is answered like one that does not exist.
    if (!cls || schoolId === null || cls.schoolId !== schoolId) throw notFound('班级不存在');
    const taught = subject ?? cls.subject;
    // Two binds racing: the binding's key lets one in, the other is told it teaches the class.
    if (!(await store.classes.bind(request.teacherId, classId, taught, isoNow(ctx)))) {
      throw conflict('您已任教该班级');
    }
    return { classId, name: cls.name, subject: taught, semester: cls.semester };
  });

  api.get('/api/teacher/classes/:classId/students', async (request, reply) => {
    const cls = await classOf(ctx, request, param(request, 'classId'));
    const json = await kept.json(`roster ${cls.id}`, ReplyCache.classRead(cls), () =>
      store.classes.roster(cls.id),
    );
    return sendJson(reply, json);
  });

  api.get('/api/teacher/classes/:classId/student/:studentId', async (request): Promise<StudentProfile> => {
    const cls = await classOf(ctx, request, param(request, 'classId'));
    const studentId = pathId(param(request, 'studentId'), STUDENT_MISSING);
    const profile = await pupilProfile(store, cls.id, studentId);
    if (!profile) throw notFound(STUDENT_MISSING);
    return profile;
  });
}
