import { compiledOnce, type Db } from './db';

// The versions of the data behind the kept replies, moved on by the database's triggers with
// every change of a class's mistakes or roster, of a teacher's assignments, classes or
// progress, and of an assignment's submissions, whoever writes them.

export function versions(db: Db) {
  // Read before every dashboard is sent: compiled once. The other versions come with the
  // session or the access check (access.ts, classes.taught, assignments.byId).
  const ofClassesTaughtBy = compiledOnce(db, (teacherId: number) =>
    db
      .selectFrom('teacher_classes as tc')
      .leftJoin('class_versions as v', 'v.class_id', 'tc.class_id')
      .select(['tc.class_id', 'v.version'])
      .where('tc.teacher_id', '=', teacherId)
      .orderBy('tc.class_id'),
  );
  return {
    /** The versions of every class the teacher teaches, as "class.version" pairs in class order. */
    async ofClassesTaughtBy(teacherId: number): Promise<string> {
      const rows = await ofClassesTaughtBy(teacherId);
      return rows.map((r) => `${r.class_id}.${Number(r.version ?? 0)}`).join(',');
    },
  };
}
