/*
 * Checks how environment text becomes service settings, and what those settings do once a service
 * runs. Parsing cases call the readers directly; the others start a service through the testkit,
 * send it requests and close it in a finally block, so a failed expectation still releases it.
 * Each of those tests starts its own service, so request counts and accounts are not carried
 * between them.
 */
import { readTrustProxy, SettingsError, settingsFromEnv } from './settings';
import { DEMO_TEACHER } from './seed';
import { call, startService, tableCounts } from './testkit';

describe('TRUST_PROXY', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['10.0.0.0/8', '10.0.0.0/8'],
    ['::1', '::1'],
    [' 127.0.0.1 , fd00::/8 ', '127.0.0.1,fd00::/8'],
    ['', undefined],
  ])('%j is read as %j', (value, read) => {
    expect(readTrustProxy(value)).toBe(read);
  });

  // Each value breaks a different rule: /33 exceeds the 32 bits of IPv4 and /129 the 128 of IPv6,
  // a trailing comma leaves an empty entry, and 127.1 is a short form that isIP rejects.
  it.each(['1', 'true', 'proxy.internal', '10.0.0.0/33', '::1/129', '127.0.0.1,', '10.0.0.0/8x', '127.1'])(
    '%j stops start-up with a sentence naming it',
    async (value) => {
      expect(() => settingsFromEnv({ TRUST_PROXY: value })).toThrow(SettingsError);
      expect(() => settingsFromEnv({ TRUST_PROXY: value })).toThrow(
        /^TRUST_PROXY must list the reverse proxy's IP addresses or CIDRs, comma-separated .*not understood: ".*"$/,
      );
      // The value is passed as an option here, bypassing settingsFromEnv, so start-up has to
      // reject it as well.
      await expect(startService({ trustProxy: value, seed: false })).rejects.toThrow(SettingsError);
    },
  );
});

describe('seeding in production', () => {
  it.each([
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DEMO_SCHOOL: '1' }, true],
    [{}, true],
  ])('%j seeds the demo school: %s', (env, seeds) => {
    expect(settingsFromEnv(env).options.seed).toBe(seeds);
  });

  it('starts a production database empty', async () => {
    const h = await startService({ production: true });
    try {
      const counts = await tableCounts(h.peek);
      // every() is true for an empty list, so this first proves that tables were counted at all.
      expect(Object.keys(counts)).toContain('teachers');
      expect(Object.values(counts).every((n) => n === 0)).toBe(true);
      const reply = await call(h.app, 'POST', '/api/auth/login/username', {
        body: { username: DEMO_TEACHER.username, password: DEMO_TEACHER.password },
      });
      expect(reply.status).toBe(401);
    } finally {
      await h.close();
    }
  });

  it('gives a demo school seeded in production a random password, shown once', async () => {
    const lines: string[] = [];
    const h = await startService({ production: true, seed: true, announce: (line) => lines.push(line) });
    try {
      expect(lines).toHaveLength(1);
      // The pattern needs a space after the password; if nothing matches, the fallback fails the
      // 16-character check below.
      const password = /password (\S+) /.exec(lines[0])?.[1] ?? '';
      expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
      const signIn = (pw: string) =>
        call(h.app, 'POST', '/api/auth/login/username', {
          body: { username: DEMO_TEACHER.username, password: pw },
        });
      expect((await signIn(DEMO_TEACHER.password)).status).toBe(401);
      expect((await signIn(password)).status).toBe(200);
      const hash = (await h.peek.get<{ password_hash: string }>('SELECT password_hash FROM teachers'))!;
      expect(hash.password_hash).not.toContain(password);
    } finally {
      await h.close();
    }
  });
});

describe('ADDRESS_LIMIT_PER_HOUR', () => {
  it.each([
    ['', undefined],
    ['500', 500],
    [' 1 ', 1],
  ])('%j is read as %j', (value, read) => {
    expect(settingsFromEnv({ ADDRESS_LIMIT_PER_HOUR: value }).options.addressLimitPerHour).toBe(read);
  });

  // 1e3 would convert to 1000, within range, but the digits-only pattern refuses it; 2000000
  // passes the pattern and fails the upper bound.
  it.each(['0', '-5', '2.5', 'many', '1e3', '2000000'])(
    '%j stops start-up with a sentence naming it',
    (value) => {
      expect(() => settingsFromEnv({ ADDRESS_LIMIT_PER_HOUR: value })).toThrow(
        new SettingsError(
          `ADDRESS_LIMIT_PER_HOUR must be a whole number from 1 to 1000000; not understood: ${JSON.stringify(value)}`,
        ),
      );
    },
  );

  it('sets the hourly count of registrations and code sign-ins one address may send', async () => {
    const h = await startService({ addressLimitPerHour: 3 });
    try {
      // Name and phone differ for each i, so a refusal cannot come from a duplicate account. One
      // digit keeps the phone at 11 digits.
      const register = (i: number) =>
        call(h.app, 'POST', '/api/auth/register', {
          body: {
            username: `nat_${i}`,
            phone: `1370000000${i}`,
            password: 'secret99',
            role: 'TEACHER',
            agreed: true,
          },
        });
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push((await register(i)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const codeLogin = () =>
        call(h.app, 'POST', '/api/auth/login', {
          body: { phone: '13700000009', code: '123456', role: 'TEACHER' },
        });
      const tries: number[] = [];
      for (let i = 0; i < 4; i++) tries.push((await codeLogin()).status);
      // Three registrations have already used up their limit, so this shows that code sign-ins are
      // counted separately. Only 429 is ruled out, as no code was requested for this phone.
      expect(tries.slice(0, 3).every((s) => s !== 429)).toBe(true);
      expect(tries[3]).toBe(429);
    } finally {
      await h.close();
    }
  });
});
