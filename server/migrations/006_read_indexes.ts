import type { Migration } from './migration';

// Indexes that let the teaching reads take their rows in the order they send them, or without
// visiting the table at all.
const BOTH = `
-- a paper's questions of one point, or of the points holding a name, in the bank's order: read
-- in that order, the read stops at the questions it needs instead of sorting the point's rows
CREATE INDEX IF NOT EXISTS ix_questions_point_order ON questions(point, id);
`;

// The knowledge matrix reads several hundred tally rows of a class, the trend a few hundred
// more: on PostgreSQL, where the rows of a class lie scattered over the table's pages (every
// mistake rewrites a row), an index holding the counts answers from the index alone. SQLite
// keeps these tables in their key's order already (WITHOUT ROWID), which is the same thing.
// The counts in an index cost each tally update an index entry: a write of a few, for reads of
// hundreds of rows.
const POSTGRES = `
CREATE INDEX IF NOT EXISTS ix_pupil_tally_cells ON pupil_point_tally(class_id, student_id, point)
  INCLUDE (total, unresolved);
CREATE INDEX IF NOT EXISTS ix_class_day_tally_counts ON class_day_tally(class_id, created_day, point)
  INCLUDE (total, unresolved);
`;

export const migration: Migration = {
  version: 6,
  name: 'read indexes',
  async up({ script, engine }) {
    await script(BOTH);
    if (engine === 'postgres') await script(POSTGRES);
  },
};
