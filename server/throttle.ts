import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tooMany } from './errors';

// Limits on guessing. Counts live in the Service's memory (a restart forgets them) and follow
// the clock of Date.now(). Password failures count per account and address pair, so a teacher
// signing in from elsewhere is never locked out by someone guessing, and per address, so one
// address cannot spray guesses over many accounts. SMS codes are limited per address here and
// per phone in the database (one a minute, a daily cap).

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

function limiter(
  app: FastifyInstance,
  limit: { max: number; windowMs: number },
  keyGenerator: (request: FastifyRequest) => string,
  message: (minutes: number) => string,
): Limiter {
  const check = app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator });
  return {
    async take(request) {
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) return undefined;
      return tooMany(message(retryMinutes(result.ttl)));
    },
    async giveBack(request) {
      await check(request, { refund: true });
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

/** Registers the rate-limit plugin (on no route by itself) and makes the Service's limiters. */
export async function registerLimiters(app: FastifyInstance): Promise<Limiters> {
  await app.register(rateLimit, { global: false });
  app.decorateRequest('signInAccount', '');
  const tooManyFailures = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`;
  return {
    passwordPair: limiter(
      app,
      THROTTLES.passwordPair,
      (request) => `${request.signInAccount}|${addressKey(request)}`,
      tooManyFailures,
    ),
    passwordAddress: limiter(app, THROTTLES.passwordAddress, addressKey, tooManyFailures),
    smsAddress: limiter(
      app,
      THROTTLES.smsAddress,
      addressKey,
      (minutes) => `获取验证码过于频繁，请${minutes}分钟后再试`,
    ),
    codeAddress: limiter(
      app,
      THROTTLES.codeAddress,
      addressKey,
      (minutes) => `验证码校验过于频繁，请${minutes}分钟后再试`,
    ),
    registerAddress: limiter(
      app,
      THROTTLES.registerAddress,
      addressKey,
      (minutes) => `注册过于频繁，请${minutes}分钟后再试`,
    ),
  };
}
