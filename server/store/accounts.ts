import { sql } from 'kysely';
import type { Db, Engine } from './db';
import { compiledOnce, inTransaction, isUniqueViolation } from './db';

// Teachers' accounts and their sessions. A session is kept as the hash of its token only.

export interface Teacher {
  id: number;
  username: string;
  phone: string;
  nickname: string;
  passwordHash: string;
  schoolId: number | null;
  /** When the phone's owner first used an SMS code for it; null while nobody has. */
  phoneProvedAt: string | null;
}

const TEACHER_COLUMNS = [
  'id',
  'username',
  'phone',
  'nickname',
  'password_hash',
  'school_id',
  'phone_proved_at',
] as const;

function teacher(row: {
  id: number;
  username: string;
  phone: string;
  nickname: string;
  password_hash: string;
  school_id: number | null;
  phone_proved_at: string | null;
}): Teacher {
  return {
    id: row.id,
    username: row.username,
    phone: row.phone,
    nickname: row.nickname,
    passwordHash: row.password_hash,
    schoolId: row.school_id,
    phoneProvedAt: row.phone_proved_at,
  };
}

export interface NewTeacher {
  username: string;
  phone: string;
  nickname: string;
  passwordHash: string;
  createdAt: string;
  schoolId?: number | null;
  /** A teacher whose phone is known to be theirs (the demo teacher). */
  phoneProvedAt?: string | null;
}

export function accounts(db: Db, engine: Engine) {
  // The reads of the requests, each built and compiled once.
  const teacherByPhoneQuery = compiledOnce(db, (phone: string) =>
    db.selectFrom('teachers').select(TEACHER_COLUMNS).where('phone', '=', phone),
  );
  // A name matches in any case of its Latin letters: SQLite's column is NOCASE, PostgreSQL
  // compares the lower-cased texts (its unique index is on lower(username)).
  const teacherByUsernameQuery = compiledOnce(db, (username: string) =>
    engine === 'postgres'
      ? db
          .selectFrom('teachers')
          .select(TEACHER_COLUMNS)
          .where(sql<boolean>`lower(username) = lower(${username})`)
      : db.selectFrom('teachers').select(TEACHER_COLUMNS).where('username', '=', username),
  );
  const teacherByIdQuery = compiledOnce(db, (id: number) =>
    db.selectFrom('teachers').select(TEACHER_COLUMNS).where('id', '=', id),
  );

  return {
    async teacherByPhone(phone: string): Promise<Teacher | undefined> {
      const row = (await teacherByPhoneQuery(phone))[0];
      return row && teacher(row);
    },

    /** By name, in any case of its Latin letters. */
    async teacherByUsername(username: string): Promise<Teacher | undefined> {
      const row = (await teacherByUsernameQuery(username))[0];
      return row && teacher(row);
    },

    async teacherById(id: number): Promise<Teacher | undefined> {
      const row = (await teacherByIdQuery(id))[0];
      return row && teacher(row);
    },

    /** The new teacher's id; undefined when the name or phone was taken meanwhile. */
    async createTeacher(t: NewTeacher): Promise<number | undefined> {
      try {
        const row = await db
          .insertInto('teachers')
          .values({
            username: t.username,
            phone: t.phone,
            nickname: t.nickname,
            password_hash: t.passwordHash,
            created_at: t.createdAt,
            school_id: t.schoolId ?? null,
            phone_proved_at: t.phoneProvedAt ?? null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      } catch (error) {
        if (isUniqueViolation(error)) return undefined;
        throw error;
      }
    },

    /** A new password ends every session of the teacher but the one named by `keepTokenHash`. */
    /** The phone's owner used an SMS code for it: the phone is proved (the first time is kept). */
    async phoneProved(teacherId: number, at: string): Promise<void> {
      await db
        .updateTable('teachers')
        .set({ phone_proved_at: at })
        .where('id', '=', teacherId)
        .where('phone_proved_at', 'is', null)
        .execute();
    },

    async setPassword(teacherId: number, passwordHash: string, keepTokenHash?: string): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx
          .updateTable('teachers')
          .set({ password_hash: passwordHash })
          .where('id', '=', teacherId)
          .execute();
        let revoke = trx.deleteFrom('sessions').where('teacher_id', '=', teacherId);
        if (keepTokenHash !== undefined) revoke = revoke.where('token_hash', '<>', keepTokenHash);
        await revoke.execute();
      });
    },

    async openSession(
      tokenHash: string,
      teacherId: number,
      createdAt: number,
      expiresAt: number,
    ): Promise<void> {
      await db
        .insertInto('sessions')
        .values({
          token_hash: tokenHash,
          teacher_id: teacherId,
          created_at: createdAt,
          expires_at: expiresAt,
        })
        .execute();
    },

    async dropSession(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },
  };
}
