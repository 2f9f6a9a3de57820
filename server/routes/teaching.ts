/*
 * Registers the teacher-facing endpoints: dashboard, classes and pupils, assignments and grading,
 * papers, class figures, contributions and notices. teachingRoutes first sets up the statements,
 * access checks and reply cache that its handlers share, then registers the routes in one plugin
 * whose hook authenticates each request. A handler takes request.teacherId from that hook, and
 * where a class or assignment is named it checks access before reading or writing. Database calls
 * are synchronous, so a handler's reads and writes run in the order they are written. Larger lists
 * and figures are sent through the cache as ready JSON, while writes go straight to the tables,
 * inside a transaction where several rows must agree.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {
  AssignmentSummary,
  ClassSearchHit,
  ClassStudent,
  Contribution,
  ContributionEarnings,
  DashboardSummary,
  StudentProfile,
  SubmissionRow,
  TeacherClass,
} from '../../src/service/records';
import { isoNow, localDay, type ServiceContext } from '../context';
import { prepared } from '../db';
import { ReplyCache } from '../replyCache';
import { badRequest, conflict, notFound } from '../errors';
import { classReport, classStats, classTrend, knowledgeMatrix, REPORT_PERIODS } from '../figures';
import { assemblePaper, KINDS, PER_POINT_DEFAULT, PER_POINT_MAX, type PaperRequest } from '../papers';
import { currentSemester } from '../seed';
import { authenticate } from '../session';
import { asBody, bodyId, integerIn, optionalText, pathId, text, wellFormed, type Body } from '../validate';

/**
 * Both the id parsing and the failed lookup are given this text, so the wording does not tell a
 * caller which check refused the request.
 */
const CLASS_MISSING = '班级不存在或您未任教该班级';
const ASSIGNMENT_MISSING = '作业不存在或您无权查看';
const STUDENT_MISSING = '该班级中没有这名学生';
export const CONTRIBUTION_TYPES = ['解析视频', '讲解视频'] as const;
/**
 * These labels are stored as they are in contributions.status, and the earnings query compares
 * against REVIEW.passed. Changing a label here would leave rows already stored under the old text
 * out of that sum.
 */
export const REVIEW = { pending: '审核中', passed: '通过', rejected: '驳回' } as const;

/**
 * Several queries are cast to this shape and fill it differently. In rows from taught and
 * myClasses, subject is the one the teacher has for the class; in the bind route it is the class's
 * own. Only the bind route's SELECT * brings school_id, so read that member nowhere else without
 * adding the column to the query.
 */
interface ClassRow {
  id: number;
  name: string;
  grade: number;
  subject: string | null;
  semester: string | null;
  school_id: number | null;
}

/**
 * A full row of assignments. publish_at is null for an assignment created as a draft, and
 * deadline_at is null when the setter gave none.
 */
interface AssignmentRow {
  id: number;
  teacher_id: number;
  class_id: number;
  title: string;
  subject: string | null;
  status: string;
  deadline_at: string | null;
  publish_at: string | null;
  created_at: string;
}

/** What the Service sends of an assignment: the client's summary and a few members more. */
interface AssignmentRecord extends AssignmentSummary {
  className: string;
  _submitted: number;
  deadlineAt: string | null;
}

/**
 * The columns chosen by the SUMMARY statement. The three counters are plain numbers because the
 * statement turns a missing tally row into zeros.
 */
interface SummaryRow {
  id: number;
  title: string;
  status: string;
  subject: string | null;
  class_id: number;
  class_name: string;
  graded: number;
  submitted: number;
  students: number;
  deadline_at: string | null;
  publish_at: string | null;
  created_at: string;
}

type Query = Record<string, unknown>;

/** One query value; a key given twice is refused rather than guessed at. */
function queryValue(request: FastifyRequest, key: string): string | undefined {
  const value = (request.query as Query)[key];
  if (value === undefined) return undefined;
  // A key that appears twice in the query string is parsed into an array, so classId=1&classId=2
  // arrives as two values and fails this test instead of one of them being picked silently.
  if (typeof value !== 'string') throw badRequest(`参数 ${key} 只能给出一次`);
  return value;
}

function param(request: FastifyRequest, key: string): unknown {
  return (request.params as Query)[key];
}

