import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { migrate, scriptThroughBuilder } from '../migrations';
import { access } from './access';
import { accounts } from './accounts';
import { assignments } from './assignments';
import { classes } from './classes';
import { contributions } from './contributions';
import type { Db, Engine } from './db';
import { inTransaction, runDirect } from './db';
import { figures } from './figures';
import { meta } from './meta';
import { notifications } from './notifications';
import { papers } from './papers';
import { reports } from './reports';
import { requestKeys } from './requestKeys';
import type { Tables } from './schema';
import { schools } from './schools';
import { smsCodes } from './smsCodes';
import { keptStatements, openSqliteFile } from './sqlite';
import { throttles } from './throttles';
import { versions } from './versions';

// The Service's data, one module per domain, over one query builder: every call is async, so
// an engine with a pool of connections fits under the same interface.

function domains(db: Db, engine: Engine) {
  return {
    access: access(db),
    accounts: accounts(db, engine),
    smsCodes: smsCodes(db),
    schools: schools(db),
    classes: classes(db, engine),
    assignments: assignments(db),
    figures: figures(db),
    reports: reports(db),
    papers: papers(db, engine),
    contributions: contributions(db),
    notifications: notifications(db),
    versions: versions(db),
    meta: meta(db),
    throttles: throttles(db),
    requestKeys: requestKeys(db),
  };
}

export type Domains = ReturnType<typeof domains>;

export interface Store extends Domains {
  readonly engine: Engine;
  /** The domains over one transaction: all of `work`'s writes land, or none. */
  transaction<T>(work: (store: Domains) => Promise<T>): Promise<T>;
  /** Brings the planner's statistics up to date after a large load. */
  analyze(): Promise<void>;
  /** An embedded database's setting of its connection (journal_mode, synchronous…). */
  pragma?(name: string): Promise<unknown>;
  close(): Promise<void>;
}

function storeOver(db: Db, engine: Engine, own: Pick<Store, 'close' | 'analyze' | 'pragma'>): Store {
  return {
    ...domains(db, engine),
    engine,
    transaction: (work) => inTransaction(db, (trx) => work(domains(trx, engine))),
    ...own,
  };
}

/** Where the data live: the embedded file, or a PostgreSQL database when a URL is given. */
export interface StoreLocation {
  /** A file path, or ':memory:'. */
  databasePath: string;
  /** postgres://… : the Service runs on that database instead of the file. */
  databaseUrl?: string;
  /** Connections of the pool (PostgreSQL). */
  poolSize?: number;
}

/** Runs once the schema is up to date, before anyone else may start (the demo school's seed). */
export type AfterMigrate = (store: Store) => Promise<void>;

/**
 * Opens the store, brings its schema up to date and runs `afterMigrate`. A database written by a
 * newer release is refused, unchanged.
 */
export function openStore(where: string | StoreLocation, afterMigrate?: AfterMigrate): Promise<Store> {
  const location = typeof where === 'string' ? { databasePath: where } : where;
  return location.databaseUrl
    ? openPostgres(location.databaseUrl, location.poolSize ?? 10, afterMigrate)
    : openSqlite(location.databasePath, afterMigrate);
}

/** The URL without its password, for messages. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

// PostgreSQL sends 64-bit integers (counts, sums, the instants in milliseconds) and numerics as
// text; every such value of this Service is well inside a double's exact range.
const NUMBER_TYPES = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid)
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The key of the advisory lock under which one process at a time migrates and seeds. */
const SETUP_LOCK = 7_041_932_017;

async function openPostgres(url: string, poolSize: number, afterMigrate?: AfterMigrate): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection that the server dropped must not take the Service down with it.
  pool.on('error', () => undefined);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  runDirect(db, async (name, text, values) => (await pool.query({ name, text, values })).rows);
  const store = storeOver(db, 'postgres', {
    close: () => db.destroy(),
    analyze: async () => {
      await sql`ANALYZE`.execute(db);
    },
  });
  try {
    // Several processes may start at once on one new database: a session-level lock lets one
    // migrate and seed while the others wait, then find the work done.
    const lock = await pool.connect();
    try {
      await lock.query('SELECT pg_advisory_lock($1)', [SETUP_LOCK]);
      await migrate(db, 'postgres', redactedUrl(url), scriptThroughBuilder);
      if (afterMigrate) await afterMigrate(store);
    } finally {
      await lock.query('SELECT pg_advisory_unlock($1)', [SETUP_LOCK]).catch(() => undefined);
      lock.release();
    }
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return store;
}

async function openSqlite(databasePath: string, afterMigrate?: AfterMigrate): Promise<Store> {
  const file = openSqliteFile(databasePath);
  const statements = keptStatements(file);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: statements }) });
  // A read runs at once on the one connection, without queueing behind the builder's lock on it,
  // unless a transaction holds the connection: then it waits its turn there, and never reads
  // another request's uncommitted rows. The call is synchronous, so nothing begins in between.
  runDirect(db, (_name, text, values) => {
    if (file.inTransaction) return undefined;
    const statement = statements.prepare(text);
    return statement.reader ? statement.all(values) : undefined;
  });
  const store = storeOver(db, 'sqlite', {
    close: () => db.destroy(),
    analyze: async () => {
      await sql`ANALYZE`.execute(db);
    },
    pragma: async (name) => file.pragma(name, { simple: true }),
  });
  try {
    // The single connection is the transaction's: a script runs on it inside the same BEGIN.
    await migrate(db, 'sqlite', databasePath, async (_trx, text) => {
      file.exec(text);
    });
    if (afterMigrate) await afterMigrate(store);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return store;
}

export type { Engine } from './db';
