/*
 * Exercises the account endpoints through HTTP-style calls: password and SMS code sign-in, the
 * development outbox, registration, password reset and change, and token expiry. Each test gets
 * its own service from beforeEach, so codes, sessions and clock changes do not carry over. A
 * typical path sends a code, reads it back from the outbox with latestCode, spends it on an
 * endpoint and then checks the result with a further request. Time moves only when a test adds to
 * h.clock.ms, and h.peek reads the tables directly where a reply alone would not prove what was
 * stored.
 */
import type { LoginResult } from '../src/service/records';
import { DEMO_TEACHER } from './seed';
import {
  call,
  latestCode,
  passwordLogin,
  register,
  startService,
  tableCounts,
  type Harness,
} from './testkit';

/**
 * Has to be a registered number, because the sms-code endpoint answers 404 for an unregistered
 * one.
 */
const PHONE = DEMO_TEACHER.phone;
/**
 * Replaced before each test. Tests that expect exactly one session row or one code row rely on
 * starting from a new service.
 */
let h: Harness;

beforeEach(async () => {
  h = await startService();
});
afterEach(async () => {
  await h.close();
});

/**
 * Hands back the reply unchecked, so a test can expect a 429 as well as a 200. The code itself is
 * then fetched with latestCode.
 */
async function sendCode(phone: string = PHONE) {
  return call(h.app, 'POST', '/api/auth/sms-code', { body: { phone } });
}

/**
 * The optional message in the type lets the same helper serve refusals, whose body holds a message
 * instead of a user and token.
 */
async function codeLogin(code: string, phone: string = PHONE) {
  return call<LoginResult & { message?: string }>(h.app, 'POST', '/api/auth/login', {
    body: { phone, code, role: 'TEACHER' },
  });
}

