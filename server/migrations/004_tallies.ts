import { rebuildTalliesIn } from '../store/figures';
import type { Db } from '../store/db';
import type { Migration } from './migration';

// Running counts of the mistakes and submissions, and the versions of the data behind the kept
// replies, kept by triggers: the pupils' side of the school's system writes mistakes,
// submissions and rosters straight into the database, and only the database sees every write.
// A database whose tallies were counted for another layout (or never) is counted again.

const TALLY_LAYOUT = '2';

/** The tally statements that count one mistake (`row` is NEW or OLD of a trigger) in. */
function tallyIn(row: 'NEW' | 'OLD'): string {
  const open = `${row}.resolved = 0`;
  return `
  INSERT INTO pupil_point_tally VALUES (${row}.class_id, ${row}.student_id, ${row}.point, ${row}.subject, 1, ${open})
    ON CONFLICT DO UPDATE SET total = total + 1, unresolved = unresolved + (${open});
  INSERT INTO class_point_tally VALUES (${row}.class_id, ${row}.subject, ${row}.point, 1, ${open})
    ON CONFLICT DO UPDATE SET total = total + 1, unresolved = unresolved + (${open});
  INSERT INTO class_day_tally VALUES (${row}.class_id, ${row}.created_day, ${row}.point, 1, ${open})
    ON CONFLICT DO UPDATE SET total = total + 1, unresolved = unresolved + (${open});
  ${bumpClass(row)}`;
}

/** A class's figures changed: its version moves on, so kept copies of them are made again. */
function bumpClass(row: 'NEW' | 'OLD', column = 'class_id'): string {
  return bump('class_versions', `${row}.${column}`);
}

/** Moves on the version in `table` of the id that `id` names (an expression of the trigger). */
function bump(table: string, id: string): string {
  return `INSERT INTO ${table} VALUES (${id}, 1) ON CONFLICT DO UPDATE SET version = version + 1;`;
}

/** Moves on the versions in `table` of every id the query (`SELECT id FROM … WHERE …`) finds. */
function bumpAll(table: string, query: string): string {
  return `INSERT INTO ${table} SELECT id, 1 FROM (${query}) WHERE true
    ON CONFLICT DO UPDATE SET version = version + 1;`;
}

/**
 * The triggers that keep the tallies and versions, made afresh at every opening (a trigger of an
 * earlier version of the Service would otherwise stay as it was).
 */
function sqliteTriggers(): Record<string, string> {
  const teacherOfAssignment = (row: string) =>
    bumpAll('teacher_versions', `SELECT teacher_id AS id FROM assignments WHERE id = ${row}.assignment_id`);
  const teachersOfClass = (row: string) =>
    bumpAll('teacher_versions', `SELECT teacher_id AS id FROM teacher_classes WHERE class_id = ${row}.id`) +
    bumpAll('teacher_versions', `SELECT teacher_id AS id FROM assignments WHERE class_id = ${row}.id`);
  const gradingListsOfPupil = (row: string) =>
    bumpAll(
      'assignment_versions',
      `SELECT assignment_id AS id FROM submissions WHERE student_id = ${row}.id`,
    );
  return {
    tally_mistake_insert: `AFTER INSERT ON mistakes BEGIN ${tallyIn('NEW')} END`,
    tally_mistake_delete: `AFTER DELETE ON mistakes BEGIN ${tallyOut('OLD')} END`,
    tally_mistake_update: `AFTER UPDATE OF class_id, student_id, subject, point, resolved, created_day ON mistakes
      BEGIN ${tallyOut('OLD')} ${tallyIn('NEW')} END`,
    tally_submission_insert: `AFTER INSERT ON submissions BEGIN ${submissionTally('NEW', 1)}
      ${bump('assignment_versions', 'NEW.assignment_id')} END`,
    tally_submission_delete: `AFTER DELETE ON submissions BEGIN ${submissionTally('OLD', -1)}
      ${bump('assignment_versions', 'OLD.assignment_id')} END`,
    tally_submission_update: `AFTER UPDATE ON submissions BEGIN ${submissionTally('OLD', -1)}
      ${submissionTally('NEW', 1)} ${bump('assignment_versions', 'OLD.assignment_id')}
      ${bump('assignment_versions', 'NEW.assignment_id')} END`,
    version_tally_insert: `AFTER INSERT ON assignment_tally BEGIN ${teacherOfAssignment('NEW')} END`,
    version_tally_update: `AFTER UPDATE ON assignment_tally BEGIN ${teacherOfAssignment('NEW')} END`,
    version_tally_delete: `AFTER DELETE ON assignment_tally BEGIN ${teacherOfAssignment('OLD')} END`,
    version_assignment_insert: `AFTER INSERT ON assignments BEGIN ${bump('teacher_versions', 'NEW.teacher_id')} END`,
    version_assignment_delete: `AFTER DELETE ON assignments BEGIN ${bump('teacher_versions', 'OLD.teacher_id')} END`,
    version_assignment_update: `AFTER UPDATE ON assignments BEGIN ${bump('teacher_versions', 'OLD.teacher_id')}
      ${bump('teacher_versions', 'NEW.teacher_id')} END`,
    version_binding_insert: `AFTER INSERT ON teacher_classes BEGIN ${bump('teacher_versions', 'NEW.teacher_id')} END`,
    version_binding_delete: `AFTER DELETE ON teacher_classes BEGIN ${bump('teacher_versions', 'OLD.teacher_id')} END`,
    version_binding_update: `AFTER UPDATE ON teacher_classes BEGIN ${bump('teacher_versions', 'OLD.teacher_id')}
      ${bump('teacher_versions', 'NEW.teacher_id')} END`,
    version_class_update: `AFTER UPDATE ON classes BEGIN ${teachersOfClass('NEW')} END`,
    version_student_insert: `AFTER INSERT ON students BEGIN ${bumpClass('NEW')} END`,
    version_student_delete: `AFTER DELETE ON students BEGIN ${bumpClass('OLD')} ${gradingListsOfPupil('OLD')} END`,
    version_student_update: `AFTER UPDATE ON students BEGIN ${bumpClass('OLD')} ${bumpClass('NEW')}
      ${gradingListsOfPupil('NEW')} END`,
  };
}

