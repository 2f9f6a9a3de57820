/*
 * Builds the SQL triggers, for SQLite and for PostgreSQL, that keep running counts and version
 * numbers in step with row changes, and installs them as migration 4. A change to a mistake
 * adjusts three tallies and its class's version. A change to a submission adjusts its assignment's
 * tally, and that write fires a second trigger which moves on the version of the assignment's
 * teacher. Updates take the OLD row out and put the NEW row in, so one pair of statements covers
 * edits and moves. The two engines' texts are written separately and must be changed together.
 * After the triggers are in place, the tallies are counted once from the existing data and marked
 * with the layout.
 */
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
  // SQLite evaluates this comparison to 1 or 0, so it serves as the first unresolved count and as
  // the amount to add. The updates put it in brackets because + binds tighter than =: without
  // them, the sum would be compared with 0. The inserts name no columns, so their values must
  // follow each table's column order: point comes before subject in pupil_point_tally, but after
  // it in class_point_tally.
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
  // An id without a row starts at version 1; one at 4 goes to 5. Both happen in one statement, so
  // no row has to be prepared for a new class, teacher or assignment.
  return `INSERT INTO ${table} VALUES (${id}, 1) ON CONFLICT DO UPDATE SET version = version + 1;`;
}

/** Moves on the versions in `table` of every id the query (`SELECT id FROM … WHERE …`) finds. */
function bumpAll(table: string, query: string): string {
  // SQLite needs the WHERE true: after a bare FROM it would read ON as the start of a join
  // condition and reject the statement. An id the query yields twice moves on by two, which still
  // makes the version differ from before.
  return `INSERT INTO ${table} SELECT id, 1 FROM (${query}) WHERE true
    ON CONFLICT DO UPDATE SET version = version + 1;`;
}

/**
 * The triggers that keep the tallies and versions, made afresh at every opening (a trigger of an
 * earlier version of the Service would otherwise stay as it was).
 */
function sqliteTriggers(): Record<string, string> {
  // The assignment tally holds no teacher, so the id is looked up in assignments. If the
  // assignment's row is already gone, the query finds nothing and no version moves.
  const teacherOfAssignment = (row: string) =>
    bumpAll('teacher_versions', `SELECT teacher_id AS id FROM assignments WHERE id = ${row}.assignment_id`);
  // Reaches teachers by two routes, a binding to the class or an assignment set for it, since
  // either can exist without the other. A teacher with a binding and two assignments there moves
  // on by three.
  const teachersOfClass = (row: string) =>
    bumpAll('teacher_versions', `SELECT teacher_id AS id FROM teacher_classes WHERE class_id = ${row}.id`) +
    bumpAll('teacher_versions', `SELECT teacher_id AS id FROM assignments WHERE class_id = ${row}.id`);
  // Finds the assignments through the pupil's submissions, so a change to the pupil's row also
  // reaches the versions of assignments in which the pupil appears.
  const gradingListsOfPupil = (row: string) =>
    bumpAll(
      'assignment_versions',
      `SELECT assignment_id AS id FROM submissions WHERE student_id = ${row}.id`,
    );
  // Each key is the trigger's name, and the migration drops that name before creating it. Under a
  // changed key the former trigger would stay beside the new one, and each mistake or submission
  // would be counted twice. The update triggers that bump both OLD and NEW do so for rows that
  // move: a pupil going from class 3 to class 4 changes both classes.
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
  // The outer brackets matter because the result is multiplied by the sign: * binds tighter than
  // IN, so without them the status itself would be multiplied.
  const handedIn = `(${row}.status IN ('SUBMITTED', 'GRADED'))`;
  const graded = `(${row}.status = 'GRADED')`;
  // A graded submission counts as handed in too. When SUBMITTED becomes GRADED, the OLD call adds
  // -1, -1, 0 and the NEW call adds 1, 1, 1, so only graded rises, by one. Unlike the mistake
  // tallies, a row whose counts come down to zero is kept.
  return `INSERT INTO assignment_tally VALUES (${row}.assignment_id, ${sign}, ${sign} * ${handedIn}, ${sign} * ${graded})
    ON CONFLICT DO UPDATE SET students = students + ${sign}, submitted = submitted + ${sign} * ${handedIn},
      graded = graded + ${sign} * ${graded};`;
}

