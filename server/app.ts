import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync, realpathSync } from 'node:fs';
import type { Socket } from 'node:net';
import { resolve, sep } from 'node:path';
import type { ServiceContext } from './context';
import { HttpError } from './errors';
import { accountRoutes } from './routes/account';
import { assignmentRoutes } from './routes/assignments';
import { classRoutes } from './routes/classes';
import { contributionRoutes } from './routes/contributions';
import { notificationRoutes } from './routes/notifications';
import { paperRoutes } from './routes/papers';
import { statsRoutes } from './routes/stats';
import { ReplyCache } from './replyCache';
import { bodyHash, requestKeyHooks } from './requestKeys';
import { randomPassword, randomSecret } from './secrets';
import { DEMO_TEACHER, seedDemoSchool } from './seed';
import { readTrustProxy } from './settings';
import { DevOutbox, type SmsSender } from './sms';
import { openStore, type Store } from './store';
import { makeLimiters } from './throttle';
import { PHONE_RULE } from './validate';

export interface ServiceOptions {
  /** A file path, or ':memory:' for a database that lives as long as the Service. */
  databasePath: string;
  /** postgres://… : the data live in that PostgreSQL database instead of the file. */
  databaseUrl?: string;
  /** Connections to PostgreSQL of this process (default 10). */
  databasePool?: number;
  /** An `expo export -p web` folder served at "/", with index.html for every unknown page. */
  webDir?: string;
  /** Web origins allowed to call the API; default localhost and 127.0.0.1 on any port. */
  corsOrigins?: (string | RegExp)[];
  /** Production turns the development SMS outbox off. */
  production?: boolean;
  log?: boolean;
  /** Where the request log goes instead of standard output (a file that can be reopened). */
  logStream?: { write(line: string): void };
  /** Proxies whose X-Forwarded-For names the caller (addresses or CIDRs), for the per-address limits. */
  trustProxy?: string;
  /**
   * The hourly count of SMS codes, code tries and registrations one address may send (default 20).
   * A school whose teachers all reach the Service through one NAT address may need more.
   */
  addressLimitPerHour?: number;
  /** Seed the demo school into a new database (default yes, in production no). */
  seed?: boolean;
  /** The seeded demo teacher's password; production without one makes a random password. */
  demoPassword?: string;
  /** Where the one-time line with a generated demo password goes (default standard output). */
  announce?: (line: string) => void;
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

/**
 * A Host header that names this machine: localhost, 127.x.x.x or [::1], with or without a port.
 * A page of another site that has its name re-pointed at 127.0.0.1 still sends its own name.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const match = /^(\[::1\]|localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3})(:\d{1,5})?$/i.exec(host);
  return match !== null;
}

/** The request line's path without its query, which may hold a phone number or a keyword. */
function pathOnly(url: string): string {
  const cut = url.indexOf('?');
  return cut === -1 ? url : url.slice(0, cut);
}

/**
 * Sent with every reply, pages and API alike. The web export runs on scripts of its own origin
 * alone; styles may be inline because react-native-web and the font loader write <style>
 * elements at run time, whose text is not known when the page is served. No other site may
 * frame a page of ours.
 */
export const SECURITY_HEADERS = {
  'content-security-policy': [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self'",
    "font-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

const SERVER_ERROR = '服务器开小差了，请稍后重试';

/** Fastify's own refusals (bad JSON, too large, unknown media type, bad URL) in the same words as ours. */
function frameworkMessage(error: FastifyError): { status: number; message: string } {
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      return { status: 400, message: '请求地址无效' };
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status: 414, message: '请求地址过长' };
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
      return { status: 500, message: SERVER_ERROR };
  }
}

/** The one shape of every refusal: JSON with a Chinese message and nothing else. */
function messageBody(message: string): string {
  return JSON.stringify({ message });
}

/**
 * Refusals that Node's HTTP parser makes before Fastify sees a request (a header block over
 * 16 KB, a malformed request line, a request that took too long), written to the socket in the
 * same shape as every other refusal.
 */
function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let reason = 'Bad Request';
  let message = '请求无效';
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    reason = 'Request Header Fields Too Large';
    message = '请求头过大';
  } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    reason = 'Request Timeout';
    message = '请求超时，请重试';
  }
  const body = messageBody(message);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        Object.entries(SECURITY_HEADERS)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Is a reply payload already one of ours ({"message": "…"} and nothing else)? */
function isMessagePayload(payload: unknown): boolean {
  if (typeof payload !== 'string') return false;
  try {
    const value = JSON.parse(payload) as unknown;
    return (
      value !== null &&
      typeof value === 'object' &&
      Object.keys(value).length === 1 &&
      typeof (value as { message?: unknown }).message === 'string'
    );
  } catch {
    return false;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The path named a link in the web folder that leads out of it: a plain 404, not the app. */
    outsideWebDir: boolean;
  }
}

/**
 * Is the file, links followed, inside the (real) folder? A file that does not exist is: the
 * static server answers it as missing.
 */
