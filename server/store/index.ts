import { Kysely, SqliteDialect, sql } from 'kysely';
import { migrate } from '../migrations';
import { accounts } from './accounts';
import { assignments } from './assignments';
import { classes } from './classes';
import { contributions } from './contributions';
import type { Db, Engine } from './db';
import { inTransaction } from './db';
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
    accounts: accounts(db),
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

/**
 * Opens the embedded database file (or ':memory:'), brings its schema up to date and returns
 * its store. A database written by a newer release is refused, unchanged.
 */
export async function openStore(databasePath: string): Promise<Store> {
  const file = openSqliteFile(databasePath);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: keptStatements(file) }) });
  try {
    // The single connection is the transaction's: a script runs on it inside the same BEGIN.
    await migrate(db, 'sqlite', databasePath, async (_trx, text) => {
      file.exec(text);
    });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return storeOver(db, 'sqlite', {
    close: () => db.destroy(),
    analyze: async () => {
      await sql`ANALYZE`.execute(db);
    },
    pragma: async (name) => file.pragma(name, { simple: true }),
  });
}

export type { Engine } from './db';
