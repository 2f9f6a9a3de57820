import { prepared, type DB } from './db';

/**
 * Replies kept as the JSON last sent (its UTF-8 bytes, so that sending it again encodes nothing), each with the version of the data it was made from.
 * The database's triggers move a class's version with every change of its mistakes or roster, a
 * teacher's with every change of their assignments, classes or progress, and an assignment's
 * with every change of its submissions, whoever writes them, so a kept reply is never older than
 * the data. Reading a version is one lookup; making the reply again is the work it saves.
 */
export class ReplyCache {
  private readonly kept = new Map<string, { version: string; json: Buffer }>();

  constructor(
    private readonly db: DB,
    private readonly limit = 2000,
  ) {}

  classVersion(classId: number): string {
    return `c${this.lookup('SELECT version FROM class_versions WHERE class_id = ?', classId)}`;
  }

  teacherVersion(teacherId: number): string {
    return `t${this.lookup('SELECT version FROM teacher_versions WHERE teacher_id = ?', teacherId)}`;
  }

  assignmentVersion(assignmentId: number): string {
    return `a${this.lookup('SELECT version FROM assignment_versions WHERE assignment_id = ?', assignmentId)}`;
  }

  /** The teacher's version with those of every class they teach: all that the dashboard shows. */
  dashboardVersion(teacherId: number): string {
    const classes = prepared(
      this.db,
      `SELECT group_concat(tc.class_id || '.' || COALESCE(v.version, 0)) AS versions
       FROM teacher_classes tc LEFT JOIN class_versions v ON v.class_id = tc.class_id
       WHERE tc.teacher_id = ?`,
    ).get(teacherId) as { versions: string | null };
    return `${this.teacherVersion(teacherId)}|${classes.versions ?? ''}`;
  }

  private lookup(sql: string, id: number): number {
    const row = prepared(this.db, sql).get(id) as { version: number } | undefined;
    return row?.version ?? 0;
  }

  /** The reply `key` as JSON; `make` runs only when no reply of the current version is kept. */
  json(key: string, version: () => string, make: () => unknown): Buffer {
    const kept = this.kept.get(key);
    if (kept && kept.version === version()) return kept.json;
    // Version and reply from one read transaction: the copy is of one moment of the data.
    const fresh = this.db.transaction(() => ({
      version: version(),
      json: Buffer.from(JSON.stringify(make()), 'utf8'),
    }))();
    this.kept.delete(key);
    this.kept.set(key, fresh);
    if (this.kept.size > this.limit) {
      const oldest = this.kept.keys().next().value;
      if (oldest !== undefined) this.kept.delete(oldest);
    }
    return fresh.json;
  }
}
