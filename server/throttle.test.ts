/*
 * Drives a real Service through injected requests and checks how many wrong passwords, SMS codes,
 * code tries and registrations it takes before answering 429, and when it takes them again. Each
 * test gets its own database and the same starting time, so no count carries over from one test to
 * the next. Requests name the client address they come from, because the limits are kept per
 * address or per account and address. The small helpers build requests, run them in turn or in
 * parallel, and compare the statuses. Time passes when a test moves the faked Date, which makes
 * the edges of each window exact.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService } from './app';
import { DEMO_TEACHER } from './seed';
import { call, ENGINES, register, startService, type Harness } from './testkit';

// The limits on guessing passwords and on sending codes. The clock is Jest's fake Date, which
// both the Service and the rate-limit counters read, moved by the tests; nothing here waits.

const MINUTE = 60_000;
/**
 * HERE is the default address of the request helpers and the one that gets used up; ELSEWHERE
 * shows that a limit does not spill over to another address.
 */
const HERE = '203.0.113.7';
const ELSEWHERE = '198.51.100.20';
/**
 * Written without a zone, so it is local time, as are the times around midnight in the daily SMS
 * test.
 */
const START = new Date('2026-03-10T09:00:00');

describe.each(ENGINES)('on %s', (engine) => {
  let h: Harness;

  // Date is faked before the Service starts, so whatever it stamps while starting already lies on
  // the test's timeline.
  beforeEach(async () => {
    // Only Date is faked: Fastify's inject and scrypt's callbacks keep the real timers.
    jest.useFakeTimers({
      now: START,
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'queueMicrotask',
        'hrtime',
        'performance',
      ],
    });
    // This `now` replaces the one startService makes from its own clock, so changing `h.clock.ms`
    // would have no effect here; use `advance`.
    h = await startService({ engine, now: () => new Date() });
  });
  afterEach(async () => {
    // The Service is closed while Date is still faked, so it never sees time jump from the test's
    // day to the real one.
    await h.close();
    jest.useRealTimers();
  });

  // Jumps Date without firing timers. Date stands still between jumps, so 14 minutes and then 1
  // minute land exactly on the end of a 15-minute window.
  const advance = (ms: number) => jest.setSystemTime(Date.now() + ms);

  function signIn(username: string, password: string, remoteAddress = HERE) {
    return call(h.app, 'POST', '/api/auth/login/username', { body: { username, password }, remoteAddress });
  }
  const wrong = (remoteAddress = HERE, username: string = DEMO_TEACHER.username) =>
    signIn(username, 'not-the-password', remoteAddress);
  const right = (remoteAddress = HERE) => signIn(DEMO_TEACHER.username, DEMO_TEACHER.password, remoteAddress);

  // Takes functions rather than promises so that each request starts after the previous reply.
  // Hence the double arrow in `times(10, () => () => wrong())`; with a single arrow all ten would
  // start at once.
  async function statuses(requests: (() => Promise<{ status: number }>)[]): Promise<number[]> {
    const result: number[] = [];
    for (const request of requests) result.push((await request()).status);
    return result;
  }
  // Calls `make` with 0 to n-1. It builds requests as well as the expected lists, such as ten
  // 401s.
  const times = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));

  describe('password sign-in', () => {
    // The refused tries do not extend the wait: after 14 minutes the message says 1 minute, and at
    // exactly 15 the right password works.
    it('refuses the account from the address after ten wrong passwords, the right one too, for 15 minutes', async () => {
      expect(await statuses(times(10, () => () => wrong()))).toEqual(times(10, () => 401));
      expect(await wrong()).toEqual({ status: 429, body: { message: '登录失败次数过多，请15分钟后再试' } });
      expect(await right()).toEqual({ status: 429, body: { message: '登录失败次数过多，请15分钟后再试' } });
      advance(14 * MINUTE);
      expect(await right()).toEqual({ status: 429, body: { message: '登录失败次数过多，请1分钟后再试' } });
      advance(MINUTE);
      expect((await right()).status).toBe(200);
    });

    it('lets the teacher in from another address while someone guesses', async () => {
      // Ten of these are answered as wrong and two are refused, so the account is held for HERE
      // when the teacher signs in from ELSEWHERE.
      await statuses(times(12, () => () => wrong()));
      expect((await right(ELSEWHERE)).status).toBe(200);
      // The other address has its own count: a slip there is an ordinary wrong password.
      expect((await wrong(ELSEWHERE)).status).toBe(401);
    });

    it('counts the account’s user name and phone number as one account', async () => {
      await statuses(times(5, () => () => wrong(HERE, DEMO_TEACHER.username)));
      await statuses(times(5, () => () => wrong(HERE, DEMO_TEACHER.phone)));
      // Five tries by name and five by phone make ten. The upper-case spelling must reach the same
      // count, or this would be a plain 401.
      expect((await wrong(HERE, DEMO_TEACHER.username.toUpperCase())).status).toBe(429);
    });

    // Nine wrong, one right, then a tenth wrong that still gets 401 and an eleventh that gets 429.
    // Had the right one counted, the tenth would be refused; had it cleared the count, the
    // eleventh would not.
    it('does not count a right password against the account', async () => {
      await statuses(times(9, () => () => wrong()));
      expect((await right()).status).toBe(200);
      expect((await wrong()).status).toBe(401);
      expect((await wrong()).status).toBe(429);
    });

    // All thirty are in flight together. If a guess were counted after its password check, more
    // than ten could slip through. Sorting removes the order in which the replies came.
    it('counts parallel guesses before any password is checked', async () => {
      const replies = await Promise.all(times(30, () => wrong()));
      const counted = replies.map((r) => r.status).sort();
      expect(counted).toEqual([...times(10, () => 401), ...times(20, () => 429)]);
    });

    it('stops one address after 100 wrong passwords over many accounts, and no other address', async () => {
      const names = times(20, (i) => `guess_${i}`);
      // 20 names with 5 guesses each give 100 from one address while every name stays below its
      // own limit of ten, so the next refusal can come from the address limit alone.
      const guesses = names.flatMap((name) => times(5, () => () => wrong(HERE, name)));
      expect(new Set(await statuses(guesses))).toEqual(new Set([401]));
      expect(await wrong(HERE, 'guess_new')).toEqual({
        status: 429,
        body: { message: '登录失败次数过多，请15分钟后再试' },
      });
      // No wrong password was tried on the teacher's account; it is refused because of its
      // address.
      expect((await right()).status).toBe(429);
      expect((await right(ELSEWHERE)).status).toBe(200);
      advance(15 * MINUTE);
      expect((await right()).status).toBe(200);
    });
  });

  describe('where the counts live', () => {
    it('holds an account’s count against a flood of other names from a second address', async () => {
      await statuses(times(10, () => () => wrong()));
      // Far more names than a bounded memory of counts would keep.
      for (let batch = 0; batch < 26; batch++) {
        // 26 batches of 200 make 5,200 different names; waiting for each batch keeps at most 200
        // requests open.
        await Promise.all(times(200, (i) => wrong(ELSEWHERE, `flood_${batch}_${i}`)));
      }
      expect((await right()).status).toBe(429);
    }, 60_000);

    // Builds the Service directly because two of them must open the same file in turn, while
    // startService makes a new database on each call.
    it('keeps the counts across a restart of the Service', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'qelvo-throttle-'));
      const databasePath = join(dir, 'db.sqlite');
      try {
        const first = await buildService({ databasePath, log: false, now: () => new Date() });
        for (let i = 0; i < 10; i++) {
          await call(first, 'POST', '/api/auth/login/username', {
            body: { username: DEMO_TEACHER.username, password: 'nope' },
            remoteAddress: HERE,
          });
        }
        await first.close();
        const second = await buildService({ databasePath, log: false, now: () => new Date() });
        const reply = await call(second, 'POST', '/api/auth/login/username', {
          body: { username: DEMO_TEACHER.username, password: DEMO_TEACHER.password },
          remoteAddress: HERE,
        });
        await second.close();
        // Checked after the second Service is closed, so a failed expectation cannot leave it open
        // while the folder is removed.
        expect(reply.status).toBe(429);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  describe('SMS codes', () => {
    const send = (phone: string, remoteAddress = HERE) =>
      call(h.app, 'POST', '/api/auth/sms-code', { body: { phone }, remoteAddress });

    it('go to one phone ten times a day at most, and again the next day', async () => {
      for (let i = 0; i < 10; i++) {
        expect((await send(DEMO_TEACHER.phone)).status).toBe(200);
        // 61 seconds step past the one-a-minute rule. Ten sends stay below the address's twenty an
        // hour, so the next refusal is the phone's daily limit.
        advance(61_000);
      }
      expect(await send(DEMO_TEACHER.phone)).toEqual({
        status: 429,
        body: { message: '该手机号今日获取验证码次数已达上限，请明天再试' },
      });
      jest.setSystemTime(new Date('2026-03-10T23:59:00'));
      expect((await send(DEMO_TEACHER.phone)).status).toBe(429);
      // The limit follows the calendar day, not a rolling 24 hours: the last code went out about
      // 15 hours before this one.
      jest.setSystemTime(new Date('2026-03-11T00:00:05'));
      expect((await send(DEMO_TEACHER.phone)).status).toBe(200);
    });

    it('answer twenty requests an hour from one address, unknown phones included, and no more', async () => {
      // Twenty different numbers, each asked once, keep the per-phone rules out of play. The 404
      // replies still use up the address's hour.
      const unknown = times(20, (i) => () => send(`1370000${String(i).padStart(4, '0')}`));
      expect(new Set(await statuses(unknown))).toEqual(new Set([404]));
      expect(await send(DEMO_TEACHER.phone)).toEqual({
        status: 429,
        body: { message: '获取验证码过于频繁，请60分钟后再试' },
      });
      expect((await send(DEMO_TEACHER.phone, ELSEWHERE)).status).toBe(200);
      advance(60 * MINUTE);
      expect((await send(DEMO_TEACHER.phone)).status).toBe(200);
    });

    // One code sent and 25 early refusals make 26 requests. If the refusals counted, the address
    // would be past twenty and the second phone would get 429. That phone is registered first
    // because an unknown one gets 404.
    it('do not count a request the phone’s one-a-minute rule refused against the address', async () => {
      await register(h.app, 'qianlaoshi', '13900008888');
      expect((await send(DEMO_TEACHER.phone)).status).toBe(200);
      const early = await statuses(times(25, () => () => send(DEMO_TEACHER.phone)));
      expect(new Set(early)).toEqual(new Set([429]));
      expect((await send('13900008888')).status).toBe(200);
    });
  });

  describe('password change', () => {
    const change = (token: string, oldPassword: string, remoteAddress = HERE) =>
      call(h.app, 'POST', '/api/auth/change-password', {
        token,
        body: { oldPassword, newPassword: 'taken-over' },
        remoteAddress,
      });

    // A wrong current password is answered with 400 where the login page gives 401, yet the
    // refusal after ten holds on both routes.
    it('counts wrong current passwords like wrong sign-ins: ten, then the right one is refused too', async () => {
      const token = (await right(ELSEWHERE)).body.accessToken as string;
      const tries = await statuses(times(10, (i) => () => change(token, `guess-${i}`)));
      expect(tries).toEqual(times(10, () => 400));
      const refused = { status: 429, body: { message: '登录失败次数过多，请15分钟后再试' } };
      expect(await change(token, DEMO_TEACHER.password)).toEqual(refused);
      expect(await right()).toEqual(refused);
      // The password is still the teacher's own.
      expect((await right(ELSEWHERE)).status).toBe(200);
      advance(15 * MINUTE);
      expect((await change(token, DEMO_TEACHER.password)).status).toBe(200);
    });

    // Six wrong sign-ins and four wrong changes from HERE make ten, so the next change is refused.
    it('shares the count with the login page', async () => {
      const token = (await right(ELSEWHERE)).body.accessToken as string;
      await statuses(times(6, () => () => wrong()));
      await statuses(times(4, (i) => () => change(token, `guess-${i}`)));
      expect((await change(token, 'one-more')).status).toBe(429);
    });

    // Nine wrong sign-ins come before the change. The two that follow show that it neither added
    // to the count nor cleared it.
    it('does not count a right current password', async () => {
      const token = (await right()).body.accessToken as string;
      await statuses(times(9, () => () => wrong()));
      expect((await change(token, DEMO_TEACHER.password)).status).toBe(200);
      // The new password is in force; the tenth wrong one is still an ordinary refusal.
      expect((await wrong()).status).toBe(401);
      expect((await wrong()).status).toBe(429);
    });
  });

  describe('code sign-in and reset by code', () => {
    // Both routes take a phone with a code, so one test body runs for each, with a function that
    // builds the request body that route expects.
    const routes: [string, (phone: string, code: string) => Record<string, unknown>][] = [
      ['/api/auth/login', (phone, code) => ({ phone, code, role: 'TEACHER' })],
      ['/api/auth/set-password', (phone, code) => ({ phone, code, password: 'taken-over' })],
    ];
    const unknownPhone = (i: number) => `1370000${String(i).padStart(4, '0')}`;

    it.each(routes)(
      '%s answers twenty tries an hour from one address, unknown phones included',
      async (url, body) => {
        const tries = times(
          20,
          (i) => () =>
            call(h.app, 'POST', url, { body: body(unknownPhone(i), '123456'), remoteAddress: HERE }),
        );
        expect(new Set(await statuses(tries))).toEqual(new Set([404]));
        expect(
          await call(h.app, 'POST', url, { body: body(DEMO_TEACHER.phone, '123456'), remoteAddress: HERE }),
        ).toEqual({
          status: 429,
          body: { message: '验证码校验过于频繁，请60分钟后再试' },
        });
        expect(
          (
            await call(h.app, 'POST', url, {
              body: body(unknownPhone(99), '123456'),
              remoteAddress: ELSEWHERE,
            })
          ).status,
        ).toBe(404);
        // Exactly an hour on, the address gets the ordinary 404 for an unknown phone again.
        advance(60 * MINUTE);
        expect(
          (await call(h.app, 'POST', url, { body: body(unknownPhone(98), '123456'), remoteAddress: HERE }))
            .status,
        ).toBe(404);
      },
    );

    it('keeps a stranger who has used up the address from voiding the teacher’s live code', async () => {
      expect(
        (await call(h.app, 'POST', '/api/auth/sms-code', { body: { phone: DEMO_TEACHER.phone } })).status,
      ).toBe(200);
      const outbox = await call(h.app, 'GET', `/dev/sms-outbox?phone=${DEMO_TEACHER.phone}`);
      const code = outbox.body.codes[0].code as string;
      // Picks a code that cannot equal the live one, whatever the outbox holds.
      const wrongCode = code === '000000' ? '111111' : '000000';
      const codeLogin = (phone: string, c: string, remoteAddress: string) =>
        call(h.app, 'POST', '/api/auth/login', { body: { phone, code: c, role: 'TEACHER' }, remoteAddress });
      // Four wrong tries at the teacher's code, then other numbers until the address is held.
      expect(await statuses(times(4, () => () => codeLogin(DEMO_TEACHER.phone, wrongCode, HERE)))).toEqual(
        times(4, () => 400),
      );
      // Four tries at the teacher's code and these sixteen make the address's twenty. The next
      // wrong try at the teacher's code is refused, and the code still signs in from ELSEWHERE.
      await statuses(times(16, (i) => () => codeLogin(unknownPhone(i), wrongCode, HERE)));
      expect((await codeLogin(DEMO_TEACHER.phone, wrongCode, HERE)).status).toBe(429);
      expect((await codeLogin(DEMO_TEACHER.phone, code, ELSEWHERE)).status).toBe(200);
    });
  });

  describe('registration', () => {
    // The index gives each registration its own user name and phone, so a refusal cannot come from
    // a duplicate.
    const registration = (i: number, remoteAddress = HERE) =>
      call(h.app, 'POST', '/api/auth/register', {
        body: {
          username: `squat_${i}`,
          phone: `1390000${String(i).padStart(4, '0')}`,
          password: 'secret99',
          role: 'TEACHER',
          agreed: true,
        },
        remoteAddress,
      });
    // Counts over the second connection, past the Service. COUNT always yields a row, hence the
    // `!`, and peek gives a number on PostgreSQL too.
    const teachers = async () => (await h.peek.get<{ n: number }>('SELECT COUNT(*) AS n FROM teachers'))!.n;

    it('takes twenty an hour from one address, parallel ones included', async () => {
      const before = await teachers();
      const replies = await Promise.all(times(30, (i) => registration(i)));
      expect(replies.filter((r) => r.status === 200)).toHaveLength(20);
      expect(replies.find((r) => r.status === 429)?.body).toEqual({
        message: '注册过于频繁，请60分钟后再试',
      });
      // Compared with the count before, since the database already holds seeded teachers. Exactly
      // twenty more shows that the ten refused registrations stored none.
      expect(await teachers()).toBe(before + 20);
      expect((await registration(50, ELSEWHERE)).status).toBe(200);
      advance(60 * MINUTE);
      expect((await registration(51)).status).toBe(200);
    });
  });
});
