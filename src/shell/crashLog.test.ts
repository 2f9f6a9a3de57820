import AsyncStorage from '@react-native-async-storage/async-storage';

import { installCrashHandler, type ErrorUtilsLike, type GlobalErrorHandler } from './crashHandler';
import { CRASH_LOG_KEY, readCrashLog, saveCrashLog } from './crashLog';

const NOW = '2026-10-15T08:30:00.000Z';

beforeEach(() => {
  // This clears recorded calls only; the mocks keep their implementations, so storage still works
  // in the next test.
  jest.clearAllMocks();
  // The three queueing functions stay real because flushSave waits on setImmediate, which would
  // never fire on a faked clock that nobody advances.
  jest.useFakeTimers({ now: new Date(NOW), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * A real stack holds paths of the machine running the test, so a fixed one is set to make the
 * stored text predictable.
 */
function errorWithStack(stack: string): Error {
  const error = new Error('boom');
  error.stack = stack;
  return error;
}

/**
 * 120 frames give 3511 characters, well past the 2000 limit, so the cut falls inside the frames.
 */
const longStack =
  'Error: boom\n' + Array.from({ length: 120 }, (_, i) => `    at frame${i} (app.js:${i}:1)`).join('\n');

describe('saveCrashLog', () => {
  it.each<[string, unknown, string]>([
    [
      'a stack over 2000 characters, cut to its first 2000',
      errorWithStack(longStack),
      longStack.slice(0, 2000),
    ],
    ['a short stack, whole', errorWithStack('Error: short\n    at x'), 'Error: short\n    at x'],
    ['a thrown text', 'plain words', 'plain words'],
    ['a thrown number', 42, '42'],
    [
      'an error whose stack is empty, as text',
      Object.assign(new Error('no trace'), { stack: '' }),
      'Error: no trace',
    ],
    ['a Chinese text counted in UTF-16 units', '崩'.repeat(2100), '崩'.repeat(2000)],
  ])('stores %s after the timestamp and a line feed', async (_case, thrown, text) => {
    await saveCrashLog(thrown);
    expect(await AsyncStorage.getItem(CRASH_LOG_KEY)).toBe(`${NOW}\n${text}`);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
  ])('a thrown %s stores nothing and keeps the previous entry', async (_case, thrown) => {
    // All three values become an empty text, so the save returns before it reaches setItem and
    // this entry stays.
    await AsyncStorage.setItem(CRASH_LOG_KEY, 'earlier entry');
    await saveCrashLog(thrown);
    expect(await AsyncStorage.getItem(CRASH_LOG_KEY)).toBe('earlier entry');
  });

  it('a second crash replaces the first', async () => {
    await saveCrashLog('first crash');
    jest.setSystemTime(new Date('2026-10-15T09:00:00.123Z'));
    await saveCrashLog('second crash');
    expect(await readCrashLog()).toBe('2026-10-15T09:00:00.123Z\nsecond crash');
  });

  it('a failing store is dropped silently and leaves the previous entry', async () => {
    // Must come before the rejection is queued: the rejection hits the next setItem call, which
    // would otherwise be this one.
    await AsyncStorage.setItem(CRASH_LOG_KEY, 'earlier entry');
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(saveCrashLog('new crash')).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem(CRASH_LOG_KEY)).toBe('earlier entry');
  });

  it('a value that cannot be turned into text is dropped silently', async () => {
    // An object without a prototype has no toString, so String() throws. The conversion runs
    // inside the save's try block, which is why the promise still resolves.
    await expect(saveCrashLog(Object.create(null))).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem(CRASH_LOG_KEY)).toBeNull();
  });
});

describe('readCrashLog', () => {
  it('gives null without an entry, and null when the read fails', async () => {
    expect(await readCrashLog()).toBeNull();
    await AsyncStorage.setItem(CRASH_LOG_KEY, 'entry');
    expect(await readCrashLog()).toBe('entry');
    // The rejection arrives asynchronously; readCrashLog catches it only because it awaits the
    // read inside its try block.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('locked'));
    expect(await readCrashLog()).toBeNull();
  });
});

/**
 * Each call builds a new object, which matters because installCrashHandler remembers the objects
 * it has handled for as long as the module lives; a shared one would be skipped in later tests.
 */
function fakeErrorUtils(previous?: GlobalErrorHandler) {
  let handler = previous;
  const utils: ErrorUtilsLike = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next) => {
      handler = next;
    },
  };
  return { utils, current: () => handler };
}

// The handler does not wait for the save, so the test lets pending promises run first.
function flushSave() {
  // setImmediate runs after the queued promise callbacks, so the few steps of a mocked save are
  // finished by then.
  return new Promise<void>((resolve) => setImmediate(resolve));
}

describe('crash handler', () => {
  it.each([true, false])(
    'records the error and hands it on with isFatal=%s to the previous handler, without waiting for the save',
    async (isFatal) => {
      const order: string[] = [];
      const previous = jest.fn(() => order.push('previous'));
      // This write stores nothing and only notes when it ends, one promise step late, so the test
      // checks the arguments of setItem instead of reading the entry back.
      jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async () => {
        await Promise.resolve();
        order.push('saved');
      });
      const { utils, current } = fakeErrorUtils(previous);
      installCrashHandler(utils);
      const error = errorWithStack('Error: fatal\n    at render');

      current()?.(error, isFatal);

      expect(previous).toHaveBeenCalledWith(error, isFatal);
      // Nothing has been awaited since the handler ran, so the save cannot have finished yet.
      expect(order).toEqual(['previous']);
      await flushSave();
      expect(order).toEqual(['previous', 'saved']);
      expect(AsyncStorage.setItem).toHaveBeenCalledWith(CRASH_LOG_KEY, `${NOW}\nError: fatal\n    at render`);
    },
  );

  it('hands the error on even when the save fails', async () => {
    const previous = jest.fn();
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const { utils, current } = fakeErrorUtils(previous);
    installCrashHandler(utils);
    const error = new Error('boom');

    current()?.(error, true);
    await flushSave();

    expect(previous).toHaveBeenCalledTimes(1);
    expect(previous).toHaveBeenCalledWith(error, true);
  });

  it('without a previous handler it only records the error', async () => {
    const { utils, current } = fakeErrorUtils(undefined);
    installCrashHandler(utils);
    expect(() => current()?.('thrown text', false)).not.toThrow();
    await flushSave();
    expect(await AsyncStorage.getItem(CRASH_LOG_KEY)).toBe(`${NOW}\nthrown text`);
  });

  it('installing twice on the same platform wraps the previous handler once', () => {
    const previous = jest.fn();
    const { utils, current } = fakeErrorUtils(previous);
    installCrashHandler(utils);
    installCrashHandler(utils);
    current()?.(new Error('once'), false);
    expect(previous).toHaveBeenCalledTimes(1);
  });

  it('does nothing where the platform has no replaceable handler', () => {
    expect(() => installCrashHandler(undefined)).not.toThrow();
  });
});
