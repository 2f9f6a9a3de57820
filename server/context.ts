import type { ReplyCache } from './replyCache';
import type { SmsSender } from './sms';
import type { Store } from './store';
import type { Limiters } from './throttle';

/** What every route module shares: the store, the clock, the SMS sender and the limiters. */
export interface ServiceContext {
  store: Store;
  /** Replies kept until the data they show change. */
  kept: ReplyCache;
  now: () => Date;
  sms: SmsSender | undefined;
  /** Key of the SMS code hashes, kept in the database so codes survive a restart. */
  codeSecret: string;
  limits: Limiters;
}

export function isoNow(ctx: ServiceContext): string {
  return ctx.now().toISOString();
}

/** The date of an instant on the Service's local calendar (set TZ to the school's zone). */
export function localDay(date: Date): string {
  const y = date.getFullYear();
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

export function addDays(date: Date, days: number): Date {
  const copy = new Date(date.getTime());
  copy.setDate(copy.getDate() + days);
  return copy;
}
