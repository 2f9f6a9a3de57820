import { CompiledQuery, type Compilable, type Kysely, type Transaction } from 'kysely';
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
  // By its code alone: the driver's error class may come from another realm than this module's
  // Error (the test runner loads modules in a sandbox), where instanceof says no.
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A count or sum as a number: PostgreSQL sends 64-bit aggregates as text. */
export function num(value: string | number | bigint | null | undefined): number {
  return value === null || value === undefined ? 0 : Number(value);
}

/**
 * Runs a statement outside the query builder: by name on PostgreSQL, which parses and plans it
 * once per connection, and straight on the connection on SQLite. Undefined leaves the
 * statement to the builder.
 */
export type DirectRunner = (
  name: string,
  text: string,
  values: unknown[],
) => Promise<unknown[]> | unknown[] | undefined;

const direct = new WeakMap<Db, DirectRunner>();

/** Lets `compiledOnce` run the queries of `db` (outside transactions) through `runner`. */
export function runDirect(db: Db, runner: DirectRunner): void {
  direct.set(db, runner);
}

const statementNames = new Map<string, string>();

/** One name per text, for the life of the process. */
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (!name) {
    name = `qelvo_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

/**
 * A query built and compiled once, run again with new values: building and compiling a query
 * costs several times what SQLite takes to answer the Service's small lookups. `build` is called
 * once with stand-ins for its arguments; every argument must reach the query as a parameter
 * (a value of `where`, never a name, a limit or a literal).
 */
export function compiledOnce<A extends unknown[], O>(
  db: Db,
  build: (...args: A) => Compilable<O>,
): (...args: A) => Promise<O[]> {
  let text: string | undefined;
  let slots: { arg: number; fixed: unknown }[] = [];
  return async (...args: A) => {
    if (text === undefined) {
      const standIns = args.map((_, i) => Symbol(`argument ${i}`)) as unknown as A;
      const compiled = build(...standIns).compile();
      slots = compiled.parameters.map((p) => {
        const arg = (standIns as unknown[]).indexOf(p);
        return { arg, fixed: arg === -1 ? p : undefined };
      });
      if (slots.filter((s) => s.arg !== -1).length !== args.length) {
        throw new Error('compiledOnce: every argument must be a parameter of the query, once');
      }
      text = compiled.sql;
    }
    const parameters = slots.map((s) => (s.arg === -1 ? s.fixed : args[s.arg]));
    const runner = direct.get(db);
    if (runner && !db.isTransaction) {
      const rows = runner(statementName(text), text, parameters);
      if (rows !== undefined) return (await rows) as O[];
    }
    const result = await db.executeQuery<O>(CompiledQuery.raw(text, parameters));
    return result.rows;
  };
}
