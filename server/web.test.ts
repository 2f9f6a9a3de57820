/*
 * Runs a service harness over temporary web folders and checks through injected requests what a
 * browser gets: pages, scripts, API misses, security headers, preflight answers, compressed copies
 * and links. The first three groups share the harness `h` over `webDir`, built once since their
 * tests only read. The last two build a folder and a harness of their own, because they need a
 * large script or links that lead outside. In the compression group the first test writes the
 * copies, so it has to stay ahead of the requests for them.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from './precompress';
import { SECURITY_HEADERS } from './app';
import { startService, type Harness } from './testkit';

let h: Harness;
let webDir: string;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'qelvo-web-'));
  mkdirSync(join(webDir, '_expo'));
  writeFileSync(join(webDir, 'index.html'), '<html>app</html>');
  writeFileSync(join(webDir, '_expo', 'entry.js'), 'console.log(1)');
  // A dot file in the web folder. The table below expects the index page at its address, so its
  // contents are never sent.
  writeFileSync(join(webDir, '.qelvo-build.json'), '{"origin":"x"}');
  h = await startService({ webDir, seed: false });
});
afterAll(async () => {
  // The service is closed first, so nothing is still serving from the folder when it is removed.
  await h.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('serving the web app beside the API', () => {
  // Each row holds an address, a part of the content type and the body. An address that names no
  // file, such as /login, gives index.html with status 200, so that the app's own router can open
  // the page; a query does not change that.
  it.each([
    ['/', 'text/html', '<html>app</html>'],
    ['/login', 'text/html', '<html>app</html>'],
    ['/grading?assignmentId=3&title=x', 'text/html', '<html>app</html>'],
    ['/(tabs)/workbench', 'text/html', '<html>app</html>'],
    ['/_expo/entry.js', 'javascript', 'console.log(1)'],
    ['/.qelvo-build.json', 'text/html', '<html>app</html>'],
  ])('GET %s gives the app', async (url, type, body) => {
    const response = await h.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toBe(body);
  });

  // The limits of that fallback: /teacher itself counts as API just as the paths under it do, and
  // a POST to a page address is not answered with the page.
  it.each([
    ['GET', '/teacher/api/nothing'],
    ['GET', '/teacher'],
    ['POST', '/login'],
  ])('%s %s is an API miss in JSON', async (method, url) => {
    const response = await h.app.inject({ method: method as 'GET' | 'POST', url });
    expect(response.statusCode).toBe(404);
    expect(JSON.parse(response.body)).toEqual({ message: '接口不存在' });
  });
});

describe('security headers', () => {
  // The rows mix pages, a script, a good API reply, a 401 and a 404, because error replies can
  // take another way through the server than served files.
  it.each([
    ['GET', '/', 200],
    ['GET', '/login', 200],
    ['GET', '/_expo/entry.js', 200],
    ['GET', '/teacher/api/health', 200],
    ['GET', '/teacher/api/teacher/dashboard', 401],
    ['POST', '/teacher/api/nothing', 404],
  ])('%s %s (%i) carries them', async (method, url, status) => {
    const response = await h.app.inject({ method: method as 'GET' | 'POST', url });
    expect(response.statusCode).toBe(status);
    // Further headers are allowed; those listed in SECURITY_HEADERS must be there with the very
    // same values.
    expect(response.headers).toMatchObject(SECURITY_HEADERS);
  });

  it('holds the pages to their own origin and refuses every frame', () => {
    // Turns the policy text into a map from directive to sources: "script-src 'self'" becomes the
    // key script-src with the list ["'self'"].
    const policy = new Map(
      SECURITY_HEADERS['content-security-policy'].split('; ').map((d) => {
        const [name, ...sources] = d.split(' ');
        return [name, sources] as const;
      }),
    );
    // The lists are compared whole, so one more source, such as 'unsafe-inline', fails the test.
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
  });
});

describe('CORS', () => {
  it('lets the app send its request key and the version it edits', async () => {
    const response = await h.app.inject({
      method: 'OPTIONS',
      url: '/teacher/api/teacher/classes',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key,if-match',
      },
    });
    expect(response.statusCode).toBe(204);
    // Header names ignore case and may have blanks after the commas: "Authorization, If-Match"
    // becomes "authorization" and "if-match" before the comparison.
    const allowed = String(response.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'idempotency-key', 'if-match']),
    );
  });

  // Any port, or none, is accepted on the local names. The last row begins with an allowed origin,
  // so a check by prefix alone would let it through.
  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://localhost', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    const response = await h.app.inject({
      method: 'OPTIONS',
      url: '/teacher/api/teacher/dashboard',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    // A refusal shows as a missing header, which makes the browser block the call; the status is
    // not looked at.
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('compressed copies of the export', () => {
  let dir: string;
  let served: Harness;
  // Twelve characters of three bytes, 400 times, plus 17 bytes of code make 14417 bytes a line and
  // 57668 in all: large enough to be compressed, and repetitive enough to shrink far.
  const bundle = `console.log(${JSON.stringify('让每一次备课与教学更高效'.repeat(400))});\n`.repeat(4);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qelvo-web-gz-'));
    mkdirSync(join(dir, '_expo'));
    writeFileSync(join(dir, 'index.html'), '<html>app</html>');
    writeFileSync(join(dir, '_expo', 'entry.js'), bundle);
    // The folder holds no compressed copies when the service starts; the first test below writes
    // them.
    served = await startService({ webDir: dir, seed: false });
  });
  afterAll(async () => {
    await served.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('are written beside large text files only, and are much smaller', () => {
    const result = precompress(dir);
    // Only entry.js counts; the 16 bytes of index.html are too few to get a copy.
    expect(result.files).toBe(1);
    expect(existsSync(join(dir, '_expo', 'entry.js.br'))).toBe(true);
    expect(existsSync(join(dir, 'index.html.gz'))).toBe(false);
    expect(result.gzip).toBeLessThan(result.raw / 10);
  });

  // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the decoder. Brotli
  // wins when both are accepted, and identity gets the plain bytes with no encoding header.
  it.each<[string, string | undefined, (b: Buffer) => Buffer]>([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b) => b],
  ])('a browser accepting %s gets the matching copy of the same bytes', async (accept, encoding, decode) => {
    const response = await served.app.inject({
      method: 'GET',
      url: '/_expo/entry.js',
      headers: { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // The type must stay that of the script, whichever copy is sent.
    expect(response.headers['content-type']).toContain('javascript');
    // The raw bytes are decoded here, since reading compressed data as a text would damage it.
    expect(decode(response.rawPayload).toString('utf8')).toBe(bundle);
  });
});

describe('links in the web folder', () => {
  let root: string;
  let served: Harness;

  beforeAll(async () => {
    // The web folder is one level down, so that the links have real targets beside it and outside
    // it.
    root = mkdtempSync(join(tmpdir(), 'qelvo-web-links-'));
    const dir = join(root, 'web');
    mkdirSync(join(dir, '_expo'), { recursive: true });
    mkdirSync(join(root, 'secret'));
    writeFileSync(join(root, 'secret', 'key.txt'), 'private');
    writeFileSync(join(dir, 'index.html'), '<html>app</html>');
    writeFileSync(join(dir, '_expo', 'entry.js'), 'console.log(1)');
    writeFileSync(join(root, 'bundle.js'), 'console.log("outside")');
    // Three kinds of link: to a file outside, to a whole folder outside, and to a file that stays
    // inside.
    symlinkSync(join(root, 'secret', 'key.txt'), join(dir, 'key.txt'));
    symlinkSync(join(root, 'secret'), join(dir, 'assets'));
    symlinkSync(join(dir, '_expo', 'entry.js'), join(dir, 'same.js'));
    // A compressed copy that leads out would be sent in place of the file itself.
    writeFileSync(join(dir, '_expo', 'app.js'), 'console.log(2)');
    symlinkSync(join(root, 'bundle.js'), join(dir, '_expo', 'app.js.gz'));
    served = await startService({ webDir: dir, seed: false });
  });
  afterAll(async () => {
    await served.close();
    rmSync(root, { recursive: true, force: true });
  });

  // The third address names an ordinary file inside the folder. It is refused because the request
  // accepts gzip and the file's .gz copy is a link to bundle.js outside.
  it.each(['/key.txt', '/assets/key.txt', '/_expo/app.js'])(
    '%s, leading out of the folder, is a 404',
    async (url) => {
      const response = await served.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'gzip' },
      });
      expect(response.statusCode).toBe(404);
      // These words occur only in the outside files, so finding one would mean that their contents
      // leaked into the reply.
      expect(response.body).not.toContain('private');
      expect(response.body).not.toContain('outside');
    },
  );

  // Links as such are not refused; what decides is where the target lies.
  it('serves a link that stays inside the folder', async () => {
    const response = await served.app.inject({ method: 'GET', url: '/same.js' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('console.log(1)');
  });
});
