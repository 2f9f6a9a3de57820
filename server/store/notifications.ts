/*
 * Writes notices to the `notifications` table and reads a teacher's back. `add` inserts one row
 * that may name a teacher, a pupil or neither, and `of` runs the compiled query and turns its
 * columns into `Notice` objects. Reading goes by teacher id, so a row with a null teacher id never
 * comes back from `of`.
 */
import { compiledOnce, type Db } from './db';

// Notices to teachers (reviews, reminders sent) and to pupils (reminders).

export interface Notice {
  id: number;
  kind: string;
  title: string;
  content: string;
  assignmentId: number | null;
  createdAt: string;
  read: boolean;
}

export interface NewNotice {
  teacherId: number | null;
  studentId: number | null;
  kind: string;
  title: string;
  content: string;
  assignmentId?: number | null;
  createdAt: string;
}

export function notifications(db: Db) {
  // The reads of the requests, each built and compiled once.
  const ofQuery = compiledOnce(db, (teacherId: number) =>
    db
      .selectFrom('notifications')
      .select(['id', 'kind', 'title', 'content', 'assignment_id', 'created_at', 'read'])
      .where('teacher_id', '=', teacherId)
      .orderBy('id', 'desc')
      .limit(100),
  );

  return {
    async add(n: NewNotice): Promise<void> {
      await db
        .insertInto('notifications')
        .values({
          teacher_id: n.teacherId,
          student_id: n.studentId,
          kind: n.kind,
          title: n.title,
          content: n.content,
          assignment_id: n.assignmentId ?? null,
          created_at: n.createdAt,
        })
        .execute();
    },

    /** The teacher's latest hundred notices, newest first. */
    async of(teacherId: number): Promise<Notice[]> {
      const rows = await ofQuery(teacherId);
      // `add` gives no `read` value, so a new row takes the column's default. The flag is an
      // integer here: 1 becomes true, any other value false.
      return rows.map((r) => ({
        id: r.id,
        kind: r.kind,
        title: r.title,
        content: r.content,
        assignmentId: r.assignment_id,
        createdAt: r.created_at,
        read: r.read === 1,
      }));
    },
  };
}
