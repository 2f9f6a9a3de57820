import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ServiceContext } from './context';
import { getMeta, openDatabase, setMeta } from './db';
import { HttpError } from './errors';
import { accountRoutes } from './routes/account';
import { teachingRoutes } from './routes/teaching';
import { randomSecret } from './secrets';
import { seedDemoSchool } from './seed';
import { DevOutbox, type SmsSender } from './sms';

export interface ServiceOptions {
  /** A file path, or ':memory:' for a database that lives as long as the Service. */
  databasePath: string;
  /** An `expo export -p web` folder served at "/", with index.html for every unknown page. */
  webDir?: string;
  /** Web origins allowed to call the API; default localhost and 127.0.0.1 on any port. */
  corsOrigins?: (string | RegExp)[];
  /** Production turns the development SMS outbox off. */
  production?: boolean;
  log?: boolean;
  /** Seed the demo school into a new database (default yes). */
  seed?: boolean;
  /** The clock; tests move it to expire codes and sessions. */
  now?: () => Date;
  /** The SMS sender of a deployment; without one, development uses the outbox, production refuses. */
  smsSender?: SmsSender;
}

export const API_PREFIX = '/teacher';
const DEFAULT_CORS: RegExp[] = [/^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/];

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

/** Fastify's own refusals (bad JSON, too large, unknown media type) in the same words as ours. */
function frameworkMessage(error: FastifyError): { status: number; message: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: '请求内容不是有效的 JSON' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: '请求内容过大' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: '不支持的请求格式，请使用 JSON' };
    default:
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        return { status: error.statusCode, message: '请求无效' };
      }
      return { status: 500, message: '服务器开小差了，请稍后重试' };
  }
}

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const production = options.production ?? process.env.NODE_ENV === 'production';
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    logger: options.log ? { level: 'info' } : false,
    bodyLimit: 64 * 1024,
  });

  const db = openDatabase(options.databasePath);
  app.addHook('onClose', async () => {
    db.close();
  });
  let codeSecret = getMeta(db, 'sms_code_secret');
  if (!codeSecret) {
    codeSecret = randomSecret();
    setMeta(db, 'sms_code_secret', codeSecret);
  }
  if ((options.seed ?? true) && !getMeta(db, 'seeded_at')) {
    await seedDemoSchool(db, now());
  }

  // The development sender's only trace is the Service's own log; a quiet Service (tests) keeps none.
  const log = (line: string) => (options.log ? app.log.info(line) : undefined);
  const outbox = options.smsSender || production ? undefined : new DevOutbox(log, now);
  const ctx: ServiceContext = { db, now, sms: options.smsSender ?? outbox, codeSecret };

  // The client sends "Content-Type: application/json" on every request, bodiless ones included.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(new HttpError(400, '请求内容不是有效的 JSON'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.message });
    }
    const { status, message } = frameworkMessage(error as FastifyError);
    if (status >= 500) request.log.error(error);
    return reply.status(status).send({ message });
  });

  await app.register(cors, {
    origin: options.corsOrigins ?? DEFAULT_CORS,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  await app.register(
    async (api) => {
      api.get('/api/health', async () => ({ status: 'ok' }));
      accountRoutes(api, ctx);
      teachingRoutes(api, ctx);
      if (outbox) {
        // Development only: hands out the codes the dev sender "sent", to this machine alone.
        api.get('/dev/sms-outbox', async (request, reply) => {
          if (!isLoopback(request.socket.remoteAddress)) {
            return reply.status(403).send({ message: '仅限本机访问' });
          }
          const phone = (request.query as { phone?: unknown }).phone;
          return { codes: outbox.list(typeof phone === 'string' && phone !== '' ? phone : undefined) };
        });
      }
    },
    { prefix: API_PREFIX },
  );

  const webDir = options.webDir ? resolve(options.webDir) : undefined;
  if (webDir) {
    if (!existsSync(resolve(webDir, 'index.html'))) throw new Error(`WEB_DIR has no index.html: ${webDir}`);
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'ignore',
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
    // Deep links of the single-page app are pages of index.html.
    if (webDir && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send({ message: '接口不存在' });
  });

  return app;
}
