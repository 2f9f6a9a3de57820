/*
 * Opens login sessions and checks them on later requests. A token's hash is stored with an expiry
 * time; the hook hashes the token a request presents, looks that hash up and puts the teacher's id
 * on the request for the handlers.
 */
import type { FastifyRequest } from 'fastify';
import { type ServiceContext } from './context';
import { unauthorized } from './errors';
import { newAccessToken, tokenHash } from './secrets';
import type { Teacher } from './store/accounts';

/**
 * Counted from login: authenticate does not extend a session when it is used.
 */
export const SESSION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Filled in by authenticate, so handlers may read them only after that hook has run.
 */
declare module 'fastify' {
  interface FastifyRequest {
    teacherId: number;
    tokenHash: string;
  }
}

/** Starts a session: the token goes to the caller once; only its hash is kept. */
export async function openSession(ctx: ServiceContext, teacherId: number): Promise<string> {
  const { token, hash } = newAccessToken();
  const now = ctx.now().getTime();
  await ctx.store.accounts.openSession(hash, teacherId, now, now + SESSION_DAYS * DAY_MS);
  return token;
}

/** The onRequest hook of every authenticated route: no valid token, no teaching data. */
export function authenticate(ctx: ServiceContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw unauthorized('请先登录');
    const hash = tokenHash(match[1]);
    const session = await ctx.store.accounts.session(hash);
    if (!session) throw unauthorized('登录已失效，请重新登录');
    // A session ends at the exact millisecond of expiresAt, and its record is dropped when the
    // late token is presented.
    if (session.expiresAt <= ctx.now().getTime()) {
      await ctx.store.accounts.dropSession(hash);
      throw unauthorized('登录已过期，请重新登录');
    }
    request.teacherId = session.teacherId;
    request.tokenHash = hash;
  };
}

/**
 * Copies named fields, so anything else on the object passed in stays out of the result.
 */
export function userRecord(teacher: Pick<Teacher, 'id' | 'username' | 'phone' | 'nickname'>) {
  return {
    id: teacher.id,
    username: teacher.username,
    phone: teacher.phone,
    nickname: teacher.nickname,
    role: 'TEACHER',
  };
}
