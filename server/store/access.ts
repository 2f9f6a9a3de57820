import type { Assignment } from './assignments';
import type { TaughtClass } from './classes';
import { compiledOnce, type Db } from './db';

// The session of a signed-in request, read in one statement together with what every request of
// the teacher needs next: their school, the version of their own lists and, for a request that
// names a class or an assignment, that class or assignment with the teacher's access to it. On
// PostgreSQL each of those was a round trip of its own before the data.

export interface SignedIn {
  teacherId: number;
  expiresAt: number;
  /** null for a teacher of no school. */
  schoolId: number | null;
  /** The version of the teacher's assignments, classes and progress (see versions.ts). */
  teacherVersion: number;
}

/** The class asked for, when the session's teacher teaches it. */
export interface SignedInWithClass extends SignedIn {
  cls: TaughtClass | undefined;
}

/** The assignment asked for, whoever set it, and whether the session's teacher teaches its class. */
export interface SignedInWithAssignment extends SignedIn {
  assignment: Assignment | undefined;
  teachesItsClass: boolean;
}

export function access(db: Db) {
  const session = (tokenHash: string) =>
    db
      .selectFrom('sessions as s')
      .leftJoin('teachers as t', 't.id', 's.teacher_id')
      .leftJoin('teacher_versions as tv', 'tv.teacher_id', 's.teacher_id')
      .select(['s.teacher_id', 's.expires_at', 't.school_id', 'tv.version as teacher_version'])
      .where('s.token_hash', '=', tokenHash);

  // Read by every signed-in request: compiled once. The class and the assignment are joined on
  // the session's own teacher, so a token of another teacher finds no access.
  const plain = compiledOnce(db, session);
  const withClass = compiledOnce(db, (tokenHash: string, classId: number) =>
    session(tokenHash)
      .leftJoin('teacher_classes as tc', (join) =>
        join.onRef('tc.teacher_id', '=', 's.teacher_id').on('tc.class_id', '=', classId),
      )
      .leftJoin('classes as c', 'c.id', 'tc.class_id')
      .leftJoin('class_versions as cv', 'cv.class_id', 'tc.class_id')
      .select([
        'c.id as class_id',
        'c.name as class_name',
        'c.grade as class_grade',
        'c.semester as class_semester',
        'tc.subject as class_subject',
        'cv.version as class_version',
      ]),
  );
  const withAssignment = compiledOnce(db, (tokenHash: string, assignmentId: number) =>
    session(tokenHash)
      .leftJoin('assignments as a', (join) => join.on('a.id', '=', assignmentId))
      .leftJoin('teacher_classes as tc', (join) =>
        join.onRef('tc.teacher_id', '=', 's.teacher_id').onRef('tc.class_id', '=', 'a.class_id'),
      )
      .leftJoin('assignment_versions as av', 'av.assignment_id', 'a.id')
      .select([
        'a.id as assignment_id',
        'a.teacher_id as assignment_teacher',
        'a.class_id as assignment_class',
        'a.title',
        'a.subject',
        'a.status',
        'a.deadline_at',
        'a.publish_at',
        'a.created_at',
        'av.version as assignment_version',
        'tc.class_id as taught_class',
      ]),
  );

  const signedIn = (row: {
    teacher_id: number;
    expires_at: number;
    school_id: number | null;
    teacher_version: number | null;
  }): SignedIn => ({
    teacherId: row.teacher_id,
    expiresAt: Number(row.expires_at),
    schoolId: row.school_id ?? null,
    teacherVersion: Number(row.teacher_version ?? 0),
  });

  return {
    /** The session of the token's hash, with the teacher's school and list version. */
    async session(tokenHash: string): Promise<SignedIn | undefined> {
      const [row] = await plain(tokenHash);
      return row && signedIn(row);
    },

    /** The session, and the class when its teacher teaches it. */
    async sessionWithClass(tokenHash: string, classId: number): Promise<SignedInWithClass | undefined> {
      const [row] = await withClass(tokenHash, classId);
      if (!row) return undefined;
      const cls: TaughtClass | undefined =
        row.class_id === null
          ? undefined
          : {
              id: row.class_id,
              name: row.class_name as string,
              grade: row.class_grade as number,
              semester: row.class_semester,
              subject: row.class_subject,
              version: Number(row.class_version ?? 0),
            };
      return { ...signedIn(row), cls };
    },

    /** The session, the assignment (whoever set it) and whether its teacher teaches its class. */
    async sessionWithAssignment(
      tokenHash: string,
      assignmentId: number,
    ): Promise<SignedInWithAssignment | undefined> {
      const [row] = await withAssignment(tokenHash, assignmentId);
      if (!row) return undefined;
      const assignment: Assignment | undefined =
        row.assignment_id === null
          ? undefined
          : {
              id: row.assignment_id,
              teacherId: row.assignment_teacher as number,
              classId: row.assignment_class as number,
              title: row.title as string,
              subject: row.subject,
              status: row.status as string,
              deadlineAt: row.deadline_at,
              publishAt: row.publish_at,
              createdAt: row.created_at as string,
              version: Number(row.assignment_version ?? 0),
            };
      return { ...signedIn(row), assignment, teachesItsClass: row.taught_class !== null };
    },
  };
}
