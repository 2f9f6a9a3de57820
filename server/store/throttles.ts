import { sql } from 'kysely';
import type { Db } from './db';
import { num } from './db';

// The counts of the Service's limits: one fixed window per scope and key. They live in the
// database, so they hold across a restart and across processes, and no flood of other keys
// can push an account's count out.

export interface Taken {
  /** The count of the window with this take in it. */
  count: number;
  /** When the window ends (ms). */
  expiresAt: number;
}

export function throttles(db: Db) {
  return {
    /** Counts one more in the key's window, opening a new window when the last one has ended. */
    async take(scope: string, key: string, now: number, windowMs: number): Promise<Taken> {
      const ended = sql<boolean>`throttle_counts.expires_at <= ${now}`;
      const row = await db
        .insertInto('throttle_counts')
        .values({ scope, key, started_at: now, expires_at: now + windowMs, count: 1 })
        .onConflict((oc) =>
          oc.columns(['scope', 'key']).doUpdateSet({
            count: sql`CASE WHEN ${ended} THEN 1 ELSE throttle_counts.count + 1 END`,
            started_at: sql`CASE WHEN ${ended} THEN ${now} ELSE throttle_counts.started_at END`,
            expires_at: sql`CASE WHEN ${ended} THEN ${now + windowMs} ELSE throttle_counts.expires_at END`,
          }),
        )
        .returning(['count', 'expires_at'])
        .executeTakeFirstOrThrow();
      return { count: num(row.count), expiresAt: num(row.expires_at) };
    },

    /** Takes one back from the key's window, if it is still open. */
    async giveBack(scope: string, key: string, now: number): Promise<void> {
      await db
        .updateTable('throttle_counts')
        .set({ count: sql`count - 1` })
        .where('scope', '=', scope)
        .where('key', '=', key)
        .where('count', '>', 0)
        .where('expires_at', '>', now)
        .execute();
    },

    /** Drops the windows that have ended. */
    async clearEnded(now: number): Promise<void> {
      await db.deleteFrom('throttle_counts').where('expires_at', '<=', now).execute();
    },
  };
}
