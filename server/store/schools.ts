/*
 * Keeps the schools and the staff that belong to them. Membership is the `school_id` on the
 * teacher's row, so joining and leaving are updates of that row, while a class carries a
 * `school_id` of its own. Teaching a class is a separate link in `teacher_classes`, which is why
 * leaving a school has to touch two tables.
 */
import type { Db } from './db';
import { inTransaction, isUniqueViolation, num } from './db';

// Schools and their staff, as the admin command keeps them.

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

export function schools(db: Db) {
  return {
    async list(): Promise<School[]> {
      // Teachers and classes are counted in separate subqueries because joining both tables would
      // multiply the rows: 3 teachers and 4 classes would count as 12 of each. A school with
      // neither is still listed, with 0 for both.
      const rows = await db
        .selectFrom('schools as s')
        .select((eb) => [
          's.id',
          's.name',
          eb
            .selectFrom('teachers as t')
            .select((e) => e.fn.countAll().as('n'))
            .whereRef('t.school_id', '=', 's.id')
            .as('teachers'),
          eb
            .selectFrom('classes as c')
            .select((e) => e.fn.countAll().as('n'))
            .whereRef('c.school_id', '=', 's.id')
            .as('classes'),
        ])
        .orderBy('s.id')
        .execute();
      return rows.map((r) => ({
        id: r.id,
        name: r.name,
        teachers: num(r.teachers),
        classes: num(r.classes),
      }));
    },

    async byId(id: number): Promise<{ id: number; name: string } | undefined> {
      return db.selectFrom('schools').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
    },

    async byName(name: string): Promise<{ id: number; name: string } | undefined> {
      return db.selectFrom('schools').select(['id', 'name']).where('name', '=', name).executeTakeFirst();
    },

    /** The new school's id; undefined when a school of that name exists. */
    async create(name: string, createdAt: string): Promise<number | undefined> {
      try {
        const row = await db
          .insertInto('schools')
          .values({ name, created_at: createdAt })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      } catch (error) {
        // The insert itself finds the duplicate, so two creations of one name at the same moment
        // cannot both succeed. Other failures go on to the caller.
        if (isUniqueViolation(error)) return undefined;
        throw error;
      }
    },

    async teacherByPhone(phone: string): Promise<(SchoolTeacher & { schoolId: number | null }) | undefined> {
      const row = await db
        .selectFrom('teachers')
        .select(['id', 'username', 'phone', 'nickname', 'school_id'])
        .where('phone', '=', phone)
        .executeTakeFirst();
      // When no teacher has the phone, `row` is undefined and is returned as it is.
      return (
        row && {
          id: row.id,
          username: row.username,
          phone: row.phone,
          nickname: row.nickname,
          schoolId: row.school_id,
        }
      );
    },

    async teachersOf(schoolId: number): Promise<SchoolTeacher[]> {
      return db
        .selectFrom('teachers')
        .select(['id', 'username', 'phone', 'nickname'])
        .where('school_id', '=', schoolId)
        .orderBy('id')
        .execute();
    },

    /** Joins a teacher of no school to the school; false when they joined one meanwhile. */
    async addTeacher(schoolId: number, teacherId: number): Promise<boolean> {
      // The check for no school is part of the update, so of two concurrent joins one changes the
      // row and the other changes none and gets false. An unknown teacher id gives false as well.
      const result = await db
        .updateTable('teachers')
        .set({ school_id: schoolId })
        .where('id', '=', teacherId)
        .where('school_id', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** The teacher leaves the school and stops teaching its classes; how many they left. */
    async removeTeacher(schoolId: number, teacherId: number): Promise<number> {
      // Both changes are made in one transaction, so a failure cannot leave a teacher out of the
      // school but still bound to its classes.
      return inTransaction(db, async (trx) => {
        // Only links to this school's classes go; a link to a class with another school, or with
        // none, stays. The rows deleted here are the number returned.
        const unbound = await trx
          .deleteFrom('teacher_classes')
          .where('teacher_id', '=', teacherId)
          .where('class_id', 'in', (eb) =>
            eb.selectFrom('classes').select('id').where('school_id', '=', schoolId),
          )
          .executeTakeFirst();
        await trx.updateTable('teachers').set({ school_id: null }).where('id', '=', teacherId).execute();
        return Number(unbound.numDeletedRows);
      });
    },
  };
}
