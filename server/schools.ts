import type { DB } from './db';

// A school's staff is kept by the school itself, through the admin command: a teacher joins
// no school by registering, and only a teacher of a school finds and joins its classes.

export interface School {
  id: number;
  name: string;
  teachers: number;
  classes: number;
}

export interface SchoolTeacher {
  id: number;
  username: string;
  phone: string;
  nickname: string;
}

/** A refusal of the admin command, with the sentence it prints. */
export class AdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminError';
  }
}

export function listSchools(db: DB): School[] {
  return db
    .prepare(
      `SELECT s.id, s.name,
         (SELECT COUNT(*) FROM teachers t WHERE t.school_id = s.id) AS teachers,
         (SELECT COUNT(*) FROM classes c WHERE c.school_id = s.id) AS classes
       FROM schools s ORDER BY s.id`,
    )
    .all() as School[];
}

export function createSchool(db: DB, name: string, now: Date): School {
  const trimmed = name.trim();
  if (trimmed === '') throw new AdminError('school name is empty');
  if (db.prepare('SELECT 1 FROM schools WHERE name = ?').get(trimmed)) {
    throw new AdminError(`a school named "${trimmed}" already exists`);
  }
  const id = Number(
    db.prepare('INSERT INTO schools (name, created_at) VALUES (?, ?)').run(trimmed, now.toISOString())
      .lastInsertRowid,
  );
  return { id, name: trimmed, teachers: 0, classes: 0 };
}

function schoolById(db: DB, id: number): { id: number; name: string } {
  const row = db.prepare('SELECT id, name FROM schools WHERE id = ?').get(id) as
    { id: number; name: string } | undefined;
  if (!row) throw new AdminError(`there is no school ${id}`);
  return row;
}

function teacherByPhone(db: DB, phone: string): SchoolTeacher & { school_id: number | null } {
  const row = db
    .prepare('SELECT id, username, phone, nickname, school_id FROM teachers WHERE phone = ?')
    .get(phone) as (SchoolTeacher & { school_id: number | null }) | undefined;
  if (!row) throw new AdminError(`no teacher has the phone ${phone}`);
  return row;
}

export function schoolTeachers(db: DB, schoolId: number): SchoolTeacher[] {
  schoolById(db, schoolId);
  return db
    .prepare('SELECT id, username, phone, nickname FROM teachers WHERE school_id = ? ORDER BY id')
    .all(schoolId) as SchoolTeacher[];
}

/**
 * Adds a teacher to a school. A teacher belongs to one school at a time: one of another school
 * is refused until that school removes them. The classes the teacher set up alone stay theirs.
 */
export function addTeacher(db: DB, schoolId: number, phone: string): SchoolTeacher {
  const school = schoolById(db, schoolId);
  const teacher = teacherByPhone(db, phone);
  if (teacher.school_id === school.id)
    throw new AdminError(`${phone} is already a teacher of ${school.name}`);
  if (teacher.school_id !== null) {
    const other = schoolById(db, teacher.school_id);
    throw new AdminError(
      `${phone} is a teacher of school ${other.id} (${other.name}); remove them there first`,
    );
  }
  db.prepare('UPDATE teachers SET school_id = ? WHERE id = ?').run(school.id, teacher.id);
  return { id: teacher.id, username: teacher.username, phone: teacher.phone, nickname: teacher.nickname };
}

/**
 * Removes a teacher from a school. They stop teaching the school's classes at once (their
 * assignments, grades and reports stay in the school's records); classes they set up outside
 * any school stay theirs.
 */
export function removeTeacher(db: DB, schoolId: number, phone: string): { unbound: number } {
  const school = schoolById(db, schoolId);
  const teacher = teacherByPhone(db, phone);
  if (teacher.school_id !== school.id) throw new AdminError(`${phone} is not a teacher of ${school.name}`);
  return db.transaction(() => {
    const unbound = db
      .prepare(
        `DELETE FROM teacher_classes WHERE teacher_id = ?
         AND class_id IN (SELECT id FROM classes WHERE school_id = ?)`,
      )
      .run(teacher.id, school.id).changes;
    db.prepare('UPDATE teachers SET school_id = NULL WHERE id = ?').run(teacher.id);
    return { unbound };
  })();
}
