import { sql } from 'kysely';
import type { ClassSearchHit, ClassStudent, TeacherClass } from '../../src/service/records';
import type { Db, Engine } from './db';
import { compiledOnce, inTransaction, isUniqueViolation, num } from './db';

// Classes, who teaches them, and their rosters.

/** A class as one of its teachers sees it: the subject is the one that teacher teaches there. */
/** The most classes one teacher may teach; a teacher who has them creates no more. */
export const CLASSES_PER_TEACHER = 50;

export interface TaughtClass {
  id: number;
  name: string;
  grade: number;
  semester: string | null;
  subject: string | null;
  /** The version of the class's figures and roster when it was read (see versions.ts). */
  version: number;
}

export interface ClassRecord {
  id: number;
  name: string;
  grade: number;
  subject: string | null;
  semester: string | null;
  schoolId: number | null;
}

export interface NewClass {
  name: string;
  grade: number;
  subject: string | null;
  semester: string;
  createdAt: string;
  schoolId: number | null;
}

export interface NewPupil {
  id?: number;
  classId: number;
  nickname: string | null;
  phoneMasked: string | null;
  gradeLevel: number | null;
  isVip: boolean;
}

export function classes(db: Db, engine: Engine) {
  /** Does the text hold the keyword? Both engines find it by position; only the name differs. */
  const holds = (column: string, keyword: string) =>
    engine === 'postgres'
      ? sql<boolean>`strpos(${sql.ref(column)}, ${keyword}) > 0`
      : sql<boolean>`instr(${sql.ref(column)}, ${keyword}) > 0`;

  // The access check of every class- and assignment-scoped request: compiled once.
  // The class's version comes with it: a kept reply of the class needs no second round trip.
  const taught = compiledOnce(db, (teacherId: number, classId: number) =>
    db
      .selectFrom('teacher_classes as tc')
      .innerJoin('classes as c', 'c.id', 'tc.class_id')
      .leftJoin('class_versions as v', 'v.class_id', 'tc.class_id')
      .select(['c.id', 'c.name', 'c.grade', 'c.semester', 'tc.subject', 'v.version'])
      .where('tc.teacher_id', '=', teacherId)
      .where('tc.class_id', '=', classId),
  );

  // The reads of the requests, each built and compiled once.
  const taughtByQuery = compiledOnce(db, (teacherId: number) =>
    db
      .selectFrom('teacher_classes as tc')
      .innerJoin('classes as c', 'c.id', 'tc.class_id')
      .select(['c.id', 'c.name', 'c.grade', 'c.semester', 'tc.subject'])
      .where('tc.teacher_id', '=', teacherId)
      .orderBy('c.grade')
      .orderBy('c.name')
      .orderBy('c.id'),
  );
  const byIdQuery = compiledOnce(db, (classId: number) =>
    db.selectFrom('classes').selectAll().where('id', '=', classId),
  );
  const searchQuery = compiledOnce(db, (schoolId: number, keyword: string, teacherId: number) =>
    db
      .selectFrom('classes')
      .select(['id', 'name', 'subject', 'grade'])
      .where('school_id', '=', schoolId)
      .where(holds('name', keyword))
      .where('id', 'not in', (eb) =>
        eb.selectFrom('teacher_classes').select('class_id').where('teacher_id', '=', teacherId),
      )
      .orderBy('grade')
      .orderBy('name')
      .orderBy('id')
      .limit(20),
  );
  const rosterQuery = compiledOnce(db, (classId: number) =>
    db
      .selectFrom('students')
      .select(['id', 'nickname', 'phone_masked', 'grade_level', 'is_vip'])
      .where('class_id', '=', classId)
      .orderBy('id'),
  );
  const pupilCountQuery = compiledOnce(db, (classId: number) =>
    db
      .selectFrom('students')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('class_id', '=', classId),
  );
  return {
    /** The class when the teacher teaches it. */
    async taught(teacherId: number, classId: number): Promise<TaughtClass | undefined> {
      const [row] = await taught(teacherId, classId);
      return row && { ...row, version: Number(row.version ?? 0) };
    },

    async taughtBy(teacherId: number): Promise<(TeacherClass & { grade: number })[]> {
      const rows = await taughtByQuery(teacherId);
      return rows.map((c) => ({
        classId: c.id,
        name: c.name,
        subject: c.subject,
        semester: c.semester,
        grade: c.grade,
      }));
    },

    async byId(classId: number): Promise<ClassRecord | undefined> {
      const row = (await byIdQuery(classId))[0];
      return (
        row && {
          id: row.id,
          name: row.name,
          grade: row.grade,
          subject: row.subject,
          semester: row.semester,
          schoolId: row.school_id,
        }
      );
    },

    /**
     * A new class taught by its creator, unless its name is taken: within the school for a class
     * of a school ('school'), among the creator's own classes for one of no school ('teacher').
     * The check and the write are one transaction, so two creators racing for a name leave one class.
     * A creator who teaches CLASSES_PER_TEACHER classes already creates none ('full').
     */
    async createTaught(cls: NewClass, creatorId: number): Promise<number | 'school' | 'teacher' | 'full'> {
      return inTransaction(db, async (trx) => {
        // PostgreSQL lets concurrent transactions read past each other: creations of one school
        // (or of one teacher without a school) take turns on a lock held to the commit. SQLite's
        // single writer makes the transaction itself the turn.
        if (engine === 'postgres') {
          const scope = cls.schoolId !== null ? `school ${cls.schoolId}` : `teacher ${creatorId}`;
          await sql`SELECT pg_advisory_xact_lock(hashtext(${`class names of ${scope}`}))`.execute(trx);
        }
        const { n } = await trx
          .selectFrom('teacher_classes')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('teacher_id', '=', creatorId)
          .executeTakeFirstOrThrow();
        if (num(n) >= CLASSES_PER_TEACHER) return 'full';
        if (cls.schoolId !== null) {
          const taken = await trx
            .selectFrom('classes')
            .select('id')
            .where('school_id', '=', cls.schoolId)
            .where('name', '=', cls.name)
            .executeTakeFirst();
          if (taken) return 'school';
        } else {
          const taken = await trx
            .selectFrom('teacher_classes as tc')
            .innerJoin('classes as c', 'c.id', 'tc.class_id')
            .select('c.id')
            .where('tc.teacher_id', '=', creatorId)
            .where('c.name', '=', cls.name)
            .executeTakeFirst();
          if (taken) return 'teacher';
        }
        return classes(trx, engine).create(cls, creatorId);
      });
    },

    /** A new class, taught by its creator (when one is given) from the same moment. */
    async create(cls: NewClass, creatorId?: number): Promise<number> {
      return inTransaction(db, async (trx) => {
        const { id } = await trx
          .insertInto('classes')
          .values({
            name: cls.name,
            grade: cls.grade,
            subject: cls.subject,
            semester: cls.semester,
            created_at: cls.createdAt,
            school_id: cls.schoolId,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (creatorId !== undefined) {
          await trx
            .insertInto('teacher_classes')
            .values({ teacher_id: creatorId, class_id: id, subject: cls.subject, bound_at: cls.createdAt })
            .execute();
        }
        return id;
      });
    },

    /** The teacher starts teaching the class; false when they already do. */
    async bind(teacherId: number, classId: number, subject: string | null, at: string): Promise<boolean> {
      try {
        await db
          .insertInto('teacher_classes')
          .values({ teacher_id: teacherId, class_id: classId, subject, bound_at: at })
          .execute();
        return true;
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },

    /** Classes of the school whose names hold the keyword, less those the teacher teaches; the first 20. */
    async search(schoolId: number, keyword: string, teacherId: number): Promise<ClassSearchHit[]> {
      const rows = await searchQuery(schoolId, keyword, teacherId);
      return rows.map((r) => ({ classId: r.id, name: r.name, subject: r.subject, grade: r.grade }));
    },

    async roster(classId: number): Promise<ClassStudent[]> {
      const rows = await rosterQuery(classId);
      return rows.map((r) => ({
        studentId: r.id,
        nickname: r.nickname,
        phone: r.phone_masked,
        gradeLevel: r.grade_level,
        isVip: r.is_vip === 1,
      }));
    },

    async pupilCount(classId: number): Promise<number> {
      const row = (await pupilCountQuery(classId))[0];
      return num(row.n);
    },

    /** Pupils in the order given; their ids. */
    async addPupils(pupils: NewPupil[]): Promise<number[]> {
      const ids: number[] = [];
      for (let i = 0; i < pupils.length; i += 500) {
        const rows = await db
          .insertInto('students')
          .values(
            pupils.slice(i, i + 500).map((p) => ({
              ...(p.id !== undefined ? { id: p.id } : {}),
              class_id: p.classId,
              nickname: p.nickname,
              phone_masked: p.phoneMasked,
              grade_level: p.gradeLevel,
              is_vip: p.isVip ? 1 : 0,
            })),
          )
          .returning('id')
          .execute();
        ids.push(...rows.map((r) => r.id));
      }
      return ids;
    },
  };
}
