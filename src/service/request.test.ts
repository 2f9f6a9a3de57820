/*
 * Checks how the Service address is chosen, what a request puts on the wire, and how replies,
 * broken bodies and time-outs turn into values or errors. The request tests install a fake fetch
 * before the call, because apiRequest looks up the global fetch when it runs; the fake answers as
 * told and records what was sent. Keys of unsettled writes sit in a map that outlives a single
 * test, so the key tests empty it first. Tests about time switch to fake timers before sending,
 * since the time-out is armed inside the request, and hand real timers back afterwards.
 */
import { resolveServiceOrigin, serviceOrigin } from './origin';
import {
  apiRequest,
  BASE_URL,
  forgetPendingKeys,
  formEncode,
  pathParam,
  type RequestOptions,
} from './request';
import type { FakeReply } from './testFetch';
import { installFakeFetch } from './testFetch';

describe('BASE_URL', () => {
  it('is the local Service when no origin is configured', () => {
    // BASE_URL is computed once, while the module loads, so this sees the value the import at the
    // top got from the test run's own environment. With another origin set there, this case fails.
    expect(BASE_URL).toBe('http://127.0.0.1:8787/teacher');
  });

  // The module is loaded afresh for each case, as a build for that platform and setting would be.
  const saved = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  // Assigning undefined to a process.env entry stores the text "undefined", so a setting that was
  // absent has to be deleted, not written back.
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
    else process.env.EXPO_PUBLIC_SERVICE_ORIGIN = saved;
    // Without this, a row with no page would still find the previous row's origin.
    delete (window as { location?: unknown }).location;
  });

  // The setting wins over the page on the web, and the page wins over the local default. The ios
  // row has a page origin in place yet expects the local Service, because pageOrigin answers
  // undefined on platforms other than web.
  it.each([
    // platform, configured origin, origin of the page, BASE_URL
    ['web', undefined, 'http://127.0.0.1:4321', 'http://127.0.0.1:4321/teacher'],
    ['web', undefined, 'https://teach.qelvo.cn', 'https://teach.qelvo.cn/teacher'],
    ['web', 'https://api.qelvo.cn', 'http://127.0.0.1:4321', 'https://api.qelvo.cn/teacher'],
    ['android', undefined, undefined, 'http://127.0.0.1:8787/teacher'],
    ['android', 'https://api.qelvo.cn', undefined, 'https://api.qelvo.cn/teacher'],
    ['ios', undefined, 'http://127.0.0.1:4321', 'http://127.0.0.1:8787/teacher'],
  ] as const)('on %s with the setting %p and the page at %p is %p', (os, configured, page, expected) => {
    // The setting and the page must both be in place before the module is loaded below, as nothing
    // recomputes BASE_URL later.
    if (configured === undefined) delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
    else process.env.EXPO_PUBLIC_SERVICE_ORIGIN = configured;
    // Defined as configurable so that afterEach can delete it and the next row can define it
    // again.
    if (page !== undefined) {
      Object.defineProperty(window, 'location', { value: { origin: page }, configurable: true });
    }
    let loaded = '';
    // The callback runs synchronously, so `loaded` is filled by the time it is compared.
    jest.isolateModules(() => {
      // The fresh module registry has its own copy of react-native, read by the fresh request module.
      const { Platform } = jest.requireActual('react-native') as typeof import('react-native');
      // Has to come before the request module is loaded: pageOrigin reads Platform.OS while
      // BASE_URL is being worked out.
      jest.replaceProperty(Platform, 'OS', os);
      loaded = (jest.requireActual('./request') as { BASE_URL: string }).BASE_URL;
    });
    expect(loaded).toBe(expected);
  });
});

