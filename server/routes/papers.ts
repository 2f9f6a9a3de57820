/*
 * Serves papers put together from the question bank, either for a one-off look or saved under the
 * teacher. The GET group route collects its options from the query string and the POST generate
 * route from the JSON body, yet both pass through paperRequest, so the same limits apply to each.
 * Only the generate route writes to the store; the list route reads back what belongs to the
 * signed-in teacher.
 */
import type { FastifyInstance } from 'fastify';
import { isoNow, type ServiceContext } from '../context';
import { badRequest } from '../errors';
import { assemblePaper, KINDS, PER_POINT_DEFAULT, PER_POINT_MAX, type PaperRequest } from '../papers';
import { authenticate } from '../session';
import { asBody, integerIn, optionalText, wellFormed, type Body } from '../validate';
import { queryValue } from './guards';

function paperRequest(source: Body): PaperRequest {
  const points = source.points;
  if (typeof points !== 'string' || points.trim() === '') throw badRequest('请填写知识点');
  if (points.length > 200) throw badRequest('知识点不能超过200个字');
  wellFormed(points, '知识点');
  const subject = optionalText(source, 'subject', { label: '科目', max: 20, trim: true });
  let perPoint = PER_POINT_DEFAULT;
  const rawPer = source.perPoint;
  if (rawPer !== undefined && rawPer !== null && rawPer !== '') {
    // A query string delivers "5" as text while a JSON body can carry the number 5. Whole-number
    // text is converted here, so " 5 " becomes 5; text such as "2.5" is handed to integerIn
    // unconverted.
    const value = typeof rawPer === 'string' && /^-?\d+$/.test(rawPer.trim()) ? Number(rawPer) : rawPer;
    perPoint = integerIn(value, '每个知识点的题数', 1, PER_POINT_MAX);
  }
  const kind = optionalText(source, 'kind', { label: '题型', max: 20, trim: true });
  if (kind !== undefined && !(KINDS as readonly string[]).includes(kind)) {
    throw badRequest('题型只能是 choice、fill 或 answer');
  }
  const title = optionalText(source, 'title', { label: '试卷标题', max: 50, trim: true });
  return { points, subject, perPoint, kind, title };
}

/** Papers assembled from the question bank, and those a teacher kept. */
export async function paperRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { store } = ctx;
  api.addHook('onRequest', authenticate(ctx));

  api.get('/api/papers/group', async (request) => {
    const query: Body = {};
    for (const key of ['points', 'subject', 'perPoint', 'kind', 'title'])
      query[key] = queryValue(request, key);
    return assemblePaper(store, paperRequest(query));
  });

  api.post('/api/teacher/papers/generate', async (request, reply) => {
    const paper = await assemblePaper(store, paperRequest(asBody(request.body)));
    // One reading of the clock serves both the saved row and createdAt in the reply, so the two
    // agree.
    const now = isoNow(ctx);
    const id = await store.papers.save(
      request.teacherId,
      paper.title ?? '',
      paper.subject ?? null,
      paper,
      now,
    );
    return reply.status(201).send({ id, ...paper, createdAt: now });
  });

  api.get('/api/teacher/papers', async (request) => store.papers.of(request.teacherId));
}
