import { sql } from 'kysely';
import type { AssignmentSummary, SubmissionRow } from '../../src/service/records';
import type { Db } from './db';
import { compiledOnce, inTransaction, num } from './db';

// Assignments, the submissions of each pupil who received one, and their grades. The counts of
// each assignment's submissions come from assignment_tally, kept by the database's triggers.

export interface Assignment {
  id: number;
  teacherId: number;
  classId: number;
  title: string;
  subject: string | null;
  status: string;
  deadlineAt: string | null;
  publishAt: string | null;
  createdAt: string;
  /** The version of its submissions when it was read (see versions.ts). */
  version: number;
}

/** What the Service sends of an assignment: the client's summary and a few members more. */
export interface AssignmentRecord extends AssignmentSummary {
  className: string;
  _submitted: number;
  deadlineAt: string | null;
}

export interface NewAssignment {
  teacherId: number;
  classId: number;
  title: string;
  subject: string | null;
  status: string;
  deadlineAt: string | null;
  publishAt: string | null;
  createdAt: string;
}

export interface NewSubmission {
  assignmentId: number;
  studentId: number;
  status: string;
  score?: number | null;
  comment?: string | null;
  submittedAt?: string | null;
  gradedAt?: string | null;
}

export function assignments(db: Db) {
  /** An assignment's summary in one statement: its class's name and its progress from the tally. */
  const summaries = (on: Db = db) =>
    on
      .selectFrom('assignments as a')
      .innerJoin('classes as c', 'c.id', 'a.class_id')
      .leftJoin('assignment_tally as t', 't.assignment_id', 'a.id')
      .select((eb) => [
        'a.id',
        'a.title',
        'a.status',
        'a.subject',
        'a.class_id',
        'c.name as class_name',
        eb.fn.coalesce('t.graded', eb.lit(0)).as('graded'),
        eb.fn.coalesce('t.submitted', eb.lit(0)).as('submitted'),
        eb.fn.coalesce('t.students', eb.lit(0)).as('students'),
        'a.deadline_at',
        'a.publish_at',
        'a.created_at',
      ]);
  type SummaryRow = Awaited<ReturnType<ReturnType<typeof summaries>['executeTakeFirstOrThrow']>>;
  const summary = (row: SummaryRow): AssignmentRecord => ({
    id: row.id,
    title: row.title,
    status: row.status,
    subject: row.subject,
    classId: row.class_id,
    className: row.class_name,
    _graded: num(row.graded),
    _submitted: num(row.submitted),
    _students: num(row.students),
    deadlineAt: row.deadline_at,
    publishAt: row.publish_at,
    createdAt: row.created_at,
  });

  const byId = compiledOnce(db, (id: number) =>
    db
      .selectFrom('assignments as a')
      .leftJoin('assignment_versions as v', 'v.assignment_id', 'a.id')
      .selectAll('a')
      .select('v.version')
      .where('a.id', '=', id),
  );

  // The reads of the requests, each built and compiled once.
  const summaryById = compiledOnce(db, (id: number) => summaries().where('a.id', '=', id));
  const summariesOf = compiledOnce(db, (teacherId: number) =>
    summaries()
      .innerJoin('teacher_classes as tc', (join) =>
        join.onRef('tc.class_id', '=', 'a.class_id').onRef('tc.teacher_id', '=', 'a.teacher_id'),
      )
      .where('a.teacher_id', '=', teacherId)
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc'),
  );
  const summariesOfClass = compiledOnce(db, (teacherId: number, classId: number) =>
    summaries()
      .where('a.teacher_id', '=', teacherId)
      .where('a.class_id', '=', classId)
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc'),
  );
  const gradingList = compiledOnce(db, (assignmentId: number) =>
    db
      .selectFrom('submissions as s')
      .innerJoin('students as st', 'st.id', 's.student_id')
      .select([
        's.student_id',
        'st.nickname',
        's.status',
        's.score',
        's.comment',
        's.submitted_at',
        's.graded_at',
      ])
      .where('s.assignment_id', '=', assignmentId)
      .orderBy('s.student_id'),
  );

  return {
    async byId(id: number): Promise<Assignment | undefined> {
      const [row] = await byId(id);
      return (
        row && {
          id: row.id,
          teacherId: row.teacher_id,
          classId: row.class_id,
          title: row.title,
          subject: row.subject,
          status: row.status,
          deadlineAt: row.deadline_at,
          publishAt: row.publish_at,
          createdAt: row.created_at,
          version: Number(row.version ?? 0),
        }
      );
    },

    async summary(id: number): Promise<AssignmentRecord | undefined> {
      const [row] = await summaryById(id);
      return row && summary(row);
    },

    /** The teacher's own assignments of the classes they still teach, newest first. */
    async summariesOf(teacherId: number): Promise<AssignmentRecord[]> {
      return (await summariesOf(teacherId)).map(summary);
    },

    async summariesOfClass(teacherId: number, classId: number): Promise<AssignmentRecord[]> {
      return (await summariesOfClass(teacherId, classId)).map(summary);
    },

    /** An assignment row alone, its submissions written by the caller (the seed, the big school). */
    async add(a: NewAssignment): Promise<number> {
      const { id } = await db
        .insertInto('assignments')
        .values({
          teacher_id: a.teacherId,
          class_id: a.classId,
          title: a.title,
          subject: a.subject,
          status: a.status,
          deadline_at: a.deadlineAt,
          publish_at: a.publishAt,
          created_at: a.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    /** A new assignment; a published one reaches every pupil of the class (a submission row each). */
    async create(a: NewAssignment): Promise<number> {
      return inTransaction(db, async (trx) => {
        const id = await assignments(trx).add(a);
        if (a.status === 'PUBLISHED') {
          await trx
            .insertInto('submissions')
            .columns(['assignment_id', 'student_id', 'status'])
            .expression((eb) =>
              eb
                .selectFrom('students')
                .select((s) => [
                  sql<number>`cast(${id} as integer)`.as('assignment_id'),
                  'id',
                  s.val('NOT_SUBMITTED').as('status'),
                ])
                .where('class_id', '=', a.classId),
            )
            .execute();
        }
        return id;
      });
    },

    async addSubmissions(rows: NewSubmission[]): Promise<void> {
      for (let i = 0; i < rows.length; i += 500) {
        await db
          .insertInto('submissions')
          .values(
            rows.slice(i, i + 500).map((s) => ({
              assignment_id: s.assignmentId,
              student_id: s.studentId,
              status: s.status,
              score: s.score ?? null,
              comment: s.comment ?? null,
              submitted_at: s.submittedAt ?? null,
              graded_at: s.gradedAt ?? null,
            })),
          )
          .execute();
      }
    },

    async gradingList(assignmentId: number): Promise<SubmissionRow[]> {
      const rows = await gradingList(assignmentId);
      return rows.map((r) => ({
        studentId: r.student_id,
        nickname: r.nickname,
        status: r.status,
        score: r.score === null ? null : Number(r.score),
        comment: r.comment,
        submittedAt: r.submitted_at,
        gradedAt: r.graded_at,
      }));
    },

    /**
     * Grades a handed-in submission; false when it has not been handed in (or is not there), or
     * when `ifGradedAt` is given (null: not graded yet) and the submission was graded since.
     */
    async saveGrade(
      assignmentId: number,
      studentId: number,
      score: number,
      comment: string,
      gradedAt: string,
      ifGradedAt?: string | null,
    ): Promise<boolean> {
      let update = db
        .updateTable('submissions')
        .set({ status: 'GRADED', score, comment, graded_at: gradedAt })
        .where('assignment_id', '=', assignmentId)
        .where('student_id', '=', studentId)
        .where('status', '<>', 'NOT_SUBMITTED');
      if (ifGradedAt !== undefined)
        update = update.where('graded_at', ifGradedAt === null ? 'is' : '=', ifGradedAt);
      const result = await update.executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** A submission's grade as it stands, for telling a teacher it was graded elsewhere. */
    async gradeOf(
      assignmentId: number,
      studentId: number,
    ): Promise<{ status: string; score: number | null; gradedAt: string | null } | undefined> {
      const row = await db
        .selectFrom('submissions')
        .select(['status', 'score', 'graded_at'])
        .where('assignment_id', '=', assignmentId)
        .where('student_id', '=', studentId)
        .executeTakeFirst();
      return (
        row && {
          status: row.status,
          score: row.score === null ? null : Number(row.score),
          gradedAt: row.graded_at,
        }
      );
    },

    /**
     * Reminds every pupil who has not handed in, and tells the teacher how many were reminded,
     * in one transaction; the number reminded. Within `gapMs` of the last reminder of the
     * assignment nobody is reminded: then how long until the next may go.
     */
    async remind(
      assignment: { id: number; title: string },
      teacherId: number,
      at: Date,
      gapMs: number,
    ): Promise<{ reminded: number } | { waitMs: number }> {
      const atMs = at.getTime();
      return inTransaction(db, async (trx) => {
        // The slot is taken by one conditional write, so reminders sent at once cannot all pass.
        const taken = await trx
          .updateTable('assignments')
          .set({ reminded_at: atMs })
          .where('id', '=', assignment.id)
          .where((eb) => eb.or([eb('reminded_at', 'is', null), eb('reminded_at', '<=', atMs - gapMs)]))
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) === 0) {
          const row = await trx
            .selectFrom('assignments')
            .select('reminded_at')
            .where('id', '=', assignment.id)
            .executeTakeFirstOrThrow();
          return { waitMs: Number(row.reminded_at) + gapMs - atMs };
        }
        const pupils = await trx
          .selectFrom('submissions')
          .select('student_id')
          .where('assignment_id', '=', assignment.id)
          .where('status', '=', 'NOT_SUBMITTED')
          .execute();
        const notices: {
          teacher_id: number | null;
          student_id: number | null;
          kind: string;
          title: string;
          content: string;
          assignment_id: number;
          created_at: string;
        }[] = pupils.map((p) => ({
          teacher_id: null,
          student_id: p.student_id,
          kind: 'REMIND',
          title: '作业提醒',
          content: `老师提醒你尽快提交作业「${assignment.title}」`,
          assignment_id: assignment.id,
          created_at: at.toISOString(),
        }));
        notices.push({
          teacher_id: teacherId,
          student_id: null,
          kind: 'REMIND',
          title: '已发送作业提醒',
          content: `已提醒 ${pupils.length} 名未提交「${assignment.title}」的学生`,
          assignment_id: assignment.id,
          created_at: at.toISOString(),
        });
        for (let i = 0; i < notices.length; i += 200) {
          await trx
            .insertInto('notifications')
            .values(notices.slice(i, i + 200))
            .execute();
        }
        return { reminded: pupils.length };
      });
    },
  };
}
