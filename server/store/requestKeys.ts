import type { Db } from './db';
import { inTransaction, num } from './db';

// Writes sent with a request key: the first one's reply, kept a day, so that a retry of the
// same write gets that reply again instead of writing twice.

export type Claim =
  | { state: 'new' }
  | { state: 'replay'; status: number; reply: string }
  | { state: 'other' }
  | { state: 'running' };

export function requestKeys(db: Db) {
  return {
    /**
     * Claims the key for a write, unless it was used before: then the first write's reply, or
     * word that it is still running, or that the key was used for another request. A key past
     * `expiredBefore`, or a claim past `abandonedBefore` that never got its reply (a process
     * that died), is claimed anew.
     */
    async claim(
      scope: string,
      keyHash: string,
      fingerprint: string,
      now: number,
      expiredBefore: number,
      abandonedBefore: number,
    ): Promise<Claim> {
      return inTransaction(db, async (trx) => {
        const inserted = await trx
          .insertInto('request_keys')
          .values({ scope, key_hash: keyHash, fingerprint, status: null, reply: null, created_at: now })
          .onConflict((oc) => oc.columns(['scope', 'key_hash']).doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { state: 'new' };
        const row = await trx
          .selectFrom('request_keys')
          .selectAll()
          .where('scope', '=', scope)
          .where('key_hash', '=', keyHash)
          .executeTakeFirstOrThrow();
        const createdAt = num(row.created_at);
        if (createdAt <= expiredBefore || (row.status === null && createdAt <= abandonedBefore)) {
          const taken = await trx
            .updateTable('request_keys')
            .set({ fingerprint, status: null, reply: null, created_at: now })
            .where('scope', '=', scope)
            .where('key_hash', '=', keyHash)
            .where('created_at', '=', row.created_at)
            .executeTakeFirst();
          if (Number(taken.numUpdatedRows) === 1) return { state: 'new' };
          return { state: 'running' };
        }
        if (row.fingerprint !== fingerprint) return { state: 'other' };
        if (row.status === null || row.reply === null) return { state: 'running' };
        return { state: 'replay', status: num(row.status), reply: row.reply };
      });
    },

    /** Keeps the reply of the claimed write. */
    async complete(scope: string, keyHash: string, status: number, reply: string): Promise<void> {
      await db
        .updateTable('request_keys')
        .set({ status, reply })
        .where('scope', '=', scope)
        .where('key_hash', '=', keyHash)
        .execute();
    },

    /** Lets go of a claim whose request wrote nothing (it was refused): a retry runs anew. */
    async release(scope: string, keyHash: string): Promise<void> {
      await db
        .deleteFrom('request_keys')
        .where('scope', '=', scope)
        .where('key_hash', '=', keyHash)
        .where('status', 'is', null)
        .execute();
    },

    async clearExpired(expiredBefore: number): Promise<void> {
      await db.deleteFrom('request_keys').where('created_at', '<=', expiredBefore).execute();
    },
  };
}
