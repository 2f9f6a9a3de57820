import { compiledOnce, type Db } from './db';

// The versions of the data behind the kept replies, moved on by the database's triggers with
// every change of a class's mistakes or roster, of a teacher's assignments, classes or
// progress, and of an assignment's submissions, whoever writes them.

export function versions(db: Db) {
  // Read before every kept reply is sent: compiled once.
  const ofClass = compiledOnce(db, (classId: number) =>
    db.selectFrom('class_versions').select('version').where('class_id', '=', classId),
  );
  const ofTeacher = compiledOnce(db, (teacherId: number) =>
    db.selectFrom('teacher_versions').select('version').where('teacher_id', '=', teacherId),
  );
  const ofAssignment = compiledOnce(db, (assignmentId: number) =>
    db.selectFrom('assignment_versions').select('version').where('assignment_id', '=', assignmentId),
  );
  const ofClassesTaughtBy = compiledOnce(db, (teacherId: number) =>
    db
      .selectFrom('teacher_classes as tc')
      .leftJoin('class_versions as v', 'v.class_id', 'tc.class_id')
      .select(['tc.class_id', 'v.version'])
      .where('tc.teacher_id', '=', teacherId)
      .orderBy('tc.class_id'),
  );
  const version = (rows: { version: number | null }[]) => Number(rows[0]?.version ?? 0);

  return {
    ofClass: async (classId: number): Promise<number> => version(await ofClass(classId)),
    ofTeacher: async (teacherId: number): Promise<number> => version(await ofTeacher(teacherId)),
    ofAssignment: async (assignmentId: number): Promise<number> => version(await ofAssignment(assignmentId)),

    /** The versions of every class the teacher teaches, as "class.version" pairs in class order. */
    async ofClassesTaughtBy(teacherId: number): Promise<string> {
      const rows = await ofClassesTaughtBy(teacherId);
      return rows.map((r) => `${r.class_id}.${Number(r.version ?? 0)}`).join(',');
    },
  };
}
