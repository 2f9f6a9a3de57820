import { compiledOnce, type Db } from './db';

// Class reports as written: each is kept whole, as the JSON that was sent. Only the latest few
// of a teacher's reports of a class for a period are kept; only the latest is ever read.

/** Reports kept per class, teacher and period. */
export const REPORTS_KEPT = 5;

export function reports(db: Db) {
  // The reads of the requests, each built and compiled once.
  const latestQuery = compiledOnce(db, (classId: number, teacherId: number, period: string) =>
    db
      .selectFrom('reports')
      .select('content')
      .where('class_id', '=', classId)
      .where('teacher_id', '=', teacherId)
      .where('period', '=', period)
      .orderBy('id', 'desc')
      .limit(1),
  );

  return {
    /** Saves the report and drops the teacher's older ones of the class and period past the bound. */
    async save(
      classId: number,
      teacherId: number,
      period: string,
      report: unknown,
      createdAt: string,
    ): Promise<void> {
      await db
        .insertInto('reports')
        .values({
          class_id: classId,
          teacher_id: teacherId,
          period,
          content: JSON.stringify(report),
          created_at: createdAt,
        })
        .execute();
      const kept = db
        .selectFrom('reports')
        .select('id')
        .where('class_id', '=', classId)
        .where('teacher_id', '=', teacherId)
        .where('period', '=', period)
        .orderBy('id', 'desc')
        .limit(REPORTS_KEPT);
      await db
        .deleteFrom('reports')
        .where('class_id', '=', classId)
        .where('teacher_id', '=', teacherId)
        .where('period', '=', period)
        .where('id', 'not in', kept)
        .execute();
    },

    /** The teacher's own latest report of the class for the period. */
    async latest(classId: number, teacherId: number, period: string): Promise<unknown> {
      const row = (await latestQuery(classId, teacherId, period))[0];
      return row === undefined ? undefined : (JSON.parse(row.content) as unknown);
    },
  };
}
