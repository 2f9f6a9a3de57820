/*
 * Sends refused and malformed requests to the Service and holds the replies to one shape through
 * expectOneShape. Requests that an HTTP client would not send go as raw bytes over a socket, while
 * the generated ones are injected without a connection. The app, its port and a signed-in token
 * are set up once and shared, so data written by one test stays for the next. The last test builds
 * a Service of its own in order to add routes to it.
 */
import * as fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import net from 'node:net';
import { buildService, SECURITY_HEADERS } from './app';
import { demoLogin } from './testkit';

// Every refusal the Service sends, whoever makes it (a route, Fastify's router or body parser,
// Node's HTTP parser), is JSON {"message": "…"} in Chinese: no English, no error codes, no path
// echoed back, no library's name.

let app: FastifyInstance;
let port: number;
let token: string;

beforeAll(async () => {
  app = await buildService({ databasePath: ':memory:', log: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // The system chose the port, so it can be read only after listen has finished.
  port = (app.server.address() as net.AddressInfo).port;
  token = await demoLogin(app);
});
afterAll(async () => {
  await app.close();
});

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends bytes as they stand (a client library would refuse or repair some of them). */
function raw(request: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // Writes the request and closes the sending side. The reply is complete when the socket
    // closes, which is why the request builders ask for Connection: close.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      // The chunks are joined before decoding, because a Chinese character takes several bytes and
      // may be split between two chunks.
      const text = Buffer.concat(chunks).toString('utf8');
      // The first blank line ends the header block. Later ones belong to the body and are put back
      // by the join below.
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...headerLines] = head.split('\r\n');
      const headers = Object.fromEntries(
        headerLines.map((line) => {
          // Cuts at the first colon, so a value that contains colons stays whole. Names are
          // lower-cased so that lookups do not depend on how the server writes them.
          const cut = line.indexOf(':');
          return [line.slice(0, cut).toLowerCase(), line.slice(cut + 1).trim()];
        }),
      );
      // The status is the second word of the first line: "HTTP/1.1 404 Not Found" gives 404. If
      // the connection closes without a reply, the status is NaN and the test fails on it.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
  });
}

/**
 * The extra text is placed among the headers as it stands, so it must bring its own line end.
 */