describe('serviceOrigin', () => {
  it.each([
    // configured, dev build, origin of the page (web only), result
    [undefined, false, undefined, 'http://127.0.0.1:8787'],
    ['  ', false, undefined, 'http://127.0.0.1:8787'],
    [undefined, false, 'http://localhost:5000', 'http://localhost:5000'],
    [undefined, false, 'https://teach.qelvo.cn', 'https://teach.qelvo.cn'],
    [undefined, true, 'http://192.168.1.20:8787', 'http://192.168.1.20:8787'],
    ['https://api.qelvo.cn', false, 'http://localhost:5000', 'https://api.qelvo.cn'],
    // A page opened from a file has the origin "null": nothing to talk to but the local Service.
    [undefined, false, 'null', 'http://127.0.0.1:8787'],
  ])('setting %p (dev %p), page %p gives %p', (raw, dev, page, expected) => {
    expect(serviceOrigin(raw, dev, page)).toBe(expected);
  });

  // The second address is the one accepted above in a dev build, so the dev flag alone decides its
  // outcome.
  it.each([
    ['http://teach.qelvo.cn', false],
    ['http://192.168.1.20:8787', false],
  ])('refuses a page served in the clear from %p (dev %p), naming the setting', (page, dev) => {
    // Matching on the setting's name ties the test to the hint the message must give, and leaves
    // the rest of its wording free.
    expect(() => serviceOrigin(undefined, dev, page)).toThrow(/EXPO_PUBLIC_SERVICE_ORIGIN/);
  });
});

describe('resolveServiceOrigin', () => {
  it.each([
    // raw, dev build, result
    [undefined, false, 'http://127.0.0.1:8787'],
    ['', false, 'http://127.0.0.1:8787'],
    ['https://api.qelvo.cn', false, 'https://api.qelvo.cn'],
    ['https://api.qelvo.cn/', false, 'https://api.qelvo.cn'],
    ['https://api.qelvo.cn:8443', false, 'https://api.qelvo.cn:8443'],
    ['http://localhost:8787', false, 'http://localhost:8787'],
    ['http://127.3.4.5:9000', false, 'http://127.3.4.5:9000'],
    ['http://[::1]:8787', false, 'http://[::1]:8787'],
    ['http://10.0.2.2:8787', false, 'http://10.0.2.2:8787'],
    ['http://192.168.1.20:8787', true, 'http://192.168.1.20:8787'],
    ['http://10.1.2.3:8787', true, 'http://10.1.2.3:8787'],
    ['http://172.20.0.5', true, 'http://172.20.0.5'],
  ])('accepts %p (dev %p) as %p', (raw, dev, expected) => {
    expect(resolveServiceOrigin(raw, dev)).toBe(expected);
  });

  it.each([
    ['http://api.qelvo.cn', true],
    ['http://192.168.1.20:8787', false],
    ['http://172.32.0.1', true],
    ['http://127.0.0.1.evil.example', true],
    ['ftp://api.qelvo.cn', true],
    ['not a url', true],
    ['https://api.qelvo.cn/teacher', true],
    ['https://user:pw@api.qelvo.cn', true],
    ['https://api.qelvo.cn/?x=1', true],
  ])('refuses %p (dev %p)', (raw, dev) => {
    expect(() => resolveServiceOrigin(raw, dev)).toThrow(/EXPO_PUBLIC_SERVICE_ORIGIN/);
  });
});

