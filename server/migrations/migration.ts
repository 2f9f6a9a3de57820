import type { Db, Engine } from '../store/db';

/** What a migration works with: the transaction it runs in, and the engine under it. */
export interface MigrationContext {
  db: Db;
  engine: Engine;
  /** Runs a text of several statements (no outside input) in the same transaction. */
  script(text: string): Promise<void>;
}

/** A numbered step of the schema. Once applied somewhere it is never edited: a change is a new one. */
export interface Migration {
  version: number;
  name: string;
  up(context: MigrationContext): Promise<void>;
}