export function teachingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // Doubles as the access check: a row comes back only if teacher_classes links this teacher to
  // this class. It carries two subjects, class_subject from the class and subject from the
  // teacher's own link; the code that reads subject gets the latter.
  const taught = prepared(
    db,
    `SELECT c.id, c.name, c.grade, c.subject AS class_subject, c.semester, tc.subject
     FROM teacher_classes tc JOIN classes c ON c.id = tc.class_id
     WHERE tc.teacher_id = ? AND tc.class_id = ?`,
  );
  const myClasses = prepared(
    db,
    `SELECT c.id, c.name, c.grade, c.semester, tc.subject
     FROM teacher_classes tc JOIN classes c ON c.id = tc.class_id
     WHERE tc.teacher_id = ? ORDER BY c.grade, c.name, c.id`,
  );
  // Looks up by id alone and knows nothing of access, so handlers go through assignmentOf, which
  // adds the checks.
  const assignmentById = prepared(db, 'SELECT * FROM assignments WHERE id = ?');
  const schoolOfTeacher = prepared(db, 'SELECT school_id FROM teachers WHERE id = ?');
  // One cache serves the routes below, so keys need distinct prefixes. Many keys name only a class
  // or an assignment and are therefore shared between teachers, which means the access check has
  // to come before the cache is asked.
  const kept = new ReplyCache(db);
  // The dashboard in two statements: the classes with their figures, and the teacher's work.
  const dashboardClasses = prepared(
    db,
    `SELECT c.id, c.name, tc.subject,
       (SELECT COUNT(*) FROM students s WHERE s.class_id = c.id) AS pupils,
       (SELECT COALESCE(SUM(unresolved), 0) FROM class_point_tally t WHERE t.class_id = c.id) AS unresolved
     FROM teacher_classes tc JOIN classes c ON c.id = tc.class_id
     WHERE tc.teacher_id = ? ORDER BY c.grade, c.name, c.id`,
  );
  // The inner join on teacher_classes drops assignments of classes the teacher no longer teaches.
  // The left join keeps an assignment with no tally row: it still counts in the total and adds
  // nothing to pending. With 30 submitted and 12 graded, an assignment adds 18 to pending. Drafts
  // count in the total as well, since status is not filtered.
  const dashboardWork = prepared(
    db,
    `SELECT COUNT(*) AS assignments, COALESCE(SUM(t.submitted - t.graded), 0) AS pending
     FROM assignments a
     JOIN teacher_classes tc ON tc.class_id = a.class_id AND tc.teacher_id = a.teacher_id
     LEFT JOIN assignment_tally t ON t.assignment_id = a.id
     WHERE a.teacher_id = ?`,
  );

  /** The teacher's school, read on every request so that the admin command's changes hold at once. */
  function schoolOf(teacherId: number): number | null {
    const row = schoolOfTeacher.get(teacherId) as { school_id: number | null } | undefined;
    // An unknown teacher and a teacher without a school both come out as null, which callers treat
    // as belonging to no school.
    return row?.school_id ?? null;
  }

  /** The class when the teacher teaches it; otherwise the same refusal whether it exists or not. */
  function classOf(teacherId: number, rawId: unknown): ClassRow {
    const classId = pathId(rawId, CLASS_MISSING);
    const row = taught.get(teacherId, classId) as ClassRow | undefined;
    if (!row) throw notFound(CLASS_MISSING);
    return row;
  }

  /**
   * An assignment of a class the teacher teaches. Grading and reminding are the setter's alone
   * (`ownOnly`): to another teacher of the class such an assignment does not exist.
   */
  function assignmentOf(teacherId: number, rawId: unknown, ownOnly = false): AssignmentRow {
    const id = pathId(rawId, ASSIGNMENT_MISSING);
    const row = assignmentById.get(id) as AssignmentRow | undefined;
    // The link to the class is required even of the setter, so a teacher who no longer teaches the
    // class loses access to assignments they set there.
    if (!row || !taught.get(teacherId, row.class_id)) throw notFound(ASSIGNMENT_MISSING);
    // Example: teachers 5 and 7 share a class and 7 set the assignment. Teacher 5 may read it, but
    // with ownOnly gets the same not-found answer as for an id that does not exist.
    if (ownOnly && row.teacher_id !== teacherId) throw notFound(ASSIGNMENT_MISSING);
    return row;
  }

  // An assignment's summary in one statement: its class's name and its progress from the tally.
  const SUMMARY = `SELECT a.id, a.title, a.status, a.subject, a.class_id, c.name AS class_name,
      COALESCE(t.graded, 0) AS graded, COALESCE(t.submitted, 0) AS submitted,
      COALESCE(t.students, 0) AS students, a.deadline_at, a.publish_at, a.created_at
    FROM assignments a JOIN classes c ON c.id = a.class_id
    LEFT JOIN assignment_tally t ON t.assignment_id = a.id`;
  // Has no teacher condition, so use it only with an id that assignmentOf has passed or that was
  // just inserted for this teacher.
  const summaryById = prepared(db, `${SUMMARY} WHERE a.id = ?`);
  // The teacher's own assignments of the classes they still teach.
  const summariesOfTeacher = prepared(
    db,
    `${SUMMARY} JOIN teacher_classes tc ON tc.class_id = a.class_id AND tc.teacher_id = a.teacher_id
     WHERE a.teacher_id = ? ORDER BY a.created_at DESC, a.id DESC`,
  );
  // Needs no join on teacher_classes, unlike the statement above it, because the list route runs
  // classOf on the class first.
  const summariesOfClass = prepared(
    db,
    `${SUMMARY} WHERE a.teacher_id = ? AND a.class_id = ? ORDER BY a.created_at DESC, a.id DESC`,
  );

  // Turns a database row into the members the client reads. It is passed straight to map, which
  // also supplies the index and the array, so a second parameter added here would receive the
  // index.
  function summary(row: SummaryRow): AssignmentRecord {
    return {
      id: row.id,
      title: row.title,
      status: row.status,
      subject: row.subject,
      classId: row.class_id,
      className: row.class_name,
      _graded: row.graded,
      _submitted: row.submitted,
      _students: row.students,
      deadlineAt: row.deadline_at,
      publishAt: row.publish_at,
      createdAt: row.created_at,
    };
  }

  /** A reply of JSON made (and kept) beforehand. */
  const sendJson = (reply: FastifyReply, json: Buffer) =>
    reply.type('application/json; charset=utf-8').send(json);

  // Registering a plugin gives these routes their own scope: the hook added inside covers the
  // routes declared here and not others registered on app.
  app.register(async (api) => {
    // Runs before the handlers, which rely on it for request.teacherId. The hook must be in this
    // same scope as the routes it protects.
    api.addHook('onRequest', authenticate(ctx));

    // Dashboard

    function dashboard(teacherId: number): DashboardSummary {
      const classes = dashboardClasses.all(teacherId) as {
        id: number;
        name: string;
        subject: string | null;
        pupils: number;
        unresolved: number;
      }[];
      // An aggregate without GROUP BY returns exactly one row even when nothing matches, so the
      // cast needs no undefined; a teacher with no assignments gets 0 and 0.
      const work = dashboardWork.get(teacherId) as { assignments: number; pending: number };
      return {
        pendingGrading: work.pending,
        totalAssignments: work.assignments,
        totalUnresolvedMistakes: classes.reduce((sum, c) => sum + c.unresolved, 0),
        classes: classes.map((c) => ({
          classId: c.id,
          name: c.name,
          subject: c.subject ?? undefined,
          studentCount: c.pupils,
        })),
      };
    }

    // The key carries the teacher id because the figures differ per teacher. The version and the
    // figures are passed as functions, which leaves it to the cache when to run them.
    api.get('/api/teacher/dashboard', async (request, reply) => {
      const { teacherId } = request;
      return sendJson(
        reply,
        kept.json(
          `dashboard ${teacherId}`,
          () => kept.dashboardVersion(teacherId),
          () => dashboard(teacherId),
        ),
      );
    });

    // Classes and pupils

    api.get('/api/teacher/classes', async (request): Promise<TeacherClass[]> =>
      (myClasses.all(request.teacherId) as ClassRow[]).map((c) => ({
        classId: c.id,
        name: c.name,
        subject: c.subject,
        semester: c.semester,
        grade: c.grade,
      })),
    );

    api.post('/api/teacher/classes', async (request, reply) => {
      const body = asBody(request.body);
      const name = text(body, 'name', { label: '班级名称', max: 30, trim: true, required: true });
      if (body.grade === undefined || body.grade === null) throw badRequest('请填写年级');
      const grade = integerIn(body.grade, '年级', 1, 12);
      const subject = optionalText(body, 'subject', { label: '科目', max: 20, trim: true });
      // A class belongs to its creator's school; without a school, to the creator alone.
      const schoolId = schoolOf(request.teacherId);
      // The duplicate rule depends on the school. With one, the name must be new among all classes
      // of that school, whoever teaches them; without one, only among the classes this teacher is
      // linked to. Two teachers without a school can therefore each have a class of the same name.
      if (schoolId !== null) {
        if (prepared(db, 'SELECT 1 FROM classes WHERE school_id = ? AND name = ?').get(schoolId, name)) {
          throw conflict('学校已有同名班级，请通过「查找加入」绑定');
        }
      } else if (
        prepared(
          db,
          `SELECT 1 FROM teacher_classes tc JOIN classes c ON c.id = tc.class_id
             WHERE tc.teacher_id = ? AND c.name = ?`,
        ).get(request.teacherId, name)
      ) {
        throw conflict('您已有同名班级');
      }
      const now = isoNow(ctx);
      const semester = currentSemester(ctx.now());
      // The class and the teacher's link to it are inserted together or not at all. A class left
      // without its link would be refused to its own creator by classOf, and within a school its
      // name would still block a second attempt.
      const id = db.transaction(() => {
        const classId = Number(
          prepared(
            db,
            'INSERT INTO classes (name, grade, subject, semester, created_at, school_id) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(name, grade, subject ?? null, semester, now, schoolId).lastInsertRowid,
        );
        prepared(
          db,
          'INSERT INTO teacher_classes (teacher_id, class_id, subject, bound_at) VALUES (?, ?, ?, ?)',
        ).run(request.teacherId, classId, subject ?? null, now);
        return classId;
      })();
      const created: TeacherClass = { classId: id, name, subject: subject ?? null, semester };
      return reply.status(201).send({ ...created, grade });
    });

    // The keyword is matched with instr as a plain piece of the name, so % and _ are ordinary
    // characters and not wildcards. A blank keyword gives an empty list and not the whole school,
    // and at most 20 hits are returned, lowest grade first.
    api.get('/api/teacher/classes/search', async (request): Promise<ClassSearchHit[]> => {
      const keyword = (queryValue(request, 'keyword') ?? '').trim();
      if (keyword === '') return [];
      if (keyword.length > 30) throw badRequest('关键词不能超过30个字');
      // Only the classes of the teacher's own school; a teacher of no school finds none.
      const schoolId = schoolOf(request.teacherId);
      if (schoolId === null) return [];
      // Classes the teacher already teaches are left out: there is nothing to join.
      const rows = prepared(
        db,
        `SELECT id, name, subject, grade FROM classes
           WHERE school_id = ? AND instr(name, ?) > 0
             AND id NOT IN (SELECT class_id FROM teacher_classes WHERE teacher_id = ?)
           ORDER BY grade, name, id LIMIT 20`,
      ).all(schoolId, keyword, request.teacherId) as {
        id: number;
        name: string;
        subject: string | null;
        grade: number;
      }[];
      return rows.map((r) => ({ classId: r.id, name: r.name, subject: r.subject, grade: r.grade }));
    });

    api.post('/api/teacher/classes/bind', async (request) => {
      const body = asBody(request.body);
      const classId = bodyId(body, 'classId', '班级');
      const subject = optionalText(body, 'subject', { label: '科目', max: 20, trim: true });
      // Reads the whole row because the steps below need school_id for the check and the class's
      // own subject as a fallback.
      const row = prepared(db, 'SELECT * FROM classes WHERE id = ?').get(classId) as ClassRow | undefined;
      // Comes before the school check, so a teacher already linked to a class hears of the
      // conflict even if their school has since changed. No link yet means the request falls
      // through to the next test.
      if (row && taught.get(request.teacherId, classId)) throw conflict('您已任教该班级');
      // A class of another school, or of no school, is answered like one that does not exist.
      const schoolId = schoolOf(request.teacherId);
      // The explicit null test matters: for a teacher without a school and a class without one,
      // comparing null with null would find them equal and allow the binding.
      if (!row || schoolId === null || row.school_id !== schoolId) throw notFound('班级不存在');
      // A subject given in the request is stored on the link only and leaves the class row alone.
      // If none is given, the class's subject is copied, so a later change to the class does not
      // alter this link.
      prepared(
        db,
        'INSERT INTO teacher_classes (teacher_id, class_id, subject, bound_at) VALUES (?, ?, ?, ?)',
      ).run(request.teacherId, classId, subject ?? row.subject, isoNow(ctx));
      return { classId, name: row.name, subject: subject ?? row.subject, semester: row.semester };
    });

    // Selects phone_masked, the only form of the phone number that the pupil routes here read or
    // send. A class without pupils gives an empty list.
    function roster(classId: number): ClassStudent[] {
      const rows = prepared(
        db,
        'SELECT id, nickname, phone_masked, grade_level, is_vip FROM students WHERE class_id = ? ORDER BY id',
      ).all(classId) as {
        id: number;
        nickname: string | null;
        phone_masked: string | null;
        grade_level: number | null;
        is_vip: number;
      }[];
      return rows.map((r) => ({
        studentId: r.id,
        nickname: r.nickname,
        phone: r.phone_masked,
        gradeLevel: r.grade_level,
        isVip: r.is_vip === 1,
      }));
    }

    api.get('/api/teacher/classes/:classId/students', async (request, reply) => {
      // Must precede the cache lookup: the roster key names only the class, so a kept copy would
      // otherwise be served to a teacher who does not teach it.
      const cls = classOf(request.teacherId, param(request, 'classId'));
      return sendJson(
        reply,
        kept.json(
          `roster ${cls.id}`,
          () => kept.classVersion(cls.id),
          () => roster(cls.id),
        ),
      );
    });

    api.get('/api/teacher/classes/:classId/student/:studentId', async (request): Promise<StudentProfile> => {
      const cls = classOf(request.teacherId, param(request, 'classId'));
      const studentId = pathId(param(request, 'studentId'), STUDENT_MISSING);
      // The class_id condition ties the pupil to the class just checked. Without it, a teacher
      // could name one of their own classes and read the profile of a pupil in another.
      const pupil = prepared(
        db,
        'SELECT nickname, phone_masked, grade_level, is_vip FROM students WHERE id = ? AND class_id = ?',
      ).get(studentId, cls.id) as
        | { nickname: string | null; phone_masked: string | null; grade_level: number | null; is_vip: number }
        | undefined;
      if (!pupil) throw notFound(STUDENT_MISSING);
      // One grouped read supplies both the breakdown and the totals. With one subject at 5
      // mistakes, 2 unresolved, and another at 3 and 1, the reply gives mistakeCount 8 and
      // unresolvedMistakes 3. A pupil with no tally rows gets zeros and an empty breakdown,
      // because reduce starts from 0.
      const bySubject = prepared(
        db,
        `SELECT subject, SUM(total) AS count, SUM(unresolved) AS unresolved FROM pupil_point_tally
           WHERE student_id = ? GROUP BY subject ORDER BY count DESC, subject`,
      ).all(studentId) as { subject: string; count: number; unresolved: number }[];
      return {
        profile: {
          nickname: pupil.nickname,
          phone: pupil.phone_masked,
          gradeLevel: pupil.grade_level,
          isVip: pupil.is_vip === 1,
        },
        mistakeCount: bySubject.reduce((s, r) => s + r.count, 0),
        unresolvedMistakes: bySubject.reduce((s, r) => s + r.unresolved, 0),
        subjectBreakdown: bySubject.map((r) => ({ subject: r.subject, count: r.count })),
      };
    });

    // Assignments and grading

    api.post('/api/teacher/assignments', async (request, reply) => {
      const body = asBody(request.body);
      const classId = bodyId(body, 'classId', '班级');
      // Uses the statement directly and not classOf, because the id comes from the body and bodyId
      // has already read it. The row is kept for its subject, the teacher's own for this class,
      // which stands in when the request names none.
      const cls = taught.get(request.teacherId, classId) as ClassRow | undefined;
      if (!cls) throw notFound(CLASS_MISSING);
      const title = text(body, 'title', { label: '作业标题', max: 50, trim: true, required: true });
      const subject = optionalText(body, 'subject', { label: '科目', max: 20, trim: true });
      if (body.target !== undefined && body.target !== 'ALL') throw badRequest('目前只能布置给全班学生');
      // A missing or null status publishes at once; a draft has to be asked for by name.
      const status = body.status ?? 'PUBLISHED';
      if (status !== 'PUBLISHED' && status !== 'DRAFT') throw badRequest('作业状态只能是发布或草稿');
      const deadlineAt = optionalText(body, 'deadlineAt', { label: '截止时间', max: 40, trim: true });
      const now = isoNow(ctx);
      // The assignment and its submission rows stand or fall together. If the second insert failed
      // alone, a published assignment would remain with nobody on its list to grade or remind.
      const id = db.transaction(() => {
        const assignmentId = Number(
          prepared(
            db,
            `INSERT INTO assignments (teacher_id, class_id, title, subject, status, deadline_at, publish_at, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            request.teacherId,
            classId,
            title,
            subject ?? cls.subject ?? null,
            status,
            deadlineAt ?? null,
            status === 'PUBLISHED' ? now : null,
            now,
          ).lastInsertRowid,
        );
        // A published assignment reaches every pupil of the class: one submission row each.
        if (status === 'PUBLISHED') {
          // Copies the list of pupils as it is at this moment. This statement gives no row to a
          // pupil who joins the class afterwards, and for a class without pupils it inserts
          // nothing and does not fail.
          prepared(
            db,
            `INSERT INTO submissions (assignment_id, student_id, status)
             SELECT ?, id, 'NOT_SUBMITTED' FROM students WHERE class_id = ?`,
          ).run(assignmentId, classId);
        }
        return assignmentId;
      })();
      // Reads the new row back through the summary statement, so the reply has the same members as
      // the lists, class name and counters included.
      return reply.status(201).send(summary(summaryById.get(id) as SummaryRow));
    });

    api.get('/api/teacher/assignments', async (request, reply) => {
      const { teacherId } = request;
      const rawClass = queryValue(request, 'classId');
      // Both forms of the list depend on the same teacher-wide version; only the keys differ. For
      // teacher 7 they are "assignments 7" and, narrowed to class 3, "assignments 7 3". The spaces
      // keep ids 1 and 23 apart from 12 and 3.
      const version = () => kept.teacherVersion(teacherId);
      if (rawClass !== undefined) {
        const cls = classOf(teacherId, rawClass);
        const list = () => (summariesOfClass.all(teacherId, cls.id) as SummaryRow[]).map(summary);
        return sendJson(reply, kept.json(`assignments ${teacherId} ${cls.id}`, version, list));
      }
      const list = () => (summariesOfTeacher.all(teacherId) as SummaryRow[]).map(summary);
      return sendJson(reply, kept.json(`assignments ${teacherId}`, version, list));
    });

    api.get('/api/teacher/assignments/:assignmentId', async (request) => {
      // Called without ownOnly, so a colleague who teaches the same class can read the assignment
      // too, although the list route shows only the teacher's own.
      const row = assignmentOf(request.teacherId, param(request, 'assignmentId'));
      return summary(summaryById.get(row.id) as SummaryRow);
    });

    // Starts from submissions and not from the class roster, so it lists those the assignment was
    // handed out to. A newly created draft has no such rows and yields an empty list. Ordering by
    // student id keeps positions steady as grades come in.
    function gradingList(assignmentId: number): SubmissionRow[] {
      const rows = prepared(
        db,
        `SELECT s.student_id, st.nickname, s.status, s.score, s.comment, s.submitted_at, s.graded_at
           FROM submissions s JOIN students st ON st.id = s.student_id
           WHERE s.assignment_id = ? ORDER BY s.student_id`,
      ).all(assignmentId) as {
        student_id: number;
        nickname: string | null;
        status: string;
        score: number | null;
        comment: string | null;
        submitted_at: string | null;
        graded_at: string | null;
      }[];
      return rows.map((r) => ({
        studentId: r.student_id,
        nickname: r.nickname,
        status: r.status,
        score: r.score,
        comment: r.comment,
        submittedAt: r.submitted_at,
        gradedAt: r.graded_at,
      }));
    }

    api.get('/api/teacher/assignments/:assignmentId/students', async (request, reply) => {
      const row = assignmentOf(request.teacherId, param(request, 'assignmentId'));
      return sendJson(
        reply,
        kept.json(
          `grading ${row.id}`,
          () => kept.assignmentVersion(row.id),
          () => gradingList(row.id),
        ),
      );
    });

    api.put('/api/teacher/assignments/:assignmentId/submission/:studentId', async (request) => {
      // The final argument limits grading to the teacher who set the assignment.
      const row = assignmentOf(request.teacherId, param(request, 'assignmentId'), true);
      const studentId = pathId(param(request, 'studentId'), '该学生不在本次作业名单中');
      const body = asBody(request.body);
      const score = body.score;
      if (score === undefined || score === null) throw badRequest('请填写分数');
      // Numbers in text form are refused, so "85" fails while 85 passes. The type test also
      // narrows score for the range check that follows.
      if (typeof score !== 'number' || !Number.isFinite(score)) throw badRequest('分数应为数字');
      // Both ends are allowed and fractions are accepted: 0, 87.5 and 100 pass, 100.5 does not.
      if (score < 0 || score > 100) throw badRequest('分数需在 0-100 之间');
      const comment = text(body, 'comment', { label: '评语', max: 500 });
      const submission = prepared(
        db,
        'SELECT status FROM submissions WHERE assignment_id = ? AND student_id = ?',
      ).get(row.id, studentId) as { status: string } | undefined;
      if (!submission) throw notFound('该学生不在本次作业名单中');
      // Only work not handed in is blocked. A submission already graded passes, so grading again
      // replaces the score, comment and time.
      if (submission.status === 'NOT_SUBMITTED') throw conflict('该学生尚未提交作业，暂不能批改');
      const now = isoNow(ctx);
      prepared(
        db,
        `UPDATE submissions SET status = 'GRADED', score = ?, comment = ?, graded_at = ?
         WHERE assignment_id = ? AND student_id = ?`,
      ).run(score, comment, now, row.id, studentId);
      return { studentId, status: 'GRADED', score, comment, gradedAt: now };
    });

    api.post('/api/teacher/assignments/:assignmentId/remind', async (request) => {
      const row = assignmentOf(request.teacherId, param(request, 'assignmentId'), true);
      // Drafts get their own message because they can still be published; any other status than
      // PUBLISHED is reported as ended.
      if (row.status === 'DRAFT') throw conflict('草稿作业尚未发布，无法提醒');
      if (row.status !== 'PUBLISHED') throw conflict('作业已结束，无法提醒');
      const now = isoNow(ctx);
      // Finding the pupils and writing their notices is one unit, so a failure midway leaves no
      // notice behind and the count matches the rows written. Earlier reminders are not looked at:
      // a second call notifies the same pupils again if they still have not submitted.
      const reminded = db.transaction(() => {
        const pupils = prepared(
          db,
          `SELECT student_id FROM submissions WHERE assignment_id = ? AND status = 'NOT_SUBMITTED'`,
        ).all(row.id) as { student_id: number }[];
        // One statement serves two kinds of row. A pupil's notice has a null teacher_id, and the
        // teacher's own record has a null student_id. The notifications route selects by
        // teacher_id, so the pupils' copies never show up in the teacher's list.
        const notify = prepared(
          db,
          `INSERT INTO notifications (teacher_id, student_id, kind, title, content, assignment_id, created_at)
           VALUES (?, ?, 'REMIND', ?, ?, ?, ?)`,
        );
        for (const p of pupils) {
          notify.run(null, p.student_id, '作业提醒', `老师提醒你尽快提交作业「${row.title}」`, row.id, now);
        }
        // Written even when nobody is outstanding, then with a count of 0. With 3 pupils
        // outstanding, four rows are inserted and the reply says 3, since this record is not
        // counted.
        notify.run(
          request.teacherId,
          null,
          '已发送作业提醒',
          `已提醒 ${pupils.length} 名未提交「${row.title}」的学生`,
          row.id,
          now,
        );
        return pupils.length;
      })();
      return { reminded };
    });

    // Papers

    function paperRequest(source: Body): PaperRequest {
      const points = source.points;
      if (typeof points !== 'string' || points.trim() === '') throw badRequest('请填写知识点');
      if (points.length > 200) throw badRequest('知识点不能超过200个字');
      // The text is checked in full but returned as given, spaces included; trim above serves only
      // to detect a blank value.
      wellFormed(points, '知识点');
      const subject = optionalText(source, 'subject', { label: '科目', max: 20, trim: true });
      let perPoint = PER_POINT_DEFAULT;
      const rawPer = source.perPoint;
      if (rawPer !== undefined && rawPer !== null && rawPer !== '') {
        // The pattern allows a minus sign so that "-3" becomes a number and is judged by the range
        // in integerIn. Values that are not whole-number text, including JSON numbers, go on
        // unchanged.
        const value = typeof rawPer === 'string' && /^-?\d+$/.test(rawPer.trim()) ? Number(rawPer) : rawPer;
        perPoint = integerIn(value, '每个知识点的题数', 1, PER_POINT_MAX);
      }
      const kind = optionalText(source, 'kind', { label: '题型', max: 20, trim: true });
      if (kind !== undefined && !(KINDS as readonly string[]).includes(kind)) {
        throw badRequest('题型只能是 choice、fill 或 answer');
      }
      const title = optionalText(source, 'title', { label: '试卷标题', max: 50, trim: true });
      return { points, subject, perPoint, kind, title };
    }

    api.get('/api/papers/group', async (request) => {
      // The query is gathered into the same shape as a request body so that paperRequest can check
      // both. Options left out are stored as undefined, which it treats as not given. Nothing is
      // saved on this route.
      const query: Body = {};
      for (const key of ['points', 'subject', 'perPoint', 'kind', 'title'])
        query[key] = queryValue(request, key);
      return assemblePaper(db, paperRequest(query));
    });

    api.post('/api/teacher/papers/generate', async (request, reply) => {
      const paper = assemblePaper(db, paperRequest(asBody(request.body)));
      const now = isoNow(ctx);
      // The whole paper is kept as JSON in content, while title and subject are also stored in
      // columns of their own. A missing title is stored as empty text and a missing subject as
      // null.
      const id = Number(
        prepared(
          db,
          'INSERT INTO papers (teacher_id, title, subject, content, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(request.teacherId, paper.title ?? '', paper.subject ?? null, JSON.stringify(paper), now)
          .lastInsertRowid,
      );
      return reply.status(201).send({ id, ...paper, createdAt: now });
    });

    api.get('/api/teacher/papers', async (request) => {
      const rows = prepared(
        db,
        'SELECT id, title, subject, content, created_at FROM papers WHERE teacher_id = ? ORDER BY id DESC',
      ).all(request.teacherId) as {
        id: number;
        title: string;
        subject: string | null;
        content: string;
        created_at: string;
      }[];
      return rows.map((r) => {
        // The list sends only the number of questions and the full score, both taken from the
        // stored JSON, and not the questions themselves. Content without those members counts as
        // 0.
        const paper = JSON.parse(r.content) as { questions?: unknown[]; fullScore?: number };
        return {
          id: r.id,
          title: r.title,
          subject: r.subject,
          questionCount: paper.questions?.length ?? 0,
          fullScore: paper.fullScore ?? 0,
          createdAt: r.created_at,
        };
      });
    });

    // Class statistics and reports

    api.get('/api/teacher/classes/:classId/stats', async (request, reply) => {
      const cls = classOf(request.teacherId, param(request, 'classId'));
      return sendJson(
        reply,
        kept.json(
          `stats ${cls.id}`,
          () => kept.classVersion(cls.id),
          () => classStats(db, cls.id),
        ),
      );
    });

    api.get('/api/teacher/classes/:classId/stats/knowledge', async (request, reply) => {
      const cls = classOf(request.teacherId, param(request, 'classId'));
      // The rows are wrapped in an object before being kept, so the cached bytes already have the
      // shape the client receives.
      return sendJson(
        reply,
        kept.json(
          `matrix ${cls.id}`,
          () => kept.classVersion(cls.id),
          () => ({ rows: knowledgeMatrix(db, cls.id) }),
        ),
      );
    });

    api.get('/api/teacher/classes/:classId/stats/trend', async (request, reply) => {
      const cls = classOf(request.teacherId, param(request, 'classId'));
      // The clock is read once for both the key and the figures. With two readings, a request
      // crossing midnight could keep the new day's trend under the old day's key.
      const now = ctx.now();
      // The trend ends today: a copy of yesterday's is no copy of today's.
      return sendJson(
        reply,
        kept.json(
          `trend ${cls.id} ${localDay(now)}`,
          () => kept.classVersion(cls.id),
          () => classTrend(db, cls.id, now),
        ),
      );
    });

    function reportPeriod(request: FastifyRequest): string {
      const period = queryValue(request, 'period') ?? 'week';
      // An own-key test and not the in operator, which would also accept names every object
      // inherits, such as "constructor".
      if (!Object.hasOwn(REPORT_PERIODS, period)) throw badRequest('报告周期只能是 week 或 month');
      return period;
    }

    api.post('/api/teacher/classes/:classId/report', async (request) => {
      const cls = classOf(request.teacherId, param(request, 'classId'));
      const period = reportPeriod(request);
      asBody(request.body);
      // The same object is stored and returned, so the GET route later gives back what the teacher
      // saw here. A later change to the class name does not reach reports already saved.
      const report = { classId: cls.id, className: cls.name, ...classReport(db, cls, ctx.now(), period) };
      // Adds a row each time and overwrites none. The GET route picks the highest id for this
      // class, teacher and period, so week and month reports do not displace one another.
      // created_at repeats the report's own generatedAt.
      prepared(
        db,
        'INSERT INTO reports (class_id, teacher_id, period, content, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(cls.id, request.teacherId, period, JSON.stringify(report), report.generatedAt);
      return report;
    });

    api.get('/api/teacher/classes/:classId/report', async (request) => {
      const cls = classOf(request.teacherId, param(request, 'classId'));
      const period = reportPeriod(request);
      // The teacher's own latest report: another teacher of the class writes their own.
      const row = prepared(
        db,
        `SELECT content FROM reports WHERE class_id = ? AND teacher_id = ? AND period = ?
           ORDER BY id DESC LIMIT 1`,
      ).get(cls.id, request.teacherId, period) as { content: string } | undefined;
      if (!row) throw notFound('该班级尚未生成报告');
      // The stored JSON is returned as it was written and no figures are recomputed, so it shows
      // the class as of its generatedAt time.
      return JSON.parse(row.content) as unknown;
    });

    // Contributions and notifications

    api.post('/api/teacher/contributions', async (request, reply) => {
      const body = asBody(request.body);
      const type = body.type;
      // The typeof test comes first so that a number or a missing type is refused here and the
      // value is known to be a string afterwards.
      if (typeof type !== 'string' || !(CONTRIBUTION_TYPES as readonly string[]).includes(type)) {
        throw badRequest('投稿类型只能是解析视频或讲解视频');
      }
      const subject = text(body, 'subject', { label: '科目', max: 20, trim: true });
      const knowledgePoint = text(body, 'knowledgePoint', { label: '知识点', max: 50, trim: true });
      const title = text(body, 'title', { label: '标题', max: 60, trim: true, required: true });
      const fileUrl = text(body, 'fileUrl', { label: '视频链接', max: 500, trim: true });
      // The link is optional, so empty text skips the check; anything else must parse as a web
      // address.
      if (fileUrl !== '' && !isWebAddress(fileUrl))
        throw badRequest('视频链接需为 http:// 或 https:// 开头的网址');
      const now = isoNow(ctx);
      // A new contribution starts as pending with a fee of 0, whatever the body says about either,
      // because neither member is read from it.
      const id = Number(
        prepared(
          db,
          `INSERT INTO contributions (teacher_id, type, subject, knowledge_point, title, file_url, status, fee, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        ).run(request.teacherId, type, subject, knowledgePoint, title, fileUrl, REVIEW.pending, now)
          .lastInsertRowid,
      );
      // Holds the members the shared client type names; the reply then adds the rest.
      const created: Contribution = { id, title, status: REVIEW.pending, type, subject, createdAt: now };
      return reply.status(201).send({ ...created, knowledgePoint, fileUrl, fee: 0 });
    });

    api.get('/api/teacher/contributions', async (request): Promise<Contribution[]> => {
      const rows = prepared(
        db,
        `SELECT id, title, status, type, subject, knowledge_point, file_url, fee, created_at, reviewed_at
           FROM contributions WHERE teacher_id = ? ORDER BY id DESC`,
      ).all(request.teacherId) as {
        id: number;
        title: string;
        status: string;
        type: string;
        subject: string;
        knowledge_point: string;
        file_url: string;
        fee: number;
        created_at: string;
        reviewed_at: string | null;
      }[];
      return rows.map((r) => ({
        id: r.id,
        title: r.title,
        status: r.status,
        type: r.type,
        subject: r.subject,
        knowledgePoint: r.knowledge_point,
        fileUrl: r.file_url,
        fee: r.fee,
        createdAt: r.created_at,
        reviewedAt: r.reviewed_at,
      }));
    });

    api.get('/api/teacher/contributions/earnings', async (request): Promise<ContributionEarnings> => {
      // Only contributions marked as passed count. Two passed with fees 50 and 30 beside one
      // pending give a total of 80 and a count of 2. COALESCE turns the null sum of a teacher with
      // none passed into 0.
      const row = prepared(
        db,
        `SELECT COALESCE(SUM(fee), 0) AS total, COUNT(*) AS passed FROM contributions
           WHERE teacher_id = ? AND status = ?`,
      ).get(request.teacherId, REVIEW.passed) as { total: number; passed: number };
      return { totalEarnings: row.total, passedCount: row.passed };
    });

    api.get('/api/teacher/notifications', async (request) => {
      // Newest first and cut off at 100, so older notices stay in the table but are not sent.
      // Reading the list does not mark anything as read.
      const rows = prepared(
        db,
        `SELECT id, kind, title, content, assignment_id, created_at, read FROM notifications
           WHERE teacher_id = ? ORDER BY id DESC LIMIT 100`,
      ).all(request.teacherId) as {
        id: number;
        kind: string;
        title: string;
        content: string;
        assignment_id: number | null;
        created_at: string;
        read: number;
      }[];
      return rows.map((r) => ({
        id: r.id,
        kind: r.kind,
        title: r.title,
        content: r.content,
        assignmentId: r.assignment_id,
        createdAt: r.created_at,
        read: r.read === 1,
      }));
    });
  });
}

/**
 * Lets the URL parser decide instead of matching text. Input without a scheme, such as
 * "lesson.mp4", makes the constructor throw and comes out as false, and other schemes such as ftp
 * fail the protocol test. The parser lowercases the scheme, so HTTP in capitals is accepted. Only
 * the form is examined; nothing is fetched.
 */
function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
