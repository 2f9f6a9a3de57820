import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest, notFound } from '../errors';
import type { Assignment } from '../store/assignments';
import type { TaughtClass } from '../store/classes';
import { pathId } from '../validate';

// The one place where the teaching routes check access and read their query and path members.

export const CLASS_MISSING = '班级不存在或您未任教该班级';
export const ASSIGNMENT_MISSING = '作业不存在或您无权查看';

type Members = Record<string, unknown>;

/** One query value; a key given twice is refused rather than guessed at. */
export function queryValue(request: FastifyRequest, key: string): string | undefined {
  const value = (request.query as Members)[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`参数 ${key} 只能给出一次`);
  return value;
}

export function param(request: FastifyRequest, key: string): unknown {
  return (request.params as Members)[key];
}

/**
 * The class when the teacher teaches it; otherwise the same refusal whether it exists or not.
 * The session's statement has read it already when the request names it where the guard looks.
 */
export async function classOf(
  ctx: ServiceContext,
  request: FastifyRequest,
  rawId: unknown,
): Promise<TaughtClass> {
  const classId = pathId(rawId, CLASS_MISSING);
  const asked = request.signedIn.asked;
  const cls =
    asked?.classId === classId ? asked.cls : await ctx.store.classes.taught(request.teacherId, classId);
  if (!cls) throw notFound(CLASS_MISSING);
  return cls;
}

/**
 * An assignment of a class the teacher teaches. Grading and reminding are the setter's alone
 * (`ownOnly`): to another teacher of the class such an assignment does not exist.
 */
export async function assignmentOf(
  ctx: ServiceContext,
  request: FastifyRequest,
  rawId: unknown,
  ownOnly = false,
): Promise<Assignment> {
  const id = pathId(rawId, ASSIGNMENT_MISSING);
  const { teacherId } = request;
  const asked = request.signedIn.askedAssignment;
  const assignment = asked?.assignmentId === id ? asked.assignment : await ctx.store.assignments.byId(id);
  if (!assignment || (ownOnly && assignment.teacherId !== teacherId)) throw notFound(ASSIGNMENT_MISSING);
  const teaches =
    asked?.assignmentId === id
      ? asked.teachesItsClass
      : (await ctx.store.classes.taught(teacherId, assignment.classId)) !== undefined;
  if (!teaches) throw notFound(ASSIGNMENT_MISSING);
  return assignment;
}

/** A reply of JSON made (and kept) beforehand. */
export function sendJson(reply: FastifyReply, json: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