/** Counts one submission (`row` is NEW or OLD) in or out (`sign` 1 or -1) of its assignment. */
function submissionTally(row: 'NEW' | 'OLD', sign: 1 | -1): string {
  const handedIn = `(${row}.status IN ('SUBMITTED', 'GRADED'))`;
  const graded = `(${row}.status = 'GRADED')`;
  return `INSERT INTO assignment_tally VALUES (${row}.assignment_id, ${sign}, ${sign} * ${handedIn}, ${sign} * ${graded})
    ON CONFLICT DO UPDATE SET students = students + ${sign}, submitted = submitted + ${sign} * ${handedIn},
      graded = graded + ${sign} * ${graded};`;
}

/** The tally statements that count one mistake out; a count that reaches nothing goes. */
function tallyOut(row: 'NEW' | 'OLD'): string {
  const open = `${row}.resolved = 0`;
  const pupil = `class_id = ${row}.class_id AND student_id = ${row}.student_id AND point = ${row}.point AND subject = ${row}.subject`;
  const cls = `class_id = ${row}.class_id AND subject = ${row}.subject AND point = ${row}.point`;
  const day = `class_id = ${row}.class_id AND created_day = ${row}.created_day AND point = ${row}.point`;
  return `
  UPDATE pupil_point_tally SET total = total - 1, unresolved = unresolved - (${open}) WHERE ${pupil};
  DELETE FROM pupil_point_tally WHERE ${pupil} AND total <= 0;
  UPDATE class_point_tally SET total = total - 1, unresolved = unresolved - (${open}) WHERE ${cls};
  DELETE FROM class_point_tally WHERE ${cls} AND total <= 0;
  UPDATE class_day_tally SET total = total - 1, unresolved = unresolved - (${open}) WHERE ${day};
  DELETE FROM class_day_tally WHERE ${day} AND total <= 0;
  ${bumpClass(row)}`;
}

/**
 * Counts the tallies afresh when the database's were counted for another layout or never (or
 * someone removed the mark): run by this migration and at every opening after the migrations.
 */
export async function countTalliesIfStale(db: Db, script: (text: string) => Promise<void>): Promise<void> {
  const layout = await db.selectFrom('meta').select('value').where('key', '=', 'tallies').executeTakeFirst();
  if (layout?.value === TALLY_LAYOUT) return;
  // The figures read the tallies now; the mistakes' own indexes only slowed their writing.
  await script(
    ['class_point', 'class_subject', 'class_student', 'class_day', 'student']
      .map((index) => `DROP INDEX IF EXISTS ix_mistakes_${index};`)
      .join('\n'),
  );
  await rebuildTalliesIn(db);
  await db
    .insertInto('meta')
    .values({ key: 'tallies', value: TALLY_LAYOUT })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: TALLY_LAYOUT }))
    .execute();
}

export const migration: Migration = {
  version: 4,
  name: 'tallies',
  async up({ db, script }) {
    // Triggers of an earlier release (made afresh at each of its openings) give way to these.
    await script(
      Object.entries(sqliteTriggers())
        .map(([name, body]) => `DROP TRIGGER IF EXISTS ${name}; CREATE TRIGGER ${name} ${body};`)
        .join('\n'),
    );
    await countTalliesIfStale(db, script);
  },
};
