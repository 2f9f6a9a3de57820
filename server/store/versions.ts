import type { Db } from './db';

// The versions of the data behind the kept replies, moved on by the database's triggers with
// every change of a class's mistakes or roster, of a teacher's assignments, classes or
// progress, and of an assignment's submissions, whoever writes them.

export function versions(db: Db) {
  return {
    async ofClass(classId: number): Promise<number> {
      const row = await db
        .selectFrom('class_versions')
        .select('version')
        .where('class_id', '=', classId)
        .executeTakeFirst();
      return Number(row?.version ?? 0);
    },

    async ofTeacher(teacherId: number): Promise<number> {
      const row = await db
        .selectFrom('teacher_versions')
        .select('version')
        .where('teacher_id', '=', teacherId)
        .executeTakeFirst();
      return Number(row?.version ?? 0);
    },

    async ofAssignment(assignmentId: number): Promise<number> {
      const row = await db
        .selectFrom('assignment_versions')
        .select('version')
        .where('assignment_id', '=', assignmentId)
        .executeTakeFirst();
      return Number(row?.version ?? 0);
    },

    /** The versions of every class the teacher teaches, as "class.version" pairs in class order. */
    async ofClassesTaughtBy(teacherId: number): Promise<string> {
      const rows = await db
        .selectFrom('teacher_classes as tc')
        .leftJoin('class_versions as v', 'v.class_id', 'tc.class_id')
        .select(['tc.class_id', 'v.version'])
        .where('tc.teacher_id', '=', teacherId)
        .orderBy('tc.class_id')
        .execute();
      return rows.map((r) => `${r.class_id}.${Number(r.version ?? 0)}`).join(',');
    },
  };
}
