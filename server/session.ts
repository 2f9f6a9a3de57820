import type { FastifyRequest } from 'fastify';
import { type ServiceContext } from './context';
import { prepared } from './db';
import { unauthorized } from './errors';
import { newAccessToken, tokenHash } from './secrets';

export const SESSION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface TeacherRow {
  id: number;
  username: string;
  phone: string;
  nickname: string;
  password_hash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    teacherId: number;
    tokenHash: string;
  }
}

/** Starts a session: the token goes to the caller once; only its hash is kept. */
export function openSession(ctx: ServiceContext, teacherId: number): string {
  const { token, hash } = newAccessToken();
  const now = ctx.now().getTime();
  prepared(
    ctx.db,
    'INSERT INTO sessions (token_hash, teacher_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hash, teacherId, now, now + SESSION_DAYS * DAY_MS);
  return token;
}

export function revokeSessions(ctx: ServiceContext, teacherId: number, keepHash?: string): void {
  if (keepHash === undefined) {
    prepared(ctx.db, 'DELETE FROM sessions WHERE teacher_id = ?').run(teacherId);
  } else {
    prepared(ctx.db, 'DELETE FROM sessions WHERE teacher_id = ? AND token_hash <> ?').run(
      teacherId,
      keepHash,
    );
  }
}

/** The onRequest hook of every authenticated route: no valid token, no teaching data. */
export function authenticate(ctx: ServiceContext) {
  const find = prepared(ctx.db, 'SELECT teacher_id, expires_at FROM sessions WHERE token_hash = ?');
  const drop = prepared(ctx.db, 'DELETE FROM sessions WHERE token_hash = ?');
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw unauthorized('请先登录');
    const hash = tokenHash(match[1]);
    const row = find.get(hash) as { teacher_id: number; expires_at: number } | undefined;
    if (!row) throw unauthorized('登录已失效，请重新登录');
    if (row.expires_at <= ctx.now().getTime()) {
      drop.run(hash);
      throw unauthorized('登录已过期，请重新登录');
    }
    request.teacherId = row.teacher_id;
    request.tokenHash = hash;
  };
}

export function userRecord(teacher: Pick<TeacherRow, 'id' | 'username' | 'phone' | 'nickname'>) {
  return {
    id: teacher.id,
    username: teacher.username,
    phone: teacher.phone,
    nickname: teacher.nickname,
    role: 'TEACHER',
  };
}