const get = (path: string, extra = '') =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`;
/**
 * The length is counted in bytes, not characters, since the two differ for text outside ASCII.
 */
const withBody = (method: string, path: string, type: string, body: string, extra = '') =>
  `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\n` +
  `Content-Length: ${Buffer.byteLength(body)}\r\n${extra}Connection: close\r\n\r\n${body}`;

/** What every refusal must look like. */
function expectOneShape(reply: { status: number; body: string; type?: string }, requestText: string) {
  expect(reply.status).toBeGreaterThanOrEqual(400);
  expect(reply.type).toMatch(/^application\/json/);
  const body = JSON.parse(reply.body) as Record<string, unknown>;
  // Compares the whole list of keys, so an added field such as a code or a status fails the test
  // even when the message is right.
  expect(Object.keys(body)).toEqual(['message']);
  const message = String(body.message);
  expect(message).toMatch(/[\u4e00-\u9fa5]/);
  // Words that give away a library or an English default text are refused in either case. The
  // slash rules out paths and media types.
  expect(message).not.toMatch(/FST_|fastify|request|found|error|client|exceed|header|url|param|\//i);
  // Nothing of the request comes back.
  const path = requestText.split(' ')[1] ?? '';
  // Short paths are left out, since a few characters could occur in a reply by chance. The leading
  // slash is dropped before the search, so an echo without it is found too. A request line without
  // spaces has no path and skips the check.
  if (path.length > 8) expect(reply.body).not.toContain(path.slice(1));
}

describe('refusals over a real connection', () => {
  const auth = `Authorization: Bearer ${'x'.repeat(43)}\r\n`;
  // Each row holds a name, the exact bytes to send and the expected status. Between them the rows
  // cover the request line, headers, path, route, method, token and body, so refusals from
  // different layers meet the same check.
  it.each([
    ['a broken percent escape in the path', get('/teacher/api/teacher/assignments/%zz'), 400],
    ['a lone percent sign', get('/teacher/api/teacher/classes/%/students'), 400],
    ['an overlong UTF-8 escape', get('/teacher/api/teacher/assignments/1/submission/%c0%af'), 400],
    ['a path id of 101 characters', get(`/teacher/api/teacher/assignments/${'1'.repeat(101)}`), 414],
    ['a header block of 20 KB', get('/teacher/api/health', `X-Padding: ${'a'.repeat(20 * 1024)}\r\n`), 431],
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400],
    ['a header without a colon', get('/teacher/api/health', 'NoColonHere\r\n'), 400],
    ['a Content-Length that is not a number', get('/teacher/api/health', 'Content-Length: abc\r\n'), 400],
    ['an unknown route', get('/teacher/api/teacher/nothing-here'), 404],
    ['an unknown route outside the API', get('/wp-admin/setup.php'), 404],
    [
      'an unknown method on a route',
      'DELETE /teacher/api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      404,
    ],
    [
      'a preflight without its headers',
      'OPTIONS /teacher/api/teacher/dashboard HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
    ['no token', get('/teacher/api/teacher/dashboard'), 401],
    ['a forged token', get('/teacher/api/teacher/dashboard', auth), 401],
    [
      'broken JSON',
      withBody('POST', '/teacher/api/auth/login/username', 'application/json', '{"username":'),
      400,
    ],
    [
      'a body over 64 KB',
      withBody(
        'POST',
        '/teacher/api/auth/register',
        'application/json',
        JSON.stringify({ a: 'x'.repeat(70_000) }),
      ),
      413,
    ],
    ['a text body', withBody('POST', '/teacher/api/auth/register', 'text/plain', 'hello'), 400],
    [
      'a multipart body',
      withBody('POST', '/teacher/api/auth/register', 'multipart/form-data; boundary=x', '--x--'),
      415,
    ],
    [
      'a JSON body of the wrong kind',
      withBody('POST', '/teacher/api/auth/sms-code', 'application/json', '[1]'),
      400,
    ],
  ])('%s', async (_, request, status) => {
    const reply = await raw(request);
    expect(reply.status).toBe(status);
    expectOneShape({ status: reply.status, body: reply.body, type: reply.headers['content-type'] }, request);
    // Refusals of the HTTP parser and of the router carry the same headers as any reply.
    expect(reply.headers).toMatchObject(SECURITY_HEADERS);
  });
});

describe('refusals of any malformed path', () => {
  // Paths under the API built from routes and bytes a fuzzer would send: escapes, dots, long
  // runs, characters outside ASCII. Whatever the router makes of them, a refusal keeps its shape.
  const segment = fc.oneof(
    fc.constantFrom(
      'api',
      'teacher',
      'classes',
      'assignments',
      'students',
      'stats',
      'report',
      '1',
      '0',
      '-1',
    ),
    fc.constantFrom('%zz', '%', '%c0%af', '%00', '%ff', '..', '%2e%2e', '%2F', '1e9', 'NaN', '%E4%B8'),
    fc.string({ minLength: 1, maxLength: 8 }).map((s) => encodeURIComponent(s)),
    fc.integer({ min: 90, max: 140 }).map((n) => '9'.repeat(n)),
  );
  // Joins one to six segments below /teacher/, for example /teacher/api/classes/%zz. The runs of
  // nines are 90 to 140 digits long, so they fall on both sides of the 101-character id that is
  // refused above.
  const path = fc
    .array(segment, { minLength: 1, maxLength: 6 })
    .map((parts) => `/teacher/${parts.join('/')}`);
  // The cast narrows the generated strings to the method names that inject accepts.
  const method = fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH') as fc.Arbitrary<
    'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'
  >;

  it('is always {message} in Chinese', async () => {
    await fc.assert(
      fc.asyncProperty(path, method, fc.boolean(), async (url, verb, signedIn) => {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        // Signed-in requests get past the token check, so refusals from behind it are reached as
        // well as the 401s in front of it.
        if (signedIn) headers.authorization = `Bearer ${token}`;
        const reply = await app.inject({
          method: verb,
          url,
          headers,
          payload: verb === 'GET' ? undefined : '{}',
        });
        // A generated path may hit a real route and succeed. Such a reply is not a refusal, so it
        // passes unchecked.
        if (reply.statusCode < 400) return;
        expectOneShape(
          { status: reply.statusCode, body: reply.body, type: String(reply.headers['content-type']) },
          `${verb} ${url}`,
        );
      }),
      { numRuns: 400 },
    );
  });
});

describe('a refusal written in another shape', () => {
  it('leaves in the one shape all the same', async () => {
    // Fastify accepts no new routes once it is listening, so the shared app cannot be used here.
    const service = await buildService({ databasePath: ':memory:', log: false, seed: false });
    // Stands for a plugin that answers in its own words, as Fastify's own defaults do.
    service.get('/teacher/plugin-refusal', async (_request, reply) =>
      reply.status(403).send({ error: 'Forbidden', code: 'PLUGIN_DENIED', statusCode: 403 }),
    );
    service.get('/teacher/plugin-failure', async (_request, reply) =>
      reply.status(502).send('upstream down'),
    );
    try {
      const refused = await service.inject({ method: 'GET', url: '/teacher/plugin-refusal' });
      // The status set by the route survives and only the body is replaced. A 403 gets the text
      // for a bad request, a 502 the one for a failure of the server.
      expect([refused.statusCode, JSON.parse(refused.body)]).toEqual([403, { message: '请求无效' }]);
      const failed = await service.inject({ method: 'GET', url: '/teacher/plugin-failure' });
      expect([failed.statusCode, JSON.parse(failed.body)]).toEqual([
        502,
        { message: '服务器开小差了，请稍后重试' },
      ]);
      // The route sent a plain string, which Fastify would label as text, so the content type has
      // to change along with the body.
      expect(failed.headers['content-type']).toMatch(/^application\/json/);
    } finally {
      await service.close();
    }
  });
});
