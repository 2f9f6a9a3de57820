import type { FastifyRequest } from 'fastify';
import { type ServiceContext } from './context';
import { unauthorized } from './errors';
import { newAccessToken, tokenHash } from './secrets';
import type { SignedIn } from './store/access';
import type { Teacher } from './store/accounts';
import type { Assignment } from './store/assignments';
import type { TaughtClass } from './store/classes';
import { idIn } from './validate';

/**
 * Counted from login: authenticate does not extend a session when it is used.
 */
export const SESSION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

declare module 'fastify' {
  interface FastifyRequest {
    teacherId: number;
    tokenHash: string;
    /** What the session's statement read with it: the teacher's school and list version, and
     * the class or assignment the request names, with the teacher's access to it. */
    signedIn: SignedInRequest;
  }
}

export type SignedInRequest = SignedIn & {
  /** The class named by the path's or query's classId, when the teacher teaches it. */
  asked?: { classId: number; cls: TaughtClass | undefined };
  /** The assignment named by the path's assignmentId, and whether the teacher teaches its class. */
  askedAssignment?: { assignmentId: number; assignment: Assignment | undefined; teachesItsClass: boolean };
};

/** Starts a session: the token goes to the caller once; only its hash is kept. */
export async function openSession(ctx: ServiceContext, teacherId: number): Promise<string> {
  const { token, hash } = newAccessToken();
  const now = ctx.now().getTime();
  await ctx.store.accounts.openSession(hash, teacherId, now, now + SESSION_DAYS * DAY_MS);
  return token;
}

/**
 * The session, read in one statement with the class or assignment the request names (by the
 * members the guards read: the path's classId or assignmentId, or the query's classId), so a
 * scoped read costs one round trip before its data. The guards check the access; an id that
 * names nothing reads the session alone and leaves its refusal to the guard.
 */
async function readSession(ctx: ServiceContext, request: FastifyRequest, hash: string) {
  const params = request.params as Record<string, unknown> | undefined;
  const query = request.query as Record<string, unknown> | undefined;
  const classId = idIn(params?.classId) ?? idIn(query?.classId);
  if (classId !== undefined) {
    const found = await ctx.store.access.sessionWithClass(hash, classId);
    return found && { ...found, asked: { classId, cls: found.cls } };
  }
  const assignmentId = idIn(params?.assignmentId);
  if (assignmentId !== undefined) {
    const found = await ctx.store.access.sessionWithAssignment(hash, assignmentId);
    return (
      found && {
        ...found,
        askedAssignment: {
          assignmentId,
          assignment: found.assignment,
          teachesItsClass: found.teachesItsClass,
        },
      }
    );
  }
  return ctx.store.access.session(hash);
}

/** The onRequest hook of every authenticated route: no valid token, no teaching data. */
export function authenticate(ctx: ServiceContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw unauthorized('请先登录');
    const hash = tokenHash(match[1]);
    const session: SignedInRequest | undefined = await readSession(ctx, request, hash);
    if (!session) throw unauthorized('登录已失效，请重新登录');
    if (session.expiresAt <= ctx.now().getTime()) {
      await ctx.store.accounts.dropSession(hash);
      throw unauthorized('登录已过期，请重新登录');
    }
    request.teacherId = session.teacherId;
    request.tokenHash = hash;
    request.signedIn = session;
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