/** The tally statements that count one mistake out; a count that reaches nothing goes. */
function tallyOut(row: 'NEW' | 'OLD'): string {
  const open = `${row}.resolved = 0`;
  // These conditions must name the same key columns that tallyIn writes, or a mistake would be
  // taken out of a different row from the one it was counted into.
  const pupil = `class_id = ${row}.class_id AND student_id = ${row}.student_id AND point = ${row}.point AND subject = ${row}.subject`;
  const cls = `class_id = ${row}.class_id AND subject = ${row}.subject AND point = ${row}.point`;
  // The day's key has no subject, so mistakes on the same point on one day share a row whatever
  // their subjects.
  const day = `class_id = ${row}.class_id AND created_day = ${row}.created_day AND point = ${row}.point`;
  // Each delete has to follow its update, since it tests the lowered total. Take a pupil's single
  // open mistake being marked resolved: the row goes from total 1, unresolved 1 to 0, 0 and is
  // deleted, then tallyIn inserts it again as 1, 0. Where no row matches, both statements do
  // nothing.
  return `
  UPDATE pupil_point_tally SET total = total - 1, unresolved = unresolved - (${open}) WHERE ${pupil};
  DELETE FROM pupil_point_tally WHERE ${pupil} AND total <= 0;
  UPDATE class_point_tally SET total = total - 1, unresolved = unresolved - (${open}) WHERE ${cls};
  DELETE FROM class_point_tally WHERE ${cls} AND total <= 0;
  UPDATE class_day_tally SET total = total - 1, unresolved = unresolved - (${open}) WHERE ${day};
  DELETE FROM class_day_tally WHERE ${day} AND total <= 0;
  ${bumpClass(row)}`;
}

/** A version row of `table` (keyed by `key`) moves on for each id the query yields. */
function pgBump(table: string, key: string, query: string): string {
  // PostgreSQL refuses to let one INSERT … ON CONFLICT DO UPDATE touch the same row twice, so
  // DISTINCT is required here, where the SQLite form can do without it. A null id is dropped, so
  // it cannot become a key. The version on the right carries the table's name because a bare one
  // could also mean the proposed row's.
  return `INSERT INTO ${table} (${key}, version) SELECT DISTINCT id, 1 FROM (${query}) ids WHERE id IS NOT NULL
    ON CONFLICT (${key}) DO UPDATE SET version = ${table}.version + 1;`;
}

/**
 * The PostgreSQL counterpart of tallyOut, with the same update-then-delete order. It reads OLD, so
 * it may run only for updates and deletes.
 */
function pgMistakeOut(): string {
  // PostgreSQL does not add a boolean to an integer, hence the cast to 1 or 0.
  const open = '(OLD.resolved = 0)::int';
  return `
    UPDATE pupil_point_tally SET total = total - 1, unresolved = unresolved - ${open}
      WHERE class_id = OLD.class_id AND student_id = OLD.student_id AND point = OLD.point AND subject = OLD.subject;
    DELETE FROM pupil_point_tally WHERE class_id = OLD.class_id AND student_id = OLD.student_id
      AND point = OLD.point AND subject = OLD.subject AND total <= 0;
    UPDATE class_point_tally SET total = total - 1, unresolved = unresolved - ${open}
      WHERE class_id = OLD.class_id AND subject = OLD.subject AND point = OLD.point;
    DELETE FROM class_point_tally WHERE class_id = OLD.class_id AND subject = OLD.subject AND point = OLD.point
      AND total <= 0;
    UPDATE class_day_tally SET total = total - 1, unresolved = unresolved - ${open}
      WHERE class_id = OLD.class_id AND created_day = OLD.created_day AND point = OLD.point;
    DELETE FROM class_day_tally WHERE class_id = OLD.class_id AND created_day = OLD.created_day
      AND point = OLD.point AND total <= 0;
    ${pgBump('class_versions', 'class_id', 'SELECT OLD.class_id AS id')}`;
}

/**
 * The counterpart of tallyIn, for inserts and updates. PostgreSQL needs the conflicting key
 * spelled out for DO UPDATE, so each column list must match a unique key of its table.
 * EXCLUDED.unresolved is the 1 or 0 this mistake would have been inserted with.
 */
function pgMistakeIn(): string {
  const open = '(NEW.resolved = 0)::int';
  return `
    INSERT INTO pupil_point_tally VALUES (NEW.class_id, NEW.student_id, NEW.point, NEW.subject, 1, ${open})
      ON CONFLICT (class_id, student_id, point, subject) DO UPDATE
      SET total = pupil_point_tally.total + 1, unresolved = pupil_point_tally.unresolved + EXCLUDED.unresolved;
    INSERT INTO class_point_tally VALUES (NEW.class_id, NEW.subject, NEW.point, 1, ${open})
      ON CONFLICT (class_id, subject, point) DO UPDATE
      SET total = class_point_tally.total + 1, unresolved = class_point_tally.unresolved + EXCLUDED.unresolved;
    INSERT INTO class_day_tally VALUES (NEW.class_id, NEW.created_day, NEW.point, 1, ${open})
      ON CONFLICT (class_id, created_day, point) DO UPDATE
      SET total = class_day_tally.total + 1, unresolved = class_day_tally.unresolved + EXCLUDED.unresolved;
    ${pgBump('class_versions', 'class_id', 'SELECT NEW.class_id AS id')}`;
}

