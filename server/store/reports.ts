import type { Db } from './db';

// Class reports as written: each is kept whole, as the JSON that was sent.

export function reports(db: Db) {
  return {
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
    },

    /** The teacher's own latest report of the class for the period. */
    async latest(classId: number, teacherId: number, period: string): Promise<unknown> {
      const row = await db
        .selectFrom('reports')
        .select('content')
        .where('class_id', '=', classId)
        .where('teacher_id', '=', teacherId)
        .where('period', '=', period)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row === undefined ? undefined : (JSON.parse(row.content) as unknown);
    },
  };
}
