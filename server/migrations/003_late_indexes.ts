import type { Migration } from './migration';

// Indexes on columns that a database of an early release gains only in migration 2.
const SQLITE = `
-- name checks within a school
CREATE INDEX IF NOT EXISTS ix_classes_school ON classes(school_id, name);
-- search within a school, read in the order of the hits, so it stops at the twentieth
CREATE INDEX IF NOT EXISTS ix_classes_school_grade ON classes(school_id, grade, name);
-- the teachers of a school
CREATE INDEX IF NOT EXISTS ix_teachers_school ON teachers(school_id);
`;

export const migration: Migration = {
  version: 3,
  name: 'late indexes',
  async up({ script }) {
    await script(SQLITE);
  },
};
