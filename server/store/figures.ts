import { sql } from 'kysely';
import type { ClassStudent, SubjectStat, WeakPoint } from '../../src/service/records';
import type { Db } from './db';
import { compiledOnce, inTransaction, num } from './db';

// The counted rows behind every figure: the running tallies of the mistakes and submissions
// (kept by the database's triggers whoever writes those rows), read per class.

export interface NewMistake {
  studentId: number;
  classId: number;
  subject: string;
  point: string;
  resolved: boolean;
  createdAt: string;
  /**
   * The caller works out the day: addMistakes stores it unchanged and does not derive it from
   * createdAt. It decides in which day range perDay and perPoint count the mistake.
   */
  createdDay: string;
  resolvedAt?: string | null;
}

export interface PointCount {
  point: string;
  total: number;
  unresolved: number;
}

export function figures(db: Db) {
  // The reads of the requests, each built and compiled once.
  const subjectsQuery = compiledOnce(db, (classId: number) =>
    db
      .selectFrom('class_point_tally')
      .select((eb) => [
        'subject',
        eb.fn.sum<number>('total').as('count'),
        eb.fn.sum<number>('unresolved').as('unresolved'),
      ])
      .where('class_id', '=', classId)
      .groupBy('subject')
      .orderBy('count', 'desc')
      .orderBy('subject'),
  );
  const weakPointsQuery = compiledOnce(db, (classId: number, limit: number) =>
    db
      .selectFrom('class_point_tally')
      .select((eb) => ['point', eb.fn.sum<number>('unresolved').as('unresolved')])
      .where('class_id', '=', classId)
      .groupBy('point')
      .having((eb) => eb.fn.sum('unresolved'), '>', 0)
      .orderBy('unresolved', 'desc')
      .orderBy('point')
      .limit(limit),
  );
  const perDayQuery = compiledOnce(db, (classId: number, from: string, to: string) =>
    db
      .selectFrom('class_day_tally')
      .select((eb) => ['created_day', eb.fn.sum<number>('total').as('count')])
      .where('class_id', '=', classId)
      .where('created_day', '>=', from)
      .where('created_day', '<=', to)
      .groupBy('created_day'),
  );
  const perPointQuery = compiledOnce(db, (classId: number, from: string, to: string) =>
    db
      .selectFrom('class_day_tally')
      .select((eb) => [
        'point',
        eb.fn.sum<number>('total').as('total'),
        eb.fn.sum<number>('unresolved').as('unresolved'),
      ])
      .where('class_id', '=', classId)
      .where('created_day', '>=', from)
      .where('created_day', '<=', to)
      .groupBy('point'),
  );
  const pupilCellsQuery = compiledOnce(db, (classId: number) =>
    db
      .selectFrom('pupil_point_tally')
      .select((eb) => [
        'student_id',
        'point',
        eb.fn.sum<number>('total').as('total'),
        eb.fn.sum<number>('unresolved').as('unresolved'),
      ])
      .where('class_id', '=', classId)
      .groupBy(['student_id', 'point'])
      .orderBy('student_id')
      .orderBy('point'),
  );
  // A pupil of the class with their mistakes per subject: one row per subject, or one row with
  // no subject for a pupil without mistakes; no row for a pupil of another class.
  const pupilProfileQuery = compiledOnce(db, (classId: number, studentId: number) =>
    db
      .selectFrom('students as s')
      .leftJoin('pupil_point_tally as t', 't.student_id', 's.id')
      .select((eb) => [
        's.nickname',
        's.phone_masked',
        's.grade_level',
        's.is_vip',
        't.subject',
        eb.fn.sum<number>('t.total').as('count'),
        eb.fn.sum<number>('t.unresolved').as('unresolved'),
      ])
      .where('s.id', '=', studentId)
      .where('s.class_id', '=', classId)
      .groupBy(['s.id', 't.subject'])
      .orderBy('count', 'desc')
      .orderBy('t.subject'),
  );
  const pupilsQuery = compiledOnce(db, (classId: number) =>
    db.selectFrom('students').select(['id', 'nickname']).where('class_id', '=', classId).orderBy('id'),
  );
  const assignmentsSinceQuery = compiledOnce(db, (classId: number, from: string) =>
    db
      .selectFrom('assignments')
      .select(['id', 'title'])
      .where('class_id', '=', classId)
      .where('status', '<>', 'DRAFT')
      .where(sql<string>`substr(coalesce(publish_at, created_at), 1, 10)`, '>=', from)
      .orderBy('created_at')
      .orderBy('id'),
  );
  const dashboardClassesQuery = compiledOnce(db, (teacherId: number) =>
    db
      .selectFrom('teacher_classes as tc')
      .innerJoin('classes as c', 'c.id', 'tc.class_id')
      .select((eb) => [
        'c.id',
        'c.name',
        'tc.subject',
        eb
          .selectFrom('students as s')
          .select((e) => e.fn.countAll().as('n'))
          .whereRef('s.class_id', '=', 'c.id')
          .as('pupils'),
        eb
          .selectFrom('class_point_tally as t')
          .select((e) => e.fn.coalesce(e.fn.sum<number>('unresolved'), e.lit(0)).as('n'))
          .whereRef('t.class_id', '=', 'c.id')
          .as('unresolved'),
      ])
      .where('tc.teacher_id', '=', teacherId)
      .orderBy('c.grade')
      .orderBy('c.name')
      .orderBy('c.id'),
  );
  const dashboardWorkQuery = compiledOnce(db, (teacherId: number) =>
    db
      .selectFrom('assignments as a')
      .innerJoin('teacher_classes as tc', (join) =>
        join.onRef('tc.class_id', '=', 'a.class_id').onRef('tc.teacher_id', '=', 'a.teacher_id'),
      )
      .leftJoin('assignment_tally as t', 't.assignment_id', 'a.id')
      .select((eb) => [
        eb.fn.countAll().as('assignments'),
        eb.fn.coalesce(eb.fn.sum<number>(sql`t.submitted - t.graded`), eb.lit(0)).as('pending'),
      ])
      .where('a.teacher_id', '=', teacherId),
  );

  return {
    async subjects(classId: number): Promise<SubjectStat[]> {
      const rows = await subjectsQuery(classId);
      return rows.map((r) => ({ subject: r.subject, count: num(r.count), unresolved: num(r.unresolved) }));
    },

    async weakPoints(classId: number, limit: number): Promise<WeakPoint[]> {
      const rows = await weakPointsQuery(classId, limit);
      return rows.map((r) => ({ point: r.point, unresolved: num(r.unresolved) }));
    },

    /** Mistakes recorded per day from `from` to `to` (days of the local calendar). */
    async perDay(classId: number, from: string, to: string): Promise<{ date: string; count: number }[]> {
      const rows = await perDayQuery(classId, from, to);
      return rows.map((r) => ({ date: r.created_day, count: num(r.count) }));
    },

    /** Mistakes per knowledge point recorded from `from` to `to`. */
    async perPoint(classId: number, from: string, to: string): Promise<PointCount[]> {
      const rows = await perPointQuery(classId, from, to);
      return rows.map((r) => ({ point: r.point, total: num(r.total), unresolved: num(r.unresolved) }));
    },

    /**
     * Each pupil's mistakes per knowledge point, in point order, by pupil: built in one pass
     * over the rows (ordered by pupil), as the matrix sends them.
     */
    async pointsByPupil(classId: number): Promise<Map<number, PointCount[]>> {
      const rows = await pupilCellsQuery(classId);
      const byPupil = new Map<number, PointCount[]>();
      let pupil: number | undefined;
      let points: PointCount[] = [];
      for (const r of rows) {
        if (r.student_id !== pupil) {
          pupil = r.student_id;
          points = [];
          byPupil.set(pupil, points);
        }
        points.push({ point: r.point, total: num(r.total), unresolved: num(r.unresolved) });
      }
      return byPupil;
    },

    /** A pupil of the class, with their mistakes per subject, most first; undefined for a pupil of another class. */
    async pupilProfile(
      classId: number,
      studentId: number,
    ): Promise<
      | {
          pupil: Omit<ClassStudent, 'studentId'>;
          subjects: { subject: string; count: number; unresolved: number }[];
        }
      | undefined
    > {
      const rows = await pupilProfileQuery(classId, studentId);
      if (rows.length === 0) return undefined;
      const [first] = rows;
      return {
        pupil: {
          nickname: first.nickname,
          phone: first.phone_masked,
          gradeLevel: first.grade_level,
          isVip: first.is_vip === 1,
        },
        subjects: rows.flatMap((r) =>
          r.subject === null
            ? []
            : [{ subject: r.subject, count: num(r.count), unresolved: num(r.unresolved) }],
        ),
      };
    },

    /** The pupils of the class, in roster order, with their names. */
    async pupils(classId: number): Promise<{ id: number; nickname: string | null }[]> {
      return await pupilsQuery(classId);
    },

    /** The class's assignments published (or set, when never published) on or after the day `from`. */
    async assignmentsSince(classId: number, from: string): Promise<{ id: number; title: string }[]> {
      return await assignmentsSinceQuery(classId, from);
    },

    /** Submissions of each assignment by state: everyone who received it, who handed in, who is graded. */
    async submissionCounts(
      assignmentIds: number[],
    ): Promise<Map<number, { students: number; submitted: number; graded: number }>> {
      const result = new Map<number, { students: number; submitted: number; graded: number }>();
      if (assignmentIds.length === 0) return result;
      const rows = await db
        .selectFrom('assignment_tally')
        .selectAll()
        .where('assignment_id', 'in', assignmentIds)
        .execute();
      for (const r of rows) {
        result.set(r.assignment_id, {
          students: num(r.students),
          submitted: num(r.submitted),
          graded: num(r.graded),
        });
      }
      return result;
    },

    /** The dashboard's classes, each with its pupils and unresolved mistakes. */
    async dashboardClasses(
      teacherId: number,
    ): Promise<{ id: number; name: string; subject: string | null; pupils: number; unresolved: number }[]> {
      const rows = await dashboardClassesQuery(teacherId);
      return rows.map((r) => ({
        id: r.id,
        name: r.name,
        subject: r.subject,
        pupils: num(r.pupils),
        unresolved: num(r.unresolved),
      }));
    },

    /** The teacher's assignments of the classes they teach, and their handed-in work not yet graded. */
    async dashboardWork(teacherId: number): Promise<{ assignments: number; pending: number }> {
      const row = (await dashboardWorkQuery(teacherId))[0];
      return { assignments: num(row.assignments), pending: num(row.pending) };
    },

    /** Mistakes in the order given (the pupils' side writes them; the seed and the big school too). */
    async addMistakes(mistakes: NewMistake[]): Promise<void> {
      for (let i = 0; i < mistakes.length; i += 500) {
        await db
          .insertInto('mistakes')
          .values(
            mistakes.slice(i, i + 500).map((m) => ({
              student_id: m.studentId,
              class_id: m.classId,
              subject: m.subject,
              point: m.point,
              resolved: m.resolved ? 1 : 0,
              created_at: m.createdAt,
              created_day: m.createdDay,
              resolved_at: m.resolvedAt ?? null,
            })),
          )
          .execute();
      }
    },

    /**
     * Counts every mistake and submission into the tallies afresh: the measure the triggers'
     * running counts are checked against, and a repair. Kept copies of figures made before it do
     * not survive it.
     */
    async rebuildTallies(): Promise<void> {
      await inTransaction(db, async (trx) => {
        await rebuildTalliesIn(trx);
      });
    },
  };
}

