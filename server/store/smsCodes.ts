import type { Db } from './db';
import { compiledOnce, inTransaction, num } from './db';

// The SMS codes sent to phones: only a salted hash of each code is kept, with its tries.

export interface SmsCode {
  id: number;
  salt: string;
  codeHash: string;
  sentAt: number;
  expiresAt: number;
  attempts: number;
  spent: boolean;
}

/** Older than two days: past any code's life and the daily count (a day can last 25 hours). */
const KEEP_MS = 48 * 3600 * 1000;

export function smsCodes(db: Db) {
  // The reads of the requests, each built and compiled once.
  const latestQuery = compiledOnce(db, (phone: string) =>
    db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .orderBy('sent_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1),
  );
  const sentSinceQuery = compiledOnce(db, (phone: string, since: number) =>
    db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('phone', '=', phone)
      .where('sent_at', '>=', since),
  );

  return {
    async latest(phone: string): Promise<SmsCode | undefined> {
      const row = (await latestQuery(phone))[0];
      return (
        row && {
          id: row.id,
          salt: row.salt,
          codeHash: row.code_hash,
          sentAt: Number(row.sent_at),
          expiresAt: Number(row.expires_at),
          attempts: row.attempts,
          spent: row.spent !== 0,
        }
      );
    },

    /** Codes sent to the phone since the instant `since` (milliseconds). */
    async sentSince(phone: string, since: number): Promise<number> {
      const row = (await sentSinceQuery(phone, since))[0];
      return num(row.n);
    },

    /** Keeps a new code of the phone; it replaces every earlier one. */
    async issue(
      phone: string,
      salt: string,
      codeHash: string,
      sentAt: number,
      expiresAt: number,
    ): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx
          .updateTable('sms_codes')
          .set({ spent: 1 })
          .where('phone', '=', phone)
          .where('spent', '=', 0)
          .execute();
        await trx
          .deleteFrom('sms_codes')
          .where('phone', '=', phone)
          .where('sent_at', '<', sentAt - KEEP_MS)
          .execute();
        await trx
          .insertInto('sms_codes')
          .values({ phone, salt, code_hash: codeHash, sent_at: sentAt, expires_at: expiresAt })
          .execute();
      });
    },

    /**
     * Counts one wrong try of a live code in one statement, so parallel tries cannot share a
     * count; the try that uses up the last one spends the code. The new count, or undefined when
     * the code was spent meanwhile.
     */
    async wrongTry(id: number, tries: number): Promise<number | undefined> {
      const row = await db
        .updateTable('sms_codes')
        .set((eb) => ({
          attempts: eb('attempts', '+', 1),
          spent: eb
            .case()
            .when('attempts', '>=', tries - 1)
            .then(eb.lit(1))
            .else(eb.lit(0))
            .end(),
        }))
        .where('id', '=', id)
        .where('spent', '=', 0)
        .where('attempts', '<', tries)
        .returning('attempts')
        .executeTakeFirst();
      return row?.attempts;
    },

    /** Spends a live code; false when another request spent it first. */
    async spend(id: number, tries: number): Promise<boolean> {
      const result = await db
        .updateTable('sms_codes')
        .set({ spent: 1 })
        .where('id', '=', id)
        .where('spent', '=', 0)
        .where('attempts', '<', tries)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
