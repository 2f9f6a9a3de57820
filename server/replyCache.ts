import type { Store } from './store';

/**
 * Replies kept as the JSON last sent (its UTF-8 bytes, so that sending it again encodes nothing),
 * each with the version of the data it was made from. The database's triggers move a class's
 * version with every change of its mistakes or roster, a teacher's with every change of their
 * assignments, classes or progress, and an assignment's with every change of its submissions,
 * whoever writes them and through whichever Service process, so a kept reply is never older than
 * the data. Reading a version is one lookup; making the reply again is the work it saves.
 */
export class ReplyCache {
  private readonly kept = new Map<string, { version: string; json: Buffer }>();

  constructor(
    private readonly store: Store,
    private readonly limit = 2000,
  ) {}

  async classVersion(classId: number): Promise<string> {
    return `c${await this.store.versions.ofClass(classId)}`;
  }

  /** The version of a class read together with its access check, in this request. */
  static classRead(cls: { version: number }): () => Promise<string> {
    return async () => `c${cls.version}`;
  }

  async teacherVersion(teacherId: number): Promise<string> {
    return `t${await this.store.versions.ofTeacher(teacherId)}`;
  }

  async assignmentVersion(assignmentId: number): Promise<string> {
    return `a${await this.store.versions.ofAssignment(assignmentId)}`;
  }

  /** The teacher's version with those of every class they teach: all that the dashboard shows. */
  async dashboardVersion(teacherId: number): Promise<string> {
    const [teacher, classes] = await Promise.all([
      this.teacherVersion(teacherId),
      this.store.versions.ofClassesTaughtBy(teacherId),
    ]);
    return `${teacher}|${classes}`;
  }

  /**
   * The reply `key` as JSON; `make` runs only when no reply of the current version is kept. The
   * version is read before the data: a write between the two leaves a copy newer than its
   * version, which the next request makes again, never one older than its version.
   */
  async json(key: string, version: () => Promise<string>, make: () => Promise<unknown>): Promise<Buffer> {
    const current = await version();
    const kept = this.kept.get(key);
    if (kept && kept.version === current) return kept.json;
    const fresh = { version: current, json: Buffer.from(JSON.stringify(await make()), 'utf8') };
    this.kept.delete(key);
    this.kept.set(key, fresh);
    if (this.kept.size > this.limit) {
      const oldest = this.kept.keys().next().value;
      if (oldest !== undefined) this.kept.delete(oldest);
    }
    return fresh.json;
  }
}
