import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type Harness } from './testkit';

let h: Harness;
let webDir: string;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'qelvo-web-'));
  mkdirSync(join(webDir, '_expo'));
  writeFileSync(join(webDir, 'index.html'), '<html>app</html>');
  writeFileSync(join(webDir, '_expo', 'entry.js'), 'console.log(1)');
  writeFileSync(join(webDir, '.qelvo-build.json'), '{"origin":"x"}');
  h = await startService({ webDir, seed: false });
});
afterAll(async () => {
  await h.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('serving the web app beside the API', () => {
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

describe('CORS', () => {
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
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});
