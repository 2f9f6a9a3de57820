import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { tooMany } from './errors';
import type { Store } from './store';

// Limits on guessing. Counts live in the database (they hold across restarts and processes,
// and a flood of other names cannot push an account's count out) and follow the Service's
// clock. Password failures count per account and address pair, so a teacher signing in from
// elsewhere is never locked out by someone guessing, and per address, so one address cannot
// spray guesses over many accounts. SMS codes are limited per address here and per phone in
// the database (one a minute, a daily cap).

const MINUTE = 60 * 1000;

export const THROTTLES = {
  /** Wrong passwords for one account from one address. */
  passwordPair: { max: 10, windowMs: 15 * MINUTE },
  /** Wrong passwords from one address, over all accounts. */
  passwordAddress: { max: 100, windowMs: 15 * MINUTE },
  /** Code requests from one address. */
  smsAddress: { max: 20, windowMs: 60 * MINUTE },
  /** Code sign-ins and resets by code from one address (each names a phone and tries a code). */
  codeAddress: { max: 20, windowMs: 60 * MINUTE },
  /** Registrations from one address. */
  registerAddress: { max: 20, windowMs: 60 * MINUTE },
  /** Codes sent to one phone in one day of the Service's calendar. */
  smsPhonePerDay: 10,
} as const;

declare module 'fastify' {
  interface FastifyRequest {
    /** The account a password sign-in names: a teacher's id, or the text given when none has it. */
    signInAccount: string;
  }
}

/** The caller's address; IPv6 callers count by their /64, which one household or host holds. */
export function addressKey(request: FastifyRequest): string {
  return normalizeIP(request.ip, 64);
}

export function retryMinutes(ttlMs: number): number {
  return Math.max(1, Math.ceil(ttlMs / MINUTE));
}

export interface Limiter {
  /** Takes one slot; the refusal to throw when the slot was over the limit, else undefined. */
  take(request: FastifyRequest): Promise<Error | undefined>;
  /** Gives the slot back: the attempt turned out not to count. */
  giveBack(request: FastifyRequest): Promise<void>;
}

/** Ended windows are cleared at most this often. */
const CLEAR_EVERY_MS = MINUTE;

function limiter(
  store: Store,
  now: () => Date,
  clear: () => Promise<void>,
  name: string,
  limit: { max: number; windowMs: number },
  keyOf: (request: FastifyRequest) => string,
  message: (minutes: number) => string,
): Limiter {
  // The key may hold what was typed as a user name (a password, by a slip): only its hash is kept.
  const hashed = (request: FastifyRequest) => createHash('sha256').update(keyOf(request)).digest('base64url');
  return {
    async take(request) {
      await clear();
      const at = now().getTime();
      const taken = await store.throttles.take(name, hashed(request), at, limit.windowMs);
      if (taken.count <= limit.max) return undefined;
      return tooMany(message(retryMinutes(taken.expiresAt - at)));
    },
    async giveBack(request) {
      await store.throttles.giveBack(name, hashed(request), now().getTime());
    },
  };
}

export interface Limiters {
  passwordPair: Limiter;
  passwordAddress: Limiter;
  smsAddress: Limiter;
  codeAddress: Limiter;
  registerAddress: Limiter;
}

/** The Service's limiters over the store's counts. */
export function makeLimiters(
  app: FastifyInstance,
  store: Store,
  now: () => Date,
  addressPerHour?: number,
): Limiters {
  app.decorateRequest('signInAccount', '');
  let clearedAt = 0;
  const clear = async () => {
    const at = now().getTime();
    if (at - clearedAt < CLEAR_EVERY_MS && at >= clearedAt) return;
    clearedAt = at;
    await store.throttles.clearEnded(at);
  };
  const make = (
    name: keyof Limiters,
    keyOf: (request: FastifyRequest) => string,
    message: (minutes: number) => string,
  ) => {
    const hourly = name === 'smsAddress' || name === 'codeAddress' || name === 'registerAddress';
    const limit =
      hourly && addressPerHour !== undefined ? { ...THROTTLES[name], max: addressPerHour } : THROTTLES[name];
    return limiter(store, now, clear, name, limit, keyOf, message);
  };
  const tooManyFailures = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`;
  return {
    passwordPair: make(
      'passwordPair',
      (request) => `${request.signInAccount}|${addressKey(request)}`,
      tooManyFailures,
    ),
    passwordAddress: make('passwordAddress', addressKey, tooManyFailures),
    smsAddress: make('smsAddress', addressKey, (minutes) => `获取验证码过于频繁，请${minutes}分钟后再试`),
    codeAddress: make('codeAddress', addressKey, (minutes) => `验证码校验过于频繁，请${minutes}分钟后再试`),
    registerAddress: make('registerAddress', addressKey, (minutes) => `注册过于频繁，请${minutes}分钟后再试`),
  };
}

/**
 * Takes a password try of `request.signInAccount` from the caller's address, or throws the
 * refusal. The address is counted first: an address over its limit adds no count for the
 * names it sends. A slot is taken before the password is checked, so parallel guesses cannot
 * slip past the count.
 */
export async function takePasswordTry(limits: Limiters, request: FastifyRequest): Promise<void> {
  const overAddress = await limits.passwordAddress.take(request);
  if (overAddress) throw overAddress;
  const overPair = await limits.passwordPair.take(request);
  if (overPair) {
    await limits.passwordAddress.giveBack(request);
    throw overPair;
  }
}

/** The password was right: the try does not count. */
export async function givePasswordTryBack(limits: Limiters, request: FastifyRequest): Promise<void> {
  await limits.passwordPair.giveBack(request);
  await limits.passwordAddress.giveBack(request);
}