/**
 * Adds the signed values through EXCLUDED, so the same text counts in and out. It also moves on
 * the assignment's version, which the SQLite triggers do in a separate statement. An update that
 * stays in one assignment runs this twice and moves the version by two.
 */
function pgSubmission(row: 'NEW' | 'OLD', sign: 1 | -1): string {
  const handedIn = `(${row}.status IN ('SUBMITTED', 'GRADED'))::int`;
  const graded = `(${row}.status = 'GRADED')::int`;
  return `
    INSERT INTO assignment_tally VALUES (${row}.assignment_id, ${sign}, ${sign} * ${handedIn}, ${sign} * ${graded})
      ON CONFLICT (assignment_id) DO UPDATE SET students = assignment_tally.students + EXCLUDED.students,
        submitted = assignment_tally.submitted + EXCLUDED.submitted, graded = assignment_tally.graded + EXCLUDED.graded;
    ${pgBump('assignment_versions', 'assignment_id', `SELECT ${row}.assignment_id AS id`)}`;
}

/** One PL/pgSQL function per table, run after each row's change, as the SQLite triggers are. */
function postgresTriggers(): string {
  // Dollar quoting lets the body hold quoted words such as 'GRADED' without escaping. PostgreSQL
  // ignores what an AFTER row trigger returns, but the function still has to return something, so
  // it returns NULL.
  const fn = (name: string, body: string) => `
CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $fn$
BEGIN
${body}
  RETURN NULL;
END
$fn$;`;
  // Works for assignments and teacher_classes alike because both rows have a teacher_id, so one
  // function can serve both tables' triggers.
  const teacher = (row: string) => pgBump('teacher_versions', 'teacher_id', `SELECT ${row}.teacher_id AS id`);
  // The order matters: each function comes before the trigger that names it. The TG_OP tests
  // choose the halves: an insert runs only the NEW part, a delete only the OLD part, and an update
  // both, OLD first. Functions are replaced in place, while triggers are dropped and created
  // again, so the text can run where they already exist.
  return [
    fn(
      'tally_mistake',
      `  IF TG_OP <> 'INSERT' THEN ${pgMistakeOut()}
  END IF;
  IF TG_OP <> 'DELETE' THEN ${pgMistakeIn()}
  END IF;`,
    ),
    `DROP TRIGGER IF EXISTS tally_mistake ON mistakes;
CREATE TRIGGER tally_mistake AFTER INSERT OR DELETE OR UPDATE OF class_id, student_id, subject, point, resolved, created_day
  ON mistakes FOR EACH ROW EXECUTE FUNCTION tally_mistake();`,
    fn(
      'tally_submission',
      `  IF TG_OP <> 'INSERT' THEN ${pgSubmission('OLD', -1)}
  END IF;
  IF TG_OP <> 'DELETE' THEN ${pgSubmission('NEW', 1)}
  END IF;`,
    ),
    `DROP TRIGGER IF EXISTS tally_submission ON submissions;
CREATE TRIGGER tally_submission AFTER INSERT OR DELETE OR UPDATE ON submissions
  FOR EACH ROW EXECUTE FUNCTION tally_submission();`,
    fn(
      'version_tally',
      `  IF TG_OP = 'DELETE' THEN
    ${pgBump('teacher_versions', 'teacher_id', 'SELECT teacher_id AS id FROM assignments WHERE id = OLD.assignment_id')}
  ELSE
    ${pgBump('teacher_versions', 'teacher_id', 'SELECT teacher_id AS id FROM assignments WHERE id = NEW.assignment_id')}
  END IF;`,
    ),
    `DROP TRIGGER IF EXISTS version_tally ON assignment_tally;
CREATE TRIGGER version_tally AFTER INSERT OR DELETE OR UPDATE ON assignment_tally
  FOR EACH ROW EXECUTE FUNCTION version_tally();`,
    fn(
      'version_teacher_row',
      `  IF TG_OP <> 'INSERT' THEN ${teacher('OLD')}
  END IF;
  IF TG_OP <> 'DELETE' THEN ${teacher('NEW')}
  END IF;`,
    ),
    `DROP TRIGGER IF EXISTS version_assignment ON assignments;
CREATE TRIGGER version_assignment AFTER INSERT OR DELETE OR UPDATE ON assignments
  FOR EACH ROW EXECUTE FUNCTION version_teacher_row();
DROP TRIGGER IF EXISTS version_binding ON teacher_classes;
CREATE TRIGGER version_binding AFTER INSERT OR DELETE OR UPDATE ON teacher_classes
  FOR EACH ROW EXECUTE FUNCTION version_teacher_row();`,
    fn(
      'version_class',
      `  ${pgBump(
        'teacher_versions',
        'teacher_id',
        'SELECT teacher_id AS id FROM teacher_classes WHERE class_id = NEW.id UNION SELECT teacher_id FROM assignments WHERE class_id = NEW.id',
      )}`,
    ),
    `DROP TRIGGER IF EXISTS version_class ON classes;
CREATE TRIGGER version_class AFTER UPDATE ON classes FOR EACH ROW EXECUTE FUNCTION version_class();`,
    fn(
      'version_student',
      `  IF TG_OP <> 'INSERT' THEN
    ${pgBump('class_versions', 'class_id', 'SELECT OLD.class_id AS id')}
  END IF;
  IF TG_OP <> 'DELETE' THEN
    ${pgBump('class_versions', 'class_id', 'SELECT NEW.class_id AS id')}
  END IF;
  IF TG_OP = 'DELETE' THEN
    ${pgBump('assignment_versions', 'assignment_id', 'SELECT assignment_id AS id FROM submissions WHERE student_id = OLD.id')}
  ELSIF TG_OP = 'UPDATE' THEN
    ${pgBump('assignment_versions', 'assignment_id', 'SELECT assignment_id AS id FROM submissions WHERE student_id = NEW.id')}
  END IF;`,
    ),
    `DROP TRIGGER IF EXISTS version_student ON students;
CREATE TRIGGER version_student AFTER INSERT OR DELETE OR UPDATE ON students
  FOR EACH ROW EXECUTE FUNCTION version_student();`,
  ].join('\n');
}

