import { sql } from 'kysely';
import type { Migration } from './migration';

// Brings a database written before schools existed up to date: the columns are added, and when
// the demo school was seeded into it, its teacher and classes (written in the seed's one
// transaction, all stamped with the seed's time) become the demo school again, so search and
// binding keep working for the demo teacher. A database that has the columns is left alone.

const DEMO_SCHOOL_NAME = '青禾实验中学';
const DEMO_USERNAME = 'wanglaoshi';

export const migration: Migration = {
  version: 2,
  name: 'schools',
  async up({ db, engine, script }) {
    // A PostgreSQL database is new with this release: its tables have the columns from the start.
    if (engine === 'postgres') return;
    const columns = await sql<{ name: string }>`SELECT name FROM pragma_table_info('teachers')`.execute(db);
    if (columns.rows.some((c) => c.name === 'school_id')) return;
    await script(`
      ALTER TABLE teachers ADD COLUMN school_id INTEGER REFERENCES schools(id);
      ALTER TABLE classes ADD COLUMN school_id INTEGER REFERENCES schools(id);
      DROP INDEX IF EXISTS ix_classes_name;
      DROP INDEX IF EXISTS ix_reports_class;
    `);
    const metaValue = async (key: string) =>
      (await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst())?.value;
    const seededAt = await metaValue('seeded_at');
    if (seededAt === undefined || (await metaValue('bench_school')) !== undefined) return;
    const { id } = await db
      .insertInto('schools')
      .values({ name: DEMO_SCHOOL_NAME, created_at: seededAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .updateTable('teachers')
      .set({ school_id: id })
      .where('created_at', '=', seededAt)
      .where('username', '=', DEMO_USERNAME)
      .execute();
    await db.updateTable('classes').set({ school_id: id }).where('created_at', '=', seededAt).execute();
  },
};
