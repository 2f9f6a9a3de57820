import { sql } from 'kysely';
import type { Db, Engine } from '../store/db';
import { inTransaction } from '../store/db';
import { migration as schema } from './001_schema';
import { migration as schools } from './002_schools';
import { migration as lateIndexes } from './003_late_indexes';
import { countTalliesIfStale, migration as tallies } from './004_tallies';
import { migration as guards } from './005_guards';
import { migration as readIndexes } from './006_read_indexes';
import type { Migration } from './migration';

/** Every migration, in the order it is applied. */
export const MIGRATIONS: readonly Migration[] = [schema, schools, lateIndexes, tallies, guards, readIndexes];
export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** A database that a newer release of the Service has migrated: this one leaves it untouched. */
export class DatabaseTooNewError extends Error {
  constructor(where: string, version: number, name: string) {
    super(
      `The database ${where} was upgraded by a newer release of the Service (its schema is at ` +
        `migration ${version}, "${name}"; this release knows migrations up to ${LATEST_VERSION}). ` +
        'Run that release or a later one, or point the Service at another database; it has not been changed.',
    );
    this.name = 'DatabaseTooNewError';
  }
}

export interface Applied {
  version: number;
  name: string;
}

/** The migrations recorded in the database, in order; none for a database made before them. */
export async function appliedMigrations(db: Db): Promise<Applied[]> {
  await db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();
  return db.selectFrom('schema_migrations').select(['version', 'name']).orderBy('version').execute();
}

/**
 * Applies the migrations the database has not had, each in its own transaction with its record,
 * so a migration that fails leaves the database as the one before it left it. A database newer
 * than this release is refused before anything is written.
 */
export async function migrate(
  db: Db,
  engine: Engine,
  where: string,
  script: (trx: Db, text: string) => Promise<void>,
  now: () => Date = () => new Date(),
): Promise<Applied[]> {
  const applied = await appliedMigrations(db);
  const known = new Set(MIGRATIONS.map((m) => m.version));
  const unknown = applied.find((a) => !known.has(a.version));
  if (unknown) throw new DatabaseTooNewError(where, unknown.version, unknown.name);
  const done = new Set(applied.map((a) => a.version));
  const ran: Applied[] = [];
  for (const m of MIGRATIONS) {
    if (done.has(m.version)) continue;
    await inTransaction(db, async (trx) => {
      await m.up({ db: trx, engine, script: (text) => script(trx, text) });
      await trx
        .insertInto('schema_migrations')
        .values({ version: m.version, name: m.name, applied_at: now().toISOString() })
        .execute();
    });
    ran.push({ version: m.version, name: m.name });
  }
  await inTransaction(db, (trx) => countTalliesIfStale(trx, (text) => script(trx, text)));
  return ran;
}

/** A text of several statements through the query builder's connection (PostgreSQL's simple protocol). */
export async function scriptThroughBuilder(trx: Db, text: string): Promise<void> {
  await sql.raw(text).execute(trx);
}
