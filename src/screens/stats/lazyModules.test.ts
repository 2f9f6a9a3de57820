/*
 * Checks guardedChunkLoader against fake loaders passed in as its argument, so neither the bundler
 * nor a real chunk takes part. The timer tests run on Jest's fake clock, which is put back after
 * each test; the address test reads the paths its fake loader was called with.
 */
import { guardedChunkLoader } from './lazyModules';

describe('loading a chunk of the bundle', () => {
  afterEach(() => jest.useRealTimers());

  it('gives up after 20 s with the time-out text, not before', async () => {
    jest.useFakeTimers();
    // This load never settles, so the timer alone can end it.
    const chunks = guardedChunkLoader(() => new Promise<void>(() => {}));
    let outcome: string | undefined;
    chunks.load('/_expo/static/js/web/docxWriter-1.js').catch((e: Error) => (outcome = e.message));
    // The async form also runs pending promise callbacks, so the catch handler has had its chance
    // to set outcome before it is read.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('请求超时，请稍后重试');
  });

  it('leaves no timer once the chunk has arrived, and passes a failure on', async () => {
    jest.useFakeTimers();
    const failure = new Error('Loading module failed');
    const original = jest.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(failure);
    const chunks = guardedChunkLoader(original);
    await expect(chunks.load('/a.js')).resolves.toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
    await expect(chunks.load('/a.js')).rejects.toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['/_expo/static/js/web/docxWriter-1.js', '/_expo/static/js/web/docxWriter-1.js?attempt=1'],
    ['/b.bundle?platform=web', '/b.bundle?platform=web&attempt=1'],
  ])('after a failure %s is asked for anew as %s', async (path, fresh) => {
    // The two forget calls make the three loads run with attempt 0, 1 and 2; attempt 0 leaves the
    // path as it is.
    const original = jest.fn(async (_path: string) => undefined);
    const chunks = guardedChunkLoader(original);
    await chunks.load(path);
    chunks.forget();
    await chunks.load(path);
    chunks.forget();
    await chunks.load(path);
    expect(original.mock.calls.map(([p]) => p)).toEqual([
      path,
      fresh,
      fresh.replace('attempt=1', 'attempt=2'),
    ]);
  });
});