/**
 * Gives a well-formed guess that is certain to differ: "000000" yields "111111" and every other
 * code yields "000000". One fixed guess could happen to equal the issued code.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('password sign-in', () => {
  // The first column only fills the test title. The rows fix that the account field takes a user
  // name or a phone, ignores letter case and drops outer blanks.
  it.each([
    ['the user name', DEMO_TEACHER.username],
    ['the user name in other letter case', DEMO_TEACHER.username.toUpperCase()],
    ['the phone number', DEMO_TEACHER.phone],
    ['the user name with blanks around it', `  ${DEMO_TEACHER.username} `],
  ])('signs in with %s', async (_, account) => {
    const reply = await call<LoginResult>(h.app, 'POST', '/api/auth/login/username', {
      body: { username: account, password: DEMO_TEACHER.password },
    });
    expect(reply.status).toBe(200);
    // 43 characters is the unpadded URL-safe base64 length of 32 bytes: 256 bits at 6 bits a
    // character is 42.67, rounded up.
    expect(reply.body.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reply.body.user).toMatchObject({ nickname: DEMO_TEACHER.nickname, phone: DEMO_TEACHER.phone });
    // Matching the pattern does not show that the token works, so it is spent on a route that
    // needs a signed-in teacher.
    const dashboard = await call(h.app, 'GET', '/api/teacher/dashboard', { token: reply.body.accessToken });
    expect(dashboard.status).toBe(200);
  });

  // The same status and text for a wrong password and an unknown account keep a caller from
  // learning which accounts exist. The last row also fixes that passwords, unlike user names, are
  // not trimmed.
  it.each([
    ['a wrong password', DEMO_TEACHER.username, 'wrong-password'],
    ['an unknown user', 'nobody_here', DEMO_TEACHER.password],
    ['an unknown phone', '13999999999', DEMO_TEACHER.password],
    ['the password with a blank added', DEMO_TEACHER.username, `${DEMO_TEACHER.password} `],
  ])('refuses %s with one message that tells nothing apart', async (_, username, password) => {
    const reply = await call(h.app, 'POST', '/api/auth/login/username', { body: { username, password } });
    expect(reply).toEqual({ status: 401, body: { message: '用户名或密码错误' } });
  });
});

describe('SMS code sign-in', () => {
  it('signs in with the code the outbox holds, once', async () => {
    expect((await sendCode()).status).toBe(200);
    const code = await latestCode(h.app, PHONE);
    expect(code).toMatch(/^\d{6}$/);
    const first = await codeLogin(code);
    expect(first.status).toBe(200);
    expect(first.body.user.username).toBe(DEMO_TEACHER.username);
    // A used code is answered as if none had been requested, not as a wrong code, so no remaining
    // tries are reported.
    expect(await codeLogin(code)).toEqual({ status: 400, body: { message: '请先获取验证码' } });
  });

  it('counts wrong tries and voids the code at the fifth', async () => {
    await sendCode();
    const code = await latestCode(h.app, PHONE);
    const messages: string[] = [];
    // Each try is awaited before the next, so the countdown arrives in order: the first leaves 4
    // tries, the fourth leaves 1 and the fifth voids the code. String() turns a missing message
    // into "undefined", which then shows up in the comparison below.
    for (let i = 0; i < 5; i++) messages.push(String((await codeLogin(wrongCode(code))).body.message));
    expect(messages).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    // The correct code has to fail as well, which shows that the fifth miss ended the code and not
    // just the guesses.
    const right = await codeLogin(code);
    expect(right.status).toBe(400);
  });

  it('lets the code expire after five minutes', async () => {
    await sendCode();
    const code = await latestCode(h.app, PHONE);
    // Exactly 300,000 ms after sending, the code is already expired, so the limit itself lies
    // outside the valid time. The next test covers 299,000 ms, where it still works.
    h.clock.ms += 5 * 60 * 1000;
    expect(await codeLogin(code)).toEqual({ status: 400, body: { message: '验证码已过期，请重新获取' } });
  });

  it('still accepts the code just before five minutes', async () => {
    await sendCode();
    const code = await latestCode(h.app, PHONE);
    h.clock.ms += 5 * 60 * 1000 - 1000;
    expect((await codeLogin(code)).status).toBe(200);
  });

  it('refuses a second send within 60 s and replaces the code after it', async () => {
    await sendCode();
    const first = await latestCode(h.app, PHONE);
    // With 59 of the 60 seconds gone, the message must name the 1 second left. One more second
    // then suffices, so the refused attempt does not restart the wait.
    h.clock.ms += 59_000;
    const early = await sendCode();
    expect(early).toEqual({ status: 429, body: { message: '验证码发送过于频繁，请1秒后再试' } });
    h.clock.ms += 1000;
    expect((await sendCode()).status).toBe(200);
    const second = await latestCode(h.app, PHONE);
    // Ordered by id, the older row comes first. It is marked spent although nobody used it,
    // because a new send retires the previous code and leaves one usable.
    const spent = await h.peek.all('SELECT spent FROM sms_codes ORDER BY id');
    expect(spent).toEqual([{ spent: 1 }, { spent: 0 }]);
    expect((await codeLogin(second)).status).toBe(200);
    expect(first).toMatch(/^\d{6}$/);
  });

  // The last row has eleven acceptable digits but sends them as a JSON number, so the endpoint
  // must check the type and not convert it to text.
  it.each([
    ['an unregistered phone', { phone: '13999999999' }, 404, '该手机号尚未注册'],
    ['a 10-digit number', { phone: '1380013800' }, 400, '请输入正确的11位手机号'],
    ['a number not starting with 1', { phone: '23800138000' }, 400, '请输入正确的11位手机号'],
    ['a number as a JSON number', { phone: 13800138000 }, 400, '请输入正确的11位手机号'],
  ])('sends no code to %s', async (_, body, status, message) => {
    const reply = await call(h.app, 'POST', '/api/auth/sms-code', { body });
    expect(reply).toEqual({ status, body: { message } });
    // The table and the outbox are checked besides the reply, since a refusal could still leave a
    // code behind.
    expect(await h.peek.get('SELECT COUNT(*) AS n FROM sms_codes')).toEqual({ n: 0 });
    expect((await call(h.app, 'GET', `/dev/sms-outbox?phone=${PHONE}`)).body.codes).toEqual([]);
  });

  it('keeps only a keyed hash of the code', async () => {
    await sendCode();
    const code = await latestCode(h.app, PHONE);
    const rows = (await h.peek.all('SELECT * FROM sms_codes')) as Record<string, unknown>[];
    // The row count comes first: with an empty table the search below would pass without proving
    // anything. Serializing whole rows covers every column, including ones added later.
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('refuses a code sign-in for another role', async () => {
    await sendCode();
    const code = await latestCode(h.app, PHONE);
    // Phone and code are both valid here, so the role is the one thing that can cause the refusal.
    const reply = await call(h.app, 'POST', '/api/auth/login', {
      body: { phone: PHONE, code, role: 'STUDENT' },
    });
    expect(reply).toEqual({ status: 400, body: { message: '仅支持教师账号' } });
  });
});

describe('development outbox', () => {
  // Uses inject directly because these cases set the caller address and the Host header together.
  // The "/teacher" prefix has to be written out here, while call is given paths without it.
  const outbox = (url: string, remoteAddress: string, host: string) =>
    h.app.inject({ method: 'GET', url: `/teacher${url}`, remoteAddress, headers: { host } });

  it('answers loopback callers only', async () => {
    await sendCode();
    const far = await call(h.app, 'GET', `/dev/sms-outbox?phone=${PHONE}`, { remoteAddress: '192.168.1.20' });
    expect(far).toEqual({ status: 403, body: { message: '仅限本机访问' } });
    const near = await call(h.app, 'GET', `/dev/sms-outbox?phone=${PHONE}`, { remoteAddress: '::1' });
    expect(near.body.codes[0]).toMatchObject({ phone: PHONE, code: expect.stringMatching(/^\d{6}$/) });
  });

  it.each([
    ['localhost:8787', 200],
    ['LOCALHOST', 200],
    ['127.0.0.1:41234', 200],
    ['127.1.2.3', 200],
    ['[::1]:8787', 200],
    ['attacker.example:8787', 403],
    ['localhost.attacker.example', 403],
    ['127.0.0.1.nip.io:8787', 403],
  ])('from this machine with the Host header "%s" answers %i', async (host, status) => {
    await sendCode();
    const reply = await outbox(`/dev/sms-outbox?phone=${PHONE}`, '127.0.0.1', host);
    expect(reply.statusCode).toBe(status);
    if (status === 403) expect(JSON.parse(reply.body)).toEqual({ message: '仅限本机访问' });
    else expect(JSON.parse(reply.body).codes).toHaveLength(1);
  });

  it('hands out the codes of the asked phone and no other', async () => {
    // The second phone must be registered before a code can be sent to it. With codes waiting for
    // two phones, a missing filter would show up in the list.
    await register(h.app, 'zhanglaoshi', '13900005555');
    await sendCode();
    await sendCode('13900005555');
    const mine = await call(h.app, 'GET', `/dev/sms-outbox?phone=${PHONE}`);
    expect(mine.body.codes.map((c: { phone: string }) => c.phone)).toEqual([PHONE]);
    // A missing, empty or ten-digit phone is an error and must not fall back to listing the codes
    // of everybody.
    for (const url of ['/dev/sms-outbox', '/dev/sms-outbox?phone=', '/dev/sms-outbox?phone=1380013800']) {
      expect(await call(h.app, 'GET', url)).toEqual({
        status: 400,
        body: { message: '请输入正确的11位手机号' },
      });
    }
  });

  it('is not there in production, where no code can be sent without a gateway', async () => {
    // This is a second service beside h. The afterEach hook closes only h, so the finally block
    // has to close this one even when an expectation fails.
    const prod = await startService({ production: true, seed: true, announce: () => undefined });
    try {
      expect((await call(prod.app, 'GET', '/dev/sms-outbox')).status).toBe(404);
      const reply = await call(prod.app, 'POST', '/api/auth/sms-code', { body: { phone: PHONE } });
      expect(reply.status).toBe(503);
    } finally {
      await prod.close();
    }
  });
});

describe('registration', () => {
  it('creates a teacher who is signed in at once and can sign in again', async () => {
    // The blanks around the user name must be gone in the reply, and the nickname starts out equal
    // to the trimmed name.
    const reply = await call<LoginResult>(h.app, 'POST', '/api/auth/register', {
      body: {
        username: ' 李老师_2 ',
        phone: '13900001111',
        password: 'abc123',
        role: 'TEACHER',
        agreed: true,
      },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.user).toMatchObject({
      username: '李老师_2',
      nickname: '李老师_2',
      phone: '13900001111',
    });
    // The token from registration is accepted without a separate sign-in, and a new teacher starts
    // with no classes.
    expect(
      (await call(h.app, 'GET', '/api/teacher/classes', { token: reply.body.accessToken })).body,
    ).toEqual([]);
    expect(await passwordLogin(h.app, '13900001111', 'abc123')).toBeTruthy();
    const stored = (await h.peek.get(
      'SELECT password_hash FROM teachers WHERE phone = ?',
      '13900001111',
    )) as {
      password_hash: string;
    };
    // The stored text names scrypt and carries its parameters in front of the rest, so changing
    // them in the service makes this line fail.
    expect(stored.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(stored.password_hash).not.toContain('abc123');
  });

  // A body that would be accepted as it stands. Each row below overrides one field, so the refusal
  // can be traced to that field.
  const ok = {
    username: 'newteacher',
    phone: '13900002222',
    password: 'abc123',
    role: 'TEACHER',
    agreed: true,
  };
  // The length rows sit just outside the limits: 1 and 21 characters for a name of 2 to 20, and 5
  // and 65 for a password of 6 to 64. A phone number is refused as a name because sign-in takes
  // either in one field, where such a name could stand for another teacher's phone.
  it.each([
    ['a taken user name', { username: DEMO_TEACHER.username }, 409, '用户名已被占用'],
    ['a taken user name in other case', { username: 'WangLaoshi' }, 409, '用户名已被占用'],
    ['a taken phone', { phone: DEMO_TEACHER.phone }, 409, '该手机号已注册，请直接登录'],
    ['a one-character name', { username: 'a' }, 400, '用户名需2-20位中文、字母、数字或下划线'],
    ['a name with a hyphen', { username: 'ab-cd' }, 400, '用户名需2-20位中文、字母、数字或下划线'],
    ['a 21-character name', { username: 'a'.repeat(21) }, 400, '用户名不能超过20个字'],
    ['a name that is a phone number', { username: '13912345678' }, 400, '用户名不能是手机号'],
    ['a bad phone', { phone: '139000022' }, 400, '请输入正确的11位手机号'],
    ['a five-character password', { password: '12345' }, 400, '密码至少6位'],
    ['a 65-character password', { password: 'x'.repeat(65) }, 400, '密码不能超过64位'],
    ['a password as a number', { password: 123456 }, 400, '密码至少6位'],
    ['no agreement', { agreed: false }, 400, '请先同意《用户协议》与《隐私政策》'],
    ['another role', { role: 'STUDENT' }, 400, '仅支持教师账号'],
    ['a name as a number', { username: 12345 }, 400, '用户名应为文本'],
  ])('refuses %s and stores nothing', async (_, change, status, message) => {
    // Comparing the counts before and after catches rows left behind by a registration that was
    // refused midway.
    const before = await tableCounts(h.peek);
    const reply = await call(h.app, 'POST', '/api/auth/register', { body: { ...ok, ...change } });
    expect(reply).toEqual({ status, body: { message } });
    expect(await tableCounts(h.peek)).toEqual(before);
  });
});

describe('password reset by code', () => {
  it('sets the new password and ends every session of the teacher', async () => {
    // This session must exist before the reset, otherwise the 401 below would not show that the
    // reset ended it.
    const oldToken = await passwordLogin(h.app, DEMO_TEACHER.username, DEMO_TEACHER.password);
    await sendCode();
    const code = await latestCode(h.app, PHONE);
    const reply = await call(h.app, 'POST', '/api/auth/set-password', {
      body: { phone: PHONE, code, password: 'fresh-pass' },
    });
    expect(reply.status).toBe(200);
    expect((await call(h.app, 'GET', '/api/teacher/dashboard', { token: oldToken })).status).toBe(401);
    expect(await passwordLogin(h.app, DEMO_TEACHER.username, 'fresh-pass')).toBeTruthy();
    const old = await call(h.app, 'POST', '/api/auth/login/username', {
      body: { username: DEMO_TEACHER.username, password: DEMO_TEACHER.password },
    });
    expect(old.status).toBe(401);
  });

  // The changes are functions because a wrong code can only be built once the real one is known.
  // The other two rows ignore the argument.
  it.each([
    ['a wrong code', (code: string) => ({ code: wrongCode(code) }), 400],
    ['a short password', () => ({ password: '12345' }), 400],
    ['an unregistered phone', () => ({ phone: '13999999999' }), 404],
  ])('with %s changes nothing', async (_, change, status) => {
    const token = await passwordLogin(h.app, DEMO_TEACHER.username, DEMO_TEACHER.password);
    await sendCode();
    const code = await latestCode(h.app, PHONE);
    // The change is spread last so that it replaces the valid value of the same name.
    const body = { phone: PHONE, code, password: 'fresh-pass', ...change(code) };
    expect((await call(h.app, 'POST', '/api/auth/set-password', { body })).status).toBe(status);
    // After the refusal both the open session and the old password must still work, so neither
    // half of the reset may happen alone.
    expect((await call(h.app, 'GET', '/api/teacher/dashboard', { token })).status).toBe(200);
    expect(await passwordLogin(h.app, DEMO_TEACHER.username, DEMO_TEACHER.password)).toBeTruthy();
  });
});

describe('password change', () => {
  it('keeps the current session, ends the others and takes the new password', async () => {
    // Two sign-ins of one teacher give two independent sessions. The change is made with the
    // first, so the second is the one that must end.
    const here = await passwordLogin(h.app, DEMO_TEACHER.username, DEMO_TEACHER.password);
    const elsewhere = await passwordLogin(h.app, DEMO_TEACHER.phone, DEMO_TEACHER.password);
    const reply = await call(h.app, 'POST', '/api/auth/change-password', {
      token: here,
      body: { oldPassword: DEMO_TEACHER.password, newPassword: ' new pass ' },
    });
    expect(reply.status).toBe(200);
    expect((await call(h.app, 'GET', '/api/teacher/dashboard', { token: here })).status).toBe(200);
    expect((await call(h.app, 'GET', '/api/teacher/dashboard', { token: elsewhere })).status).toBe(401);
    expect(await passwordLogin(h.app, DEMO_TEACHER.username, ' new pass ')).toBeTruthy();
  });

  // An empty current password gets its own message instead of counting as a wrong one. After each
  // refusal the old password must still sign in.
  it.each([
    ['a wrong current password', { oldPassword: 'not-it', newPassword: 'abcdef' }, 400, '当前密码不正确'],
    ['an empty current password', { oldPassword: '', newPassword: 'abcdef' }, 400, '请输入当前密码'],
    ['a short new password', { oldPassword: DEMO_TEACHER.password, newPassword: 'abc' }, 400, '密码至少6位'],
  ])('refuses %s', async (_, body, status, message) => {
    const token = await passwordLogin(h.app, DEMO_TEACHER.username, DEMO_TEACHER.password);
    expect(await call(h.app, 'POST', '/api/auth/change-password', { token, body })).toEqual({
      status,
      body: { message },
    });
    expect(await passwordLogin(h.app, DEMO_TEACHER.username, DEMO_TEACHER.password)).toBeTruthy();
  });

  it('needs a token', async () => {
    const reply = await call(h.app, 'POST', '/api/auth/change-password', {
      body: { oldPassword: DEMO_TEACHER.password, newPassword: 'abcdef' },
    });
    expect(reply).toEqual({ status: 401, body: { message: '请先登录' } });
  });
});

describe('access tokens', () => {
  it('expire after 30 days', async () => {
    const token = await register(h.app, 'zhaolaoshi', '13900003333');
    // The request one second before the 30 days succeeds but does not prolong the session: a
    // second later the token has expired, counted from its issue.
    h.clock.ms += 30 * 24 * 3600 * 1000 - 1000;
    expect((await call(h.app, 'GET', '/api/teacher/classes', { token })).status).toBe(200);
    h.clock.ms += 1000;
    expect(await call(h.app, 'GET', '/api/teacher/classes', { token })).toEqual({
      status: 401,
      body: { message: '登录已过期，请重新登录' },
    });
  });

  it('are stored only as hashes', async () => {
    const token = await passwordLogin(h.app, DEMO_TEACHER.username, DEMO_TEACHER.password);
    const rows = await h.peek.all('SELECT * FROM sessions');
    // One sign-in must give one row, so that the search for the plain token below has something to
    // search.
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  // A header with another scheme is treated like no header at all, while an unknown Bearer token
  // gets the message for a session that is no longer valid.
  it.each([
    ['no header', undefined, '请先登录'],
    ['a made-up token', 'Bearer abcdefghijklmnop', '登录已失效，请重新登录'],
    ['another scheme', 'Basic d2FuZzpxZWx2bw==', '请先登录'],
  ])('turn away a request with %s', async (_, authorization, message) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // Left out entirely when undefined, so the first row really sends no authorization header.
    if (authorization) headers.authorization = authorization;
    const response = await h.app.inject({ method: 'GET', url: '/teacher/api/teacher/dashboard', headers });
    expect(response.statusCode).toBe(401);
    expect(JSON.parse(response.body)).toEqual({ message });
  });
});
