import { prepared, type DB } from './db';

/**
 * A class's figures (its stats, matrix, trend) kept as the JSON text last sent, until the class's
 * version moves on: the database's triggers move it with every change of the class's mistakes
 * or roster, whoever writes them, so a kept copy is never older than the data. Reading the
 * version is one lookup; making the figures again is the work the copy saves.
 */
export class ClassFigures {
  private readonly kept = new Map<string, { version: number; json: string }>();

  constructor(
    private readonly db: DB,
    private readonly limit = 1000,
  ) {}

  private version(classId: number): number {
    const row = prepared(this.db, 'SELECT version FROM class_versions WHERE class_id = ?').get(classId) as
      { version: number } | undefined;
    return row?.version ?? 0;
  }

  /** The figure `kind` of the class as JSON text; `make` runs only when no current copy is kept. */
  json(kind: string, classId: number, make: () => unknown): string {
    const key = `${kind}|${classId}`;
    const kept = this.kept.get(key);
    if (kept && kept.version === this.version(classId)) return kept.json;
    // Version and figures from one read transaction: the copy is of one moment of the data.
    const fresh = this.db.transaction(() => ({
      version: this.version(classId),
      json: JSON.stringify(make()),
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
