import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Opens (and creates) an embedded database file. WAL with synchronous=FULL makes every committed
 * transaction durable before the reply leaves: a killed process loses no acknowledged write.
 */
export function openSqliteFile(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

const KEPT_STATEMENTS = 500;

/**
 * The connection as the query builder's SQLite dialect sees it, with each text's statement
 * prepared once and kept: preparing costs more than running most of the Service's queries.
 * The texts come from the builder, their values always travel as parameters.
 */
export function keptStatements(db: Database.Database) {
  const kept = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
    prepare(text: string): Database.Statement {
      let statement = kept.get(text);
      if (!statement) {
        statement = db.prepare(text);
        kept.set(text, statement);
        if (kept.size > KEPT_STATEMENTS) {
          const oldest = kept.keys().next().value;
          if (oldest !== undefined) kept.delete(oldest);
        }
      }
      return statement;
    },
  };
}
