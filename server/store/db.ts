import type { Kysely, Transaction } from 'kysely';
import type { Tables } from './schema';

export type Db = Kysely<Tables>;
export type Engine = 'sqlite' | 'postgres';

/** Runs `work` in a transaction, or in the caller's when one is already open. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  return db.transaction().execute((trx: Transaction<Tables>) => work(trx));
}

/** A write refused by a unique index or primary key (two writers raced for the same name). */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A count or sum as a number: PostgreSQL sends 64-bit aggregates as text. */
export function num(value: string | number | bigint | null | undefined): number {
  return value === null || value === undefined ? 0 : Number(value);
}
