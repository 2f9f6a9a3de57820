/*
 * Takes a signed-in teacher's video contributions and reads back that teacher's list and earnings.
 * A submission is checked field by field, then stored as pending with no fee and no review time;
 * no route here changes it afterwards. The teacher id comes from the request after authentication,
 * not from the body.
 */
import type { FastifyInstance } from 'fastify';
import type { Contribution, ContributionEarnings } from '../../src/service/records';
import { isoNow, type ServiceContext } from '../context';
import { badRequest } from '../errors';
import { authenticate } from '../session';
import { REVIEW } from '../store/contributions';
import { asBody, text } from '../validate';

export const CONTRIBUTION_TYPES = ['解析视频', '讲解视频'] as const;

function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A teacher's contributions and their earnings. */
export async function contributionRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { store } = ctx;
  api.addHook('onRequest', authenticate(ctx));

  api.post('/api/teacher/contributions', async (request, reply) => {
    const body = asBody(request.body);
    const type = body.type;
    // The tuple is widened to strings because includes on its literal type would not accept an
    // arbitrary string.
    if (typeof type !== 'string' || !(CONTRIBUTION_TYPES as readonly string[]).includes(type)) {
      throw badRequest('投稿类型只能是解析视频或讲解视频');
    }
    const subject = text(body, 'subject', { label: '科目', max: 20, trim: true });
    const knowledgePoint = text(body, 'knowledgePoint', { label: '知识点', max: 50, trim: true });
    const title = text(body, 'title', { label: '标题', max: 60, trim: true, required: true });
    const fileUrl = text(body, 'fileUrl', { label: '视频链接', max: 500, trim: true });
    // The link is optional, so an empty one skips the check. Only its form is tested; nothing is
    // fetched.
    if (fileUrl !== '' && !isWebAddress(fileUrl))
      throw badRequest('视频链接需为 http:// 或 https:// 开头的网址');
    const now = isoNow(ctx);
    const id = await store.contributions.add({
      teacherId: request.teacherId,
      type,
      subject,
      knowledgePoint,
      title,
      fileUrl,
      status: REVIEW.pending,
      fee: 0,
      createdAt: now,
      reviewedAt: null,
    });
    // The shared record type covers only these fields; the reply adds knowledgePoint, fileUrl and
    // fee.
    const created: Contribution = { id, title, status: REVIEW.pending, type, subject, createdAt: now };
    return reply.status(201).send({ ...created, knowledgePoint, fileUrl, fee: 0 });
  });

  api.get('/api/teacher/contributions', async (request): Promise<Contribution[]> =>
    store.contributions.of(request.teacherId),
  );

  api.get('/api/teacher/contributions/earnings', async (request): Promise<ContributionEarnings> =>
    store.contributions.earnings(request.teacherId),
  );
}
