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

  /** The version of a class read together with its access check, in this request. */
  static classRead(cls: { version: number }): () => Promise<string> {
    return async () => `c${cls.version}`;
  }

  /** The version of the teacher's own lists, read with their session in this request. */
  static teacherRead(signedIn: { teacherVersion: number }): () => Promise<string> {
    return async () => `t${signedIn.teacherVersion}`;
  }

  /** The version of an assignment's submissions, read with its access check in this request. */
  static assignmentRead(assignment: { version: number }): () => Promise<string> {
    return async () => `a${assignment.version}`;
  }

  /** The teacher's version with those of every class they teach: all that the dashboard shows. */
  dashboardRead(signedIn: { teacherId: number; teacherVersion: number }): () => Promise<string> {
    return async () =>
      `t${signedIn.teacherVersion}|${await this.store.versions.ofClassesTaughtBy(signedIn.teacherId)}`;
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