/** The rebuild itself, in the caller's transaction (a migration's, or the store's). */
export async function rebuildTalliesIn(trx: Db): Promise<void> {
  // Shared by the three mistake tallies so that they agree on what counts as unresolved: resolved
  // is stored as 0 or 1, and rows holding 0, 1, 0 give 2.
  const open = sql<number>`SUM(CASE WHEN resolved = 0 THEN 1 ELSE 0 END)`;
  // Each tally is emptied before it is refilled, so that groups whose source rows are gone do not
  // linger. The caller's transaction hides the empty tables from other readers and restores the
  // old counts if a step fails. In the refill, submitted includes graded rows, which dashboardWork
  // relies on when it subtracts one from the other.
  await trx.deleteFrom('assignment_tally').execute();
  await trx
    .insertInto('assignment_tally')
    .columns(['assignment_id', 'students', 'submitted', 'graded'])
    .expression((eb) =>
      eb
        .selectFrom('submissions')
        .select((s) => [
          'assignment_id',
          s.fn.countAll().as('students'),
          sql<number>`SUM(CASE WHEN status IN ('SUBMITTED', 'GRADED') THEN 1 ELSE 0 END)`.as('submitted'),
          sql<number>`SUM(CASE WHEN status = 'GRADED' THEN 1 ELSE 0 END)`.as('graded'),
        ])
        .groupBy('assignment_id'),
    )
    .execute();
  await trx.deleteFrom('pupil_point_tally').execute();
  await trx.deleteFrom('class_point_tally').execute();
  await trx.deleteFrom('class_day_tally').execute();
  await trx
    .insertInto('pupil_point_tally')
    .columns(['class_id', 'student_id', 'point', 'subject', 'total', 'unresolved'])
    .expression((eb) =>
      eb
        .selectFrom('mistakes')
        .select((s) => [
          'class_id',
          'student_id',
          'point',
          'subject',
          s.fn.countAll().as('total'),
          open.as('unresolved'),
        ])
        .groupBy(['class_id', 'student_id', 'point', 'subject']),
    )
    .execute();
  await trx
    .insertInto('class_point_tally')
    .columns(['class_id', 'subject', 'point', 'total', 'unresolved'])
    .expression((eb) =>
      eb
        .selectFrom('mistakes')
        .select((s) => ['class_id', 'subject', 'point', s.fn.countAll().as('total'), open.as('unresolved')])
        .groupBy(['class_id', 'subject', 'point']),
    )
    .execute();
  // This tally has no subject column, so the same point under two subjects shares one row per
  // class and day.
  await trx
    .insertInto('class_day_tally')
    .columns(['class_id', 'created_day', 'point', 'total', 'unresolved'])
    .expression((eb) =>
      eb
        .selectFrom('mistakes')
        .select((s) => [
          'class_id',
          'created_day',
          'point',
          s.fn.countAll().as('total'),
          open.as('unresolved'),
        ])
        .groupBy(['class_id', 'created_day', 'point']),
    )
    .execute();
  // Raising every existing version row outdates copies kept under the old numbers. It happens in
  // the same transaction as the recount, so new counts and new versions become visible together.
  await trx
    .updateTable('class_versions')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .execute();
  await trx
    .updateTable('teacher_versions')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .execute();
  await trx
    .updateTable('assignment_versions')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .execute();
}
