import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { authenticate } from '../session';

/** The teacher's notices: reviews of their contributions, reminders they sent. */
export async function notificationRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  api.addHook('onRequest', authenticate(ctx));
  api.get('/api/teacher/notifications', async (request) => ctx.store.notifications.of(request.teacherId));
}
