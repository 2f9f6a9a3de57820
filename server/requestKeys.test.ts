/*
 * Repeats writes under the same idempotency key and checks that the first reply comes back and
 * nothing is written again. The send helper adds the key and the token to an injected request, and
 * table counts before and after show whether anything was stored. Time is moved through the
 * harness clock rather than by waiting. The suite runs on each engine, with a fresh Service and a
 * signed-in demo teacher for every test.
 */
import type { InjectOptions } from 'fastify';
import { DEMO_TEACHER } from './seed';
import { demoLogin, register, startService, tableCounts, type Harness, ENGINES } from './testkit';

// Writes sent with a request key happen once: a retry gets the first reply again.

const DAY = 24 * 60 * 60 * 1000;
const KEY = '0123456789abcdef0123456789abcdef';
const OTHER_KEY = 'fedcba9876543210fedcba9876543210';

describe.each(ENGINES)('on %s', (engine) => {
  let h: Harness;
  let token: string;

  beforeEach(async () => {
    h = await startService({ engine });
    token = await demoLogin(h.app);
  });
  afterEach(async () => {
    await h.close();
  });

  async function send(
    url: string,
    body: unknown,
    options: { key?: string; token?: string | null; method?: 'POST' | 'PUT' } = {},
  ) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // Leaving the token out means the demo teacher's, while null means no token at all, as for
    // sign-in and registration.
    const auth = options.token === undefined ? token : options.token;
    if (auth) headers.authorization = `Bearer ${auth}`;
    // Tests for undefined and not for truth, so that an empty key is really sent and can be
    // refused.
    if (options.key !== undefined) headers['idempotency-key'] = options.key;
    const request: InjectOptions = {
      method: options.method ?? 'POST',
      url: `/teacher${url}`,
      headers,
      payload: JSON.stringify(body),
    };
    const response = await h.app.inject(request);
    return {
      status: response.statusCode,
      body: response.body === '' ? undefined : JSON.parse(response.body),
    };
  }

  const contribution = (title: string) => ({
    type: '解析视频',
    subject: '数学',
    knowledgePoint: '一元一次方程',
    title,
    fileUrl: '',
  });
  const counts = () => tableCounts(h.peek);

  describe('a write with a request key', () => {
    it('happens once: a repeat gets the first reply, status and body, and changes nothing', async () => {
      const first = await send('/api/teacher/contributions', contribution('方程讲解'), { key: KEY });
      expect(first.status).toBe(201);
      // Counted after the first write, so that equal counts later show that the repeat added no
      // row.
      const after = await counts();
      const again = await send('/api/teacher/contributions', contribution('方程讲解'), { key: KEY });
      expect(again).toEqual(first);
      expect(await counts()).toEqual(after);
    });

    // The key is bound to the request it first came with. Reusing it for something else gets 422,
    // neither the old reply nor a new write.
    it.each([
      ['another body', '/api/teacher/contributions', contribution('另一个标题'), 'POST'],
      ['another path', '/api/teacher/classes', { name: '新班', grade: 7 }, 'POST'],
    ] as const)('is refused when the key comes again with %s', async (_, url, body, method) => {
      await send('/api/teacher/contributions', contribution('方程讲解'), { key: KEY });
      const before = await counts();
      expect(await send(url, body, { key: KEY, method })).toEqual({
        status: 422,
        body: { message: '请求标识已用于另一请求' },
      });
      expect(await counts()).toEqual(before);
    });

    it('is another account’s own: the same key from another teacher is a write of theirs', async () => {
      const other = await register(h.app, 'zhaolaoshi', '13900002222');
      const mine = await send('/api/teacher/contributions', contribution('方程讲解'), { key: KEY });
      const theirs = await send('/api/teacher/contributions', contribution('方程讲解'), {
        key: KEY,
        token: other,
      });
      expect(mine.status).toBe(201);
      expect(theirs.status).toBe(201);
      // Different ids show that the second teacher got a contribution of their own, not the stored
      // reply of the first.
      expect(theirs.body.id).not.toBe(mine.body.id);
    });

    it('is kept a day: the key may be used anew after that', async () => {
      const first = await send('/api/teacher/contributions', contribution('方程讲解'), { key: KEY });
      // One second before the day is over the first reply is still given. The two seconds added
      // below put the clock one second past the day, where the same key writes again.
      h.clock.ms += DAY - 1000;
      expect(await send('/api/teacher/contributions', contribution('方程讲解'), { key: KEY })).toEqual(first);
      h.clock.ms += 2000;
      // The session is still alive (30 days); the write runs again.
      const later = await send('/api/teacher/contributions', contribution('方程讲解'), { key: KEY });
      expect(later.status).toBe(201);
      expect(later.body.id).not.toBe(first.body.id);
    });

    it('tells a repeat that comes while the first is still running to wait', async () => {
      // Registration hashes the password, long enough for the repeat to arrive meanwhile.
      const body = {
        username: 'sunlaoshi',
        phone: '13900003333',
        password: 'secret99',
        role: 'TEACHER',
        agreed: true,
      };
      // Both requests leave together, so either may be the one that runs; the sorted statuses and
      // the searches below do not assume which.
      const replies = await Promise.all([
        send('/api/auth/register', body, { key: KEY, token: null }),
        send('/api/auth/register', body, { key: KEY, token: null }),
      ]);
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
      expect(replies.find((r) => r.status === 409)?.body).toEqual({
        message: '相同请求正在处理，请稍后重试',
      });
      // Once the first has finished, the same request gets the kept 200 reply. The 409 told the
      // client to wait and was not itself kept for the key.
      expect(await send('/api/auth/register', body, { key: KEY, token: null })).toEqual(
        replies.find((r) => r.status === 200),
      );
    });

    // A bad key is refused with 400 before anything is written, instead of being treated as if no
    // key had been sent.
    it.each([
      ['too short', 'abc123'],
      ['too long', 'a'.repeat(65)],
      ['with other characters', `${'a'.repeat(20)} ${'b'.repeat(10)}`],
      ['empty', ''],
    ])('refuses a key that is %s', async (_, key) => {
      const before = await counts();
      expect(await send('/api/teacher/contributions', contribution('方程讲解'), { key })).toEqual({
        status: 400,
        body: { message: '请求标识无效' },
      });
      expect(await counts()).toEqual(before);
    });

    it('without a key, writes every time, as before', async () => {
      const before = (await counts()).contributions;
      await send('/api/teacher/contributions', contribution('方程讲解'));
      await send('/api/teacher/contributions', contribution('方程讲解'));
      // Two identical bodies without a key count as two contributions, so the key and not the
      // content marks a repeat.
      expect((await counts()).contributions).toBe(before + 2);
    });

    it('keeps nothing when it was refused: the retry runs anew', async () => {
      const code = (key: string) =>
        send('/api/auth/sms-code', { phone: DEMO_TEACHER.phone }, { key, token: null });
      expect((await code(KEY)).status).toBe(200);
      // A new key does not get round the limit on codes for one phone: the second request, sent
      // right after the first, is refused.
      expect((await code(OTHER_KEY)).status).toBe(429);
      h.clock.ms += 61_000;
      // The same key that was refused now succeeds after 61 seconds. Had the 429 been kept for it,
      // this call would have received the refusal again.
      expect((await code(OTHER_KEY)).status).toBe(200);
    });
  });

  describe('account writes with a request key', () => {
    it('a code request retried after a lost reply reads as sent, and sends one code', async () => {
      const body = { phone: DEMO_TEACHER.phone };
      const first = await send('/api/auth/sms-code', body, { key: KEY, token: null });
      expect(first.status).toBe(200);
      expect(await send('/api/auth/sms-code', body, { key: KEY, token: null })).toEqual(first);
      const outbox = await h.app.inject({
        method: 'GET',
        url: `/teacher/dev/sms-outbox?phone=${DEMO_TEACHER.phone}`,
      });
      // The equal replies would also fit two codes having been sent, so the outbox is counted.
      expect(JSON.parse(outbox.body).codes).toHaveLength(1);
    });

    it('a password change retried after a lost reply reads as done', async () => {
      const body = { oldPassword: DEMO_TEACHER.password, newPassword: 'brand-new-1' };
      const first = await send('/api/auth/change-password', body, { key: KEY });
      expect(first.status).toBe(200);
      // The old password is no longer valid at this point, so the change could not succeed a
      // second time. The equal reply has to come from the key.
      expect(await send('/api/auth/change-password', body, { key: KEY })).toEqual(first);
    });

    it('a sign-in retried gets the same session, and the database never holds its token', async () => {
      const body = { username: DEMO_TEACHER.username, password: DEMO_TEACHER.password };
      const first = await send('/api/auth/login/username', body, { key: KEY, token: null });
      expect(first.status).toBe(200);
      // The comparison covers the access token, so a second session with a new token would fail
      // here.
      expect(await send('/api/auth/login/username', body, { key: KEY, token: null })).toEqual(first);
      const rows = await h.peek.all<Record<string, unknown>>('SELECT * FROM request_keys');
      // Without a stored row the two checks below would pass without proving anything.
      expect(rows.length).toBeGreaterThan(0);
      const stored = JSON.stringify(rows);
      // Searches the whole row as text, so the token would be found in whichever column it stood.
      // The key itself must not appear in readable form either.
      expect(stored).not.toContain(first.body.accessToken);
      expect(stored).not.toContain(KEY);
    });
  });
});