/**
 * Counts the tallies afresh when the database's were counted for another layout or never (or
 * someone removed the mark): run by this migration and at every opening after the migrations.
 */
export async function countTalliesIfStale(db: Db, script: (text: string) => Promise<void>): Promise<void> {
  // A missing mark gives undefined, which differs from the layout just as an outdated value does,
  // so both lead to a recount. Changing TALLY_LAYOUT therefore forces one on the next call.
  const layout = await db.selectFrom('meta').select('value').where('key', '=', 'tallies').executeTakeFirst();
  if (layout?.value === TALLY_LAYOUT) return;
  // The figures read the tallies now; the mistakes' own indexes only slowed their writing.
  await script(
    ['class_point', 'class_subject', 'class_student', 'class_day', 'student']
      .map((index) => `DROP INDEX IF EXISTS ix_mistakes_${index};`)
      .join('\n'),
  );
  // The mark is written only after the rebuild has finished. Callers pass a transaction, so a
  // failure in either step also undoes the dropped indexes and leaves the tallies due for
  // counting.
  await rebuildTalliesIn(db);
  // An outdated mark already occupies the key, so a plain insert would fail there; the conflict
  // clause overwrites it instead.
  await db
    .insertInto('meta')
    .values({ key: 'tallies', value: TALLY_LAYOUT })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: TALLY_LAYOUT }))
    .execute();
}

/**
 * The migration runner skips a version already recorded in the database, so the triggers are
 * installed from here once per database. An edit to their text does not reach databases that have
 * had version 4; that takes a new migration.
 */
export const migration: Migration = {
  version: 4,
  name: 'tallies',
  async up({ db, engine, script }) {
    if (engine === 'postgres') {
      // The triggers go in before the count, within the same transaction, so once it commits the
      // counts and the triggers that maintain them appear together.
      await script(postgresTriggers());
      await countTalliesIfStale(db, script);
      return;
    }
    // Triggers of an earlier release (made afresh at each of its openings) give way to these.
    await script(
      Object.entries(sqliteTriggers())
        .map(([name, body]) => `DROP TRIGGER IF EXISTS ${name}; CREATE TRIGGER ${name} ${body};`)
        .join('\n'),
    );
    // The runner calls this again after its last migration; by then the mark matches, so that
    // second call returns after one read.
    await countTalliesIfStale(db, script);
  },
};