describe('apiRequest', () => {
  // `headers` lists what is expected apart from the Idempotency-Key, which is random and is added
  // by the check itself.
  it.each([
    {
      name: 'no token: Content-Type alone',
      options: {},
      headers: { 'Content-Type': 'application/json' },
      method: 'GET',
      body: undefined,
    },
    {
      name: 'an empty token counts as none',
      options: { token: '' },
      headers: { 'Content-Type': 'application/json' },
      method: 'GET',
      body: undefined,
    },
    {
      name: 'a token becomes the bearer header, unchanged',
      options: { token: 'a b+c' },
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer a b+c' },
      method: 'GET',
      body: undefined,
    },
    {
      name: 'an empty object body is sent as {}',
      options: { method: 'POST' as const, body: {} },
      headers: { 'Content-Type': 'application/json' },
      method: 'POST',
      body: '{}',
    },
    {
      name: 'members without value are left out, null and non-finite numbers written as null',
      options: { method: 'PUT' as const, body: { a: undefined, b: null, c: NaN, d: Infinity, e: 1 } },
      headers: { 'Content-Type': 'application/json' },
      method: 'PUT',
      body: '{"b":null,"c":null,"d":null,"e":1}',
    },
    {
      name: 'a POST without body sends none',
      options: { method: 'POST' as const },
      headers: { 'Content-Type': 'application/json' },
      method: 'POST',
      body: undefined,
    },
    {
      name: 'If-Match is sent as given',
      options: { method: 'PUT' as const, body: { score: 1 }, ifMatch: '"none"' },
      headers: { 'Content-Type': 'application/json', 'If-Match': '"none"' },
      method: 'PUT',
      body: '{"score":1}',
    },
  ])('request: $name', async ({ options, headers, method, body }) => {
    // The reply is a success, so a write's key is settled at once and none is left over for the
    // next row.
    const { sent } = installFakeFetch({ body: '{}' });
    await apiRequest('/api/x?y=1', options);
    // Every write, and nothing else, carries a key of 32 lowercase hex digits.
    const key = method === 'GET' ? {} : { 'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/) };
    // Comparing the whole list also proves that exactly one request went out, and comparing the
    // whole header object catches a header that should not be there.
    expect(sent).toEqual([
      { url: 'http://127.0.0.1:8787/teacher/api/x?y=1', method, headers: { ...headers, ...key }, body },
    ]);
  });

  // Only a body of length zero is replaced by {}, whatever the 2xx status. Arrays and scalars come
  // back as they are, not wrapped in an object.
  it.each([
    ['an empty 200 body', 200, '', {}],
    ['a 204 without body', 204, '', {}],
    ['a JSON array', 200, '[1,2]', [1, 2]],
    ['a JSON scalar', 201, '7', 7],
    ['an object, unchanged', 200, '{"a":{"b":[null]},"extra":true}', { a: { b: [null] }, extra: true }],
  ])('reply: %s completes with the parsed value', async (_name, status, body, expected) => {
    installFakeFetch({ status, body });
    await expect(apiRequest('/api/x')).resolves.toEqual(expected);
  });

  // An empty message is kept while a null one gives way to the status text, because messageOf
  // falls back with ?? and not with ||. Of the other types, a number is turned into text, while
  // objects, lists and booleans count as no message.
  it.each([
    ['a JSON message, nothing added', 400, '{"message":"手机号格式不正确"}', '手机号格式不正确'],
    ['an empty message stays empty', 400, '{"message":""}', ''],
    ['a null message', 500, '{"message":null}', '请求失败 500'],
    ['an HTML page', 404, '<html>Not Found</html>', '请求失败 404'],
    ['an empty body', 502, '', '请求失败 502'],
    ['JSON without message', 401, '{"error":"x"}', '请求失败 401'],
    ['a JSON array', 403, '[{"message":"x"}]', '请求失败 403'],
    ['a numeric message as text', 409, '{"message":42}', '42'],
    ['an object message', 400, '{"message":{"text":"x"}}', '请求失败 400'],
    ['a list message', 400, '{"message":["x"]}', '请求失败 400'],
    ['a yes/no message', 500, '{"message":false}', '请求失败 500'],
  ])('reply: %s fails with its message', async (_name, status, body, message) => {
    installFakeFetch({ status, body });
    // Turns the rejection into a value to inspect. If the request resolved by mistake, the parsed
    // reply would land here and fail the instance check.
    const error = await apiRequest('/api/x').catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
  });
});

describe('a 2xx reply that is not whole JSON', () => {
  // White space differs from an empty body: JSON.parse rejects it, so it does not read as {}. The
  // cut reply has a good status, but reading its text throws, and that is treated like text that
  // cannot be parsed.
  it.each<[string, FakeReply]>([
    ['text that is not JSON', { status: 200, body: 'OK' }],
    ['an HTML page', { status: 200, body: '<html>proxy</html>' }],
    ['JSON cut off mid-body', { status: 200, body: '{"classes":[{"classId":1,"na' }],
    ['white space only', { status: 201, body: '  ' }],
    ['a connection broken off mid-body', { status: 200, cut: true }],
  ])('%s fails with the incomplete-reply text, never as data', async (_name, reply) => {
    installFakeFetch(reply);
    await expect(apiRequest('/api/x')).rejects.toThrow('服务返回的数据不完整，请重试');
  });

  // The status arrives before the body, so it is still known here; the lost body counts as one
  // without a message.
  it('an error status whose body breaks off still fails with its status', async () => {
    installFakeFetch({ status: 500, cut: true });
    await expect(apiRequest('/api/x')).rejects.toThrow('请求失败 500');
  });
});

describe('Idempotency-Key', () => {
  // A key left by a lost write would otherwise be reused by a later test that sends the same
  // entries.
  beforeEach(() => forgetPendingKeys());

  // Failures are swallowed because these tests look only at the recorded requests. `extra` is
  // spread last, so it can replace the token or add If-Match.
  const write = (body: unknown, extra: RequestOptions = {}, path = '/api/w') =>
    apiRequest(path, { method: 'POST', token: 't', body, ...extra }).catch(() => undefined);

  /**
   * Sends the write with the first entries, answered by `first`, then `second` (same entries
   * unless given), and tells whether the second carried the first's key.
   */
  async function sameKey(
    first: FakeReply,
    second: { body?: unknown; options?: RequestOptions; path?: string } = {},
  ) {
    // The fake calls back for its reply on each request, so reassigning this variable changes the
    // second answer while both requests land in the same `sent` list.
    let reply = first;
    const { sent } = installFakeFetch(() => reply);
    await write({ title: '周测' });
    reply = { status: 200, body: '{}' };
    // Members missing from `second` arrive as undefined, which lets the default options and path
    // of `write` apply.
    await write(second.body ?? { title: '周测' }, second.options, second.path);
    return sent[0].headers['Idempotency-Key'] === sent[1].headers['Idempotency-Key'];
  }

  // In these cases apiRequest ends without calling settle, so the key stays held. The first three
  // throw before that point is reached; 409 and 504 are in UNSETTLED_STATUSES.
  it.each<[string, FakeReply]>([
    ['no reply (network)', { fail: new TypeError('Failed to fetch') }],
    ['a body broken off', { status: 200, cut: true }],
    ['a 2xx that is not JSON', { status: 200, body: '<html>' }],
    [
      'the Service still running the first (409)',
      { status: 409, body: '{"message":"相同请求正在处理，请稍后重试"}' },
    ],
    ['a gateway time-out', { status: 504, body: '' }],
  ])('a retry after %s reuses the key', async (_name, first) => {
    expect(await sameKey(first)).toBe(true);
  });

  // A plain 500 settles the write, unlike 502 to 504, because it is the Service's own answer and
  // not a gateway's.
  it.each<[string, FakeReply]>([
    ['a success', { status: 200, body: '{"id":1}' }],
    ['an empty success', { status: 204, body: '' }],
    ['a refusal', { status: 400, body: '{"message":"标题不能为空"}' }],
    ['an error of the Service', { status: 500, body: '' }],
  ])('the next write after %s gets a new key', async (_name, first) => {
    expect(await sameKey(first)).toBe(false);
  });

  // Each row changes one part of the signature. The first write is lost, so its key is still held,
  // and a new key can only come from the signature being different.
  it.each<[string, { body?: unknown; options?: RequestOptions; path?: string }]>([
    ['another entry', { body: { title: '周测2' } }],
    ['another account', { options: { token: 'u' } }],
    ['another version of the record', { options: { ifMatch: '"2026-12-20T02:31:00Z"' } }],
    ['another path', { path: '/api/v' }],
  ])('a write with %s after a lost reply gets a new key', async (_name, second) => {
    expect(await sameKey({ fail: new TypeError('Failed to fetch') }, second)).toBe(false);
  });

  // Keys are held per signature, not just for the latest write: sending B must not push out the
  // key of A.
  it('going back to the entries of a lost write reuses its key', async () => {
    const { sent } = installFakeFetch({ fail: new TypeError('Failed to fetch') });
    await write({ title: 'A' });
    await write({ title: 'B' });
    await write({ title: 'A' });
    const keys = sent.map((r) => r.headers['Idempotency-Key']);
    expect(keys[2]).toBe(keys[0]);
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('a key held for a day is not reused', async () => {
    jest.useFakeTimers();
    try {
      const { sent } = installFakeFetch({ fail: new TypeError('Failed to fetch') });
      await write({ title: 'A' });
      // Fake time stands still otherwise, so the key is exactly 86,400,000 ms old at the second
      // write. The expiry test uses >=, so that age already counts as too old.
      jest.setSystemTime(Date.now() + 24 * 60 * 60 * 1000);
      await write({ title: 'A' });
      expect(sent[1].headers['Idempotency-Key']).not.toBe(sent[0].headers['Idempotency-Key']);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a frozen clock.
      jest.useRealTimers();
    }
  });
});

describe('apiRequest without a reply', () => {
  afterEach(() => jest.useRealTimers());

  // The two platforms word the same failure differently; both must end in the one Chinese text.
  it.each([
    ['React Native', new TypeError('Network request failed')],
    ['a browser', new TypeError('Failed to fetch')],
  ])('a transport failure (%s) reaches the teacher in Chinese', async (_where, failure) => {
    installFakeFetch({ fail: failure });
    const error = (await apiRequest('/api/x').catch((e: Error) => e)) as Error;
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('网络连接失败，请检查网络后重试');
    // The same object, not a copy, so the platform's own details remain available for diagnosis.
    expect(error.cause).toBe(failure);
  });

  /** Starts a request and tells whether (and how) it has ended so far. */
  function track(promise: Promise<unknown>) {
    const state: { settled: boolean; value?: unknown; error?: Error } = { settled: false };
    // Both handlers go into one `then`, so a rejection that comes while the clock is advanced
    // counts as handled. The state object is filled in place and can be read at any moment.
    promise.then(
      (value) => Object.assign(state, { settled: true, value }),
      (error: Error) => Object.assign(state, { settled: true, error }),
    );
    return state;
  }

  // In the second row aborting makes the body read fail, which alone would look like a broken
  // connection; the timedOut flag is tested first and gives the time-out text.
  it.each([
    ['no reply at all', 'response' as const],
    ['a 200 whose body never ends', 'body' as const],
  ])('%s fails after 20 s with the time-out text, not before', async (_name, hang) => {
    jest.useFakeTimers();
    installFakeFetch({ status: 200, hang });
    const state = track(apiRequest('/api/x'));
    // 19,999 ms plus 1 ms makes the default of 20,000. The async form also lets promise callbacks
    // run, without which `state` would lag behind the timer.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(state.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.settled).toBe(true);
    expect(state.error?.message).toBe('请求超时，请稍后重试');
  });

  it('a longer time-out of the caller is kept', async () => {
    jest.useFakeTimers();
    installFakeFetch({ hang: 'response' });
    const state = track(apiRequest('/api/x', { timeoutMs: 60_000 }));
    // Well past the default 20 s, so a request that ignored timeoutMs would already have settled.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(state.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.error?.message).toBe('请求超时，请稍后重试');
  });

  // The three rows leave apiRequest by different ways, a return and two throws, and its `finally`
  // must clear the timer on each.
  it.each([
    ['a reply', { status: 200, body: '{"a":1}' }],
    ['an error status', { status: 500, body: '' }],
    ['a transport failure', { fail: new TypeError('Network request failed') }],
  ])('after %s no timer is left to abort anything later', async (_name, reply) => {
    jest.useFakeTimers();
    const { fake } = installFakeFetch(reply);
    await apiRequest('/api/x').catch(() => undefined);
    expect(jest.getTimerCount()).toBe(0);
    const signal = (fake.mock.calls[0][1] as RequestInit).signal as AbortSignal;
    // Outlasts the 20 s default, so a timer still armed would have fired and aborted this signal.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(signal.aborted).toBe(false);
  });
});

describe('path parameters', () => {
  // Encoding the slashes keeps '1/../../auth' a single path segment, so its dots no longer climb
  // to another path.
  it.each([
    [12, '12'],
    ['c-12_a.b', 'c-12_a.b'],
    ['AbC9', 'AbC9'],
    ['1/../../auth', '1%2F..%2F..%2Fauth'],
    ['1?x=2#y', '1%3Fx%3D2%23y'],
    ['七年级 1', '%E4%B8%83%E5%B9%B4%E7%BA%A7%201'],
  ])('writes %p as %p', (value, expected) => {
    expect(pathParam(value)).toBe(expected);
  });

  // An empty id would leave a path such as classes//students, with the segment gone.
  it.each(['', '.', '..'])('refuses the id %p, which would address another endpoint', (value) => {
    expect(() => pathParam(value)).toThrow('请求参数无效');
  });
});

describe('formEncode', () => {
  // encodeURIComponent leaves ! ' ( ) and ~ alone, so formEncode adds them: "!" has code 33, hex
  // 21, giving %21. A typed plus is already %2B when %20 is turned into "+", so the two cannot be
  // confused.
  it.each([
    ['有理数 方程', '%E6%9C%89%E7%90%86%E6%95%B0+%E6%96%B9%E7%A8%8B'],
    ["a*b-c._d!e'f(g)h~", 'a*b-c._d%21e%27f%28g%29h%7E'],
    ['a&b=c+d', 'a%26b%3Dc%2Bd'],
  ])('encodes %p as %p', (value, expected) => {
    expect(formEncode(value)).toBe(expected);
  });
});