function insideFolder(realFolder: string, file: string): boolean {
  let real: string;
  try {
    real = realpathSync(file);
  } catch {
    return true;
  }
  return real === realFolder || real.startsWith(realFolder + sep);
}

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const production = options.production ?? process.env.NODE_ENV === 'production';
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    logger: options.log
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              url: pathOnly(request.url),
              remoteAddress: request.ip,
            }),
          },
        }
      : false,
    bodyLimit: 64 * 1024,
    trustProxy: readTrustProxy(options.trustProxy) ?? false,
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const { status, message } = frameworkMessage(error);
      reply
        .status(status)
        .headers(SECURITY_HEADERS)
        .type('application/json; charset=utf-8')
        .send(messageBody(message));
    },
    clientErrorHandler: clientErrorReply,
  });

  // A new database gets the demo school right after its migrations, under the same lock (two
  // processes starting at once on an empty database seed it once). The documented demo password
  // is for a developer's machine; a production seed gets one that nobody else knows, shown once.
  const seed = async (opened: Store) => {
    const generated = production && !options.demoPassword ? randomPassword() : undefined;
    const password = generated ?? options.demoPassword ?? DEMO_TEACHER.password;
    if ((await seedDemoSchool(opened, now(), password)) && generated) {
      (options.announce ?? console.log)(
        `Demo school seeded. Demo account ${DEMO_TEACHER.username} (phone ${DEMO_TEACHER.phone}), ` +
          `password ${generated} — shown only now; it is stored as a hash.`,
      );
    }
  };
  const store = await openStore(
    { databasePath: options.databasePath, databaseUrl: options.databaseUrl, poolSize: options.databasePool },
    (options.seed ?? !production) ? seed : undefined,
  );
  app.addHook('onClose', async () => {
    await store.close();
  });
  const codeSecret = await store.meta.setOnce('sms_code_secret', randomSecret());

  // The development sender's only trace is the Service's own log; a quiet Service (tests) keeps none.
  const log = (line: string) => (options.log ? app.log.info(line) : undefined);
  const outbox = options.smsSender || production ? undefined : new DevOutbox(log, now);
  const limits = makeLimiters(app, store, now, options.addressLimitPerHour);
  const ctx: ServiceContext = {
    store,
    kept: new ReplyCache(store),
    now,
    sms: options.smsSender ?? outbox,
    codeSecret,
    limits,
  };

  // The client sends "Content-Type: application/json" on every request, bodiless ones included.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    request.bodyHash = bodyHash(textBody);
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

  // The last guard of the one reply shape: a refusal that some plugin wrote in its own words
  // (or with an empty body) leaves as {"message"} in ours.
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode < 400 || isMessagePayload(payload)) return payload;
    reply.type('application/json; charset=utf-8');
    reply.removeHeader('content-length');
    return messageBody(reply.statusCode >= 500 ? SERVER_ERROR : '请求无效');
  });

  // After the reply-shape guard, so a kept reply is the one that was sent.
  requestKeyHooks(app, store, now, await store.meta.setOnce('request_key_secret', randomSecret()));

  app.decorateRequest('outsideWebDir', false);
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });

  await app.register(cors, {
    origin: options.corsOrigins ?? DEFAULT_CORS,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key', 'If-Match'],
    maxAge: 600,
  });

  await app.register(
    async (api) => {
      api.get('/api/health', async () => ({ status: 'ok' }));
      await api.register((instance) => accountRoutes(instance, ctx));
      for (const routes of [
        classRoutes,
        assignmentRoutes,
        paperRoutes,
        statsRoutes,
        contributionRoutes,
        notificationRoutes,
      ]) {
        await api.register((instance) => routes(instance, ctx));
      }
      if (outbox) {
        // Development only: hands out the codes the dev sender "sent" to one phone, to this
        // machine alone, and only when the request also names this machine as its host (a page
        // that re-points its own name at 127.0.0.1 cannot read codes through the browser).
        api.get('/dev/sms-outbox', async (request, reply) => {
          if (!isLoopback(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
            return reply.status(403).send({ message: '仅限本机访问' });
          }
          const phone = (request.query as { phone?: unknown }).phone;
          if (typeof phone !== 'string' || !PHONE_RULE.test(phone)) {
            return reply.status(400).send({ message: '请输入正确的11位手机号' });
          }
          return { codes: outbox.list(phone) };
        });
      }
    },
    { prefix: API_PREFIX },
  );

  const webDir = options.webDir ? realpathSync(resolve(options.webDir)) : undefined;
  if (webDir) {
    if (!existsSync(resolve(webDir, 'index.html'))) throw new Error(`WEB_DIR has no index.html: ${webDir}`);
    if (!insideFolder(webDir, resolve(webDir, 'index.html')))
      throw new Error(`WEB_DIR's index.html leads outside the folder: ${webDir}`);
    await app.register(fastifyStatic, {
      root: webDir,
      // A link in the folder that leads out of it is not part of the export.
      allowedPath: (pathname, _root, request) => {
        const file = resolve(webDir, `.${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`);
        const inside = [file, `${file}.br`, `${file}.gz`].every((f) => insideFolder(webDir, f));
        if (!inside) request.outsideWebDir = true;
        return inside;
      },
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'ignore',
      // The export carries .br and .gz copies of its text files; a file without them is sent as it is.
      preCompressed: true,
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
    // Deep links of the single-page app are pages of index.html.
    if (
      webDir &&
      !isApi &&
      !request.outsideWebDir &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send({ message: '接口不存在' });
  });

  return app;
}
