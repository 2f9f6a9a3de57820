/*
 * Answers with figures computed by the functions of ../figures and stores written reports so they
 * can be read back. After authenticate, each class route calls classOf before touching any
 * figures, so a kept copy is not reached without the access check. The dashboard, statistics,
 * matrix and trend go through kept.json, which is given a key, a version and a function producing
 * the value. Reports bypass it and are saved and fetched by class, teacher and period.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { localDay, type ServiceContext } from '../context';
import { badRequest, notFound } from '../errors';
import { classReport, classStats, classTrend, dashboard, knowledgeMatrix, REPORT_PERIODS } from '../figures';
import { ReplyCache } from '../replyCache';
import { authenticate } from '../session';
import { asBody } from '../validate';
import { classOf, param, queryValue, sendJson } from './guards';

function reportPeriod(request: FastifyRequest): string {
  const period = queryValue(request, 'period') ?? 'week';
  // Object.hasOwn looks at own keys only; with the in operator, an inherited name such as toString
  // would pass as a period.
  if (!Object.hasOwn(REPORT_PERIODS, period)) throw badRequest('报告周期只能是 week 或 month');
  return period;
}

/** The figures: the dashboard, a class's statistics, matrix and trend, and its reports. */
export async function statsRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { store, kept } = ctx;
  api.addHook('onRequest', authenticate(ctx));

  api.get('/api/teacher/dashboard', async (request, reply) => {
    const { teacherId } = request;
    const json = await kept.json(`dashboard ${teacherId}`, kept.dashboardRead(request.signedIn), () =>
      dashboard(store, teacherId),
    );
    return sendJson(reply, json);
  });

  api.get('/api/teacher/classes/:classId/stats', async (request, reply) => {
    const cls = await classOf(ctx, request, param(request, 'classId'));
    // The key holds no teacher id, so teachers of the same class share the copy.
    const json = await kept.json(`stats ${cls.id}`, ReplyCache.classRead(cls), () =>
      classStats(store, cls.id),
    );
    return sendJson(reply, json);
  });

  api.get('/api/teacher/classes/:classId/stats/knowledge', async (request, reply) => {
    const cls = await classOf(ctx, request, param(request, 'classId'));
    const json = await kept.json(`matrix ${cls.id}`, ReplyCache.classRead(cls), async () => ({
      rows: await knowledgeMatrix(store, cls.id),
    }));
    return sendJson(reply, json);
  });

  api.get('/api/teacher/classes/:classId/stats/trend', async (request, reply) => {
    const cls = await classOf(ctx, request, param(request, 'classId'));
    // Read once, so the day in the key and the day the trend is computed for agree even when
    // midnight passes during the request.
    const now = ctx.now();
    // The trend ends today: a copy of yesterday's is no copy of today's.
    const json = await kept.json(`trend ${cls.id} ${localDay(now)}`, ReplyCache.classRead(cls), () =>
      classTrend(store, cls.id, now),
    );
    return sendJson(reply, json);
  });

  api.post('/api/teacher/classes/:classId/report', async (request) => {
    const cls = await classOf(ctx, request, param(request, 'classId'));
    const period = reportPeriod(request);
    asBody(request.body);
    const written = await classReport(store, cls, ctx.now(), period);
    // The members of written are spread last and would override classId or className if they
    // shared a name. The same object is saved and returned.
    const report = { classId: cls.id, className: cls.name, ...written };
    await store.reports.save(cls.id, request.teacherId, period, report, report.generatedAt);
    return report;
  });

  api.get('/api/teacher/classes/:classId/report', async (request) => {
    const cls = await classOf(ctx, request, param(request, 'classId'));
    const period = reportPeriod(request);
    // The teacher's own latest report: another teacher of the class writes their own.
    const report = await store.reports.latest(cls.id, request.teacherId, period);
    if (report === undefined) throw notFound('该班级尚未生成报告');
    return report;
  });
}
