/*
 * Drives `useFocusLoad` through small probe components inside a real `expo-router` stack, so focus
 * and blur come from actual navigation. The loaders are mostly hand-held: each call parks its
 * promise until the test settles it, which lets a test look at the state between request and reply
 * and choose the order in which replies arrive. Probes print the hook's state into `Text` nodes,
 * or log what their passes show where the sequence of frames matters. Requests sent through
 * `startEarlyLoad` before a mount, a key change or a focus are checked by the total number of
 * loader calls: one taken over adds no second call.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useLayoutEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { EARLY_LOAD_WINDOW_MS, startEarlyLoad } from './earlyLoad';
import { useFocusLoad } from './useFocusLoad';

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with `mock`, so this prefix has to stay.
 */
let mockToken: string | null = 'tok-1';
// The token is read on each `useAuth()` call, not when the module is mocked, so a test can change
// `mockToken` up to the moment it mounts its page.
jest.mock('../session', () => ({ useAuth: () => ({ token: mockToken }) }));

/**
 * The two ends of one load's promise, held outside it so that the test decides when and how the
 * load ends.
 */
interface Deferred {
  resolve(value: string): void;
  reject(error: unknown): void;
}

/** Every call of the loader waits until the test settles it. */
function controlledLoader() {
  // Calls not yet settled, in the order they were made.
  const pending: Deferred[] = [];
  const load = jest.fn(
    (_token: string) =>
      new Promise<string>((resolve, reject) => {
        // A promise's executor runs at once, so the entry is queued before the loader call returns
        // and can be settled straight after a press.
        pending.push({ resolve, reject });
      }),
  );
  // Settles the oldest pending call first. With a focus load and two pulls under way, three calls
  // to `settle` end them in exactly that order.
  const settle = async (how: (d: Deferred) => void) => {
    const next = pending.shift();
    // Without this throw, a load that was never sent would show up later as a puzzling wrong value
    // instead of failing here.
    if (!next) throw new Error('no load is pending');
    // The async form of `act` also lets the hook's code after its `await` run, so the state
    // updates are drawn before the next assertion.
    await act(async () => how(next));
  };
  return { load, settle };
}

/**
 * Mounts a focused page at `/` that loads without a key. With no `fallback` the options argument
 * is undefined, which tests the hook's own defaults as well.
 */
function mount(load: (token: string) => Promise<string>, fallback?: string) {
  function Probe() {
    const { data, error, refreshing, refresh } = useFocusLoad(load, fallback ? { fallback } : undefined);
    return (
      <>
        <Text testID="data">{data ?? '(none)'}</Text>
        <Text testID="error">{error}</Text>
        <Text testID="refreshing">{refreshing ? 'yes' : 'no'}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="pull" onPress={refresh} />
      </>
    );
  }
  // A stack keeps the page mounted under a pushed one, as the tabs keep theirs.
  renderRouter(
    { _layout: () => <Stack />, index: Probe, other: () => <Text>other page</Text> },
    { initialUrl: '/' },
  );
}

/**
 * Reads the raw `children` prop, so an empty string can be told from the '(none)' printed when
 * there is no data. It throws when no element has the id.
 */
const shown = (id: string) => screen.getByTestId(id).props.children;

// Undoes the null token one test sets, so the tests do not depend on their order.
beforeEach(() => {
  mockToken = 'tok-1';
});

describe('loading on focus', () => {
  it('loads with the token on the first display and again each time the page regains focus', async () => {
    const { load, settle } = controlledLoader();
    mount(load);
    expect(load).toHaveBeenCalledTimes(1);
    // The loader is always handed the key as its second argument; this page gives none, so it is
    // undefined.
    expect(load).toHaveBeenLastCalledWith('tok-1', undefined);
    await settle((d) => d.resolve('first'));
    expect(shown('data')).toBe('first');

    act(() => router.push('/other'));
    await screen.findByText('other page');
    expect(load).toHaveBeenCalledTimes(1);
    // Going back fires the focus event. Key, token, `enabled` and tick are the same as for the
    // first load, yet it loads again because `reloadOnFocus` defaults to true.
    act(() => router.back());
    expect(load).toHaveBeenCalledTimes(2);
    // The old figures stay until the new reply replaces them.
    expect(shown('data')).toBe('first');
    await settle((d) => d.resolve('second'));
    expect(shown('data')).toBe('second');
  });

  it('requests nothing without a token, neither on focus nor on a pull', async () => {
    mockToken = null;
    const { load } = controlledLoader();
    mount(load);
    fireEvent.press(screen.getByLabelText('pull'));
    expect(load).not.toHaveBeenCalled();
    // `run` returns on a missing token before it counts the pull, so the indicator cannot be left
    // on with no request to end it.
    expect(shown('refreshing')).toBe('no');
  });
});

describe('failures', () => {
  // Each row is a thrown value, the screen's own fallback and the expected text. `{ status: 500 }`
  // is neither an `Error` nor a string, so its message counts as empty; a message with text, as in
  // the last row, wins over the fallback.
  it.each([
    ['an empty message', new Error(''), undefined, '加载失败'],
    ['an empty message, own fallback', new Error(''), '班级加载失败', '班级加载失败'],
    ['a thrown non-error', { status: 500 }, undefined, '加载失败'],
    ['the Service message', new Error('请求失败 503'), '班级加载失败', '请求失败 503'],
  ])('%s shows its text', async (_case, failure, fallback, text) => {
    const { load, settle } = controlledLoader();
    mount(load, fallback);
    await settle((d) => d.reject(failure));
    expect(shown('error')).toBe(text);
    expect(shown('data')).toBe('(none)');
  });

  it('keeps the last data under the error, and the next success clears the error', async () => {
    const { load, settle } = controlledLoader();
    mount(load);
    await settle((d) => d.resolve('figures'));

    fireEvent.press(screen.getByLabelText('pull'));
    // A failure writes the error line and leaves the held reply alone, so both are on screen until
    // a later success replaces one and clears the other.
    await settle((d) => d.reject(new Error('网络异常')));
    expect(shown('data')).toBe('figures');
    expect(shown('error')).toBe('网络异常');

    fireEvent.press(screen.getByLabelText('pull'));
    await settle((d) => d.resolve('fresh'));
    expect(shown('data')).toBe('fresh');
    expect(shown('error')).toBe('');
  });
});

describe('pull indicator', () => {
  it('shows only while pulls run, not for the focus load, and waits for the last pull', async () => {
    const { load, settle } = controlledLoader();
    mount(load);
    expect(shown('refreshing')).toBe('no');

    fireEvent.press(screen.getByLabelText('pull'));
    fireEvent.press(screen.getByLabelText('pull'));
    expect(shown('refreshing')).toBe('yes');
    // One focus load and two pulls: a pull is not held back by a load already running.
    expect(load).toHaveBeenCalledTimes(3);

    // Ends the focus load, which is not counted as a pull, so the count stays at 2 and the
    // indicator stays up.
    await settle((d) => d.resolve('focus'));
    expect(shown('refreshing')).toBe('yes');
    // Ends the first pull: the count goes from 2 to 1. A newer request has begun since, so the
    // message 'x' is not written to the error line.
    await settle((d) => d.reject(new Error('x')));
    expect(shown('refreshing')).toBe('yes');
    await settle((d) => d.resolve('last'));
    expect(shown('refreshing')).toBe('no');
    // Only the latest request's outcome is applied; its success cleared the error.
    expect(shown('data')).toBe('last');
    expect(shown('error')).toBe('');
  });
});

describe('a load that depends on a key, and stale replies', () => {
  /** Every call waits until the test settles it, picked by the key it was asked for. */
  function keyedLoader() {
    // Each entry keeps its key, so a test can settle B before A although A was asked for first.
    const pending: { key: string; resolve(v: string): void; reject(e: unknown): void }[] = [];
    const load = jest.fn(
      (_token: string, key: string) =>
        new Promise<string>((resolve, reject) => {
          pending.push({ key, resolve, reject });
        }),
    );
    // Settles the oldest pending call for `key`. For a reject, `value` becomes the error's
    // message.
    const settle = async (key: string, how: 'resolve' | 'reject', value = `figures of ${key}`) => {
      const index = pending.findIndex((p) => p.key === key);
      if (index < 0) throw new Error(`no load for ${key} is pending`);
      const [next] = pending.splice(index, 1);
      await act(async () => (how === 'resolve' ? next.resolve(value) : next.reject(new Error(value))));
    };
    return { load, settle };
  }

  function mountKeyed(
    load: (token: string, key: string) => Promise<string>,
    events: {
      onReply?: (value: string) => void;
      onFirstLoadFailed?: () => void;
      reloadOnFocus?: boolean;
    } = {},
  ) {
    // The page starts on key 'A' and builds a new options object on every render, as a screen with
    // inline options does; that alone must not start another load.
    function Probe() {
      const [key, setKey] = useState('A');
      const { data, loaded, loading, error, reload } = useFocusLoad(load, { key, ...events });
      return (
        <>
          <Text testID="key">{key}</Text>
          <Text testID="data">{data ?? '(none)'}</Text>
          <Text testID="loaded">{loaded ? 'yes' : 'no'}</Text>
          <Text testID="loading">{loading ? 'yes' : 'no'}</Text>
          <Text testID="error">{error}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="pick B" onPress={() => setKey('B')} />
          <Pressable accessibilityRole="button" accessibilityLabel="reload" onPress={() => void reload()} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="pick B and reload"
            onPress={() => {
              // Both calls only queue state updates, which React draws in one render. `reload`
              // itself sends nothing: its tick makes the load start in an effect after that
              // render, when the key is already 'B'.
              setKey('B');
              void reload();
            }}
          />
        </>
      );
    }
    renderRouter(
      { _layout: () => <Stack />, index: Probe, other: () => <Text>other page</Text> },
      { initialUrl: '/' },
    );
  }

  // The last column counts all loader calls. With B sent early: A, then early B, which the key
  // change takes over, so 2. With C sent early: A, early C, then B's own request, so 3.
  it.each<[string, string, number]>([
    ['for the key about to be loaded is taken over, not sent again', 'B', 2],
    ['for another key is not taken: the key sends its own', 'C', 3],
  ])('a request sent early %s', async (_case, earlyKey, calls) => {
    const { load, settle } = keyedLoader();
    mountKeyed(load);
    await settle('A', 'resolve');
    // `load` accepts only a string key, so the cast is needed to pass it where the key may also be
    // a number or left out.
    startEarlyLoad(load as (token: string, key?: string | number) => Promise<unknown>, 'tok-1', earlyKey);
    fireEvent.press(screen.getByLabelText('pick B'));
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(calls);
    await settle('B', 'resolve');
    expect(shown('data')).toBe('figures of B');
  });

  it('a key changed to one whose early reply is already here draws it in that same pass, and sends nothing more', async () => {
    const { load, settle } = keyedLoader();
    const renders: string[] = [];
    function Probe() {
      const [key, setKey] = useState('A');
      const { data, loaded } = useFocusLoad(load, { key });
      // What each committed pass shows: a pass React drops before committing is never drawn.
      const drawn = `${key}:${loaded ? data : 'loading'}`;
      useLayoutEffect(() => {
        renders.push(drawn);
      });
      return <Pressable accessibilityRole="button" accessibilityLabel="pick B" onPress={() => setKey('B')} />;
    }
    renderRouter({ _layout: () => <Stack />, index: Probe }, { initialUrl: '/' });
    await settle('A', 'resolve');
    startEarlyLoad(load as (token: string, key?: string | number) => Promise<unknown>, 'tok-1', 'B');
    await settle('B', 'resolve');
    // Forgets the passes drawn for A, so the log holds only what follows the key change.
    renders.length = 0;
    // The hook finds B's reply while rendering and sets its state there, so React drops that pass
    // and renders again before committing. The load that follows takes the request over and sees
    // the same value already held.
    fireEvent.press(screen.getByLabelText('pick B'));
    await act(async () => undefined);
    expect(renders).toContain('B:figures of B');
    expect(renders).not.toContain('B:loading');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads again when the key changes, with the new key', async () => {
    const { load, settle } = keyedLoader();
    mountKeyed(load);
    expect(load).toHaveBeenLastCalledWith('tok-1', 'A');
    await settle('A', 'resolve');
    fireEvent.press(screen.getByLabelText('pick B'));
    expect(load).toHaveBeenLastCalledWith('tok-1', 'B');
    // A's figures are not shown under B while B loads.
    expect(shown('data')).toBe('(none)');
    expect(shown('loaded')).toBe('no');
    await settle('B', 'resolve');
    expect(shown('data')).toBe('figures of B');
  });

  it('without reloads on focus, loads for a new key and on reload, never for coming back', async () => {
    const { load, settle } = keyedLoader();
    mountKeyed(load, { reloadOnFocus: false });
    await settle('A', 'resolve');
    // Leaves the page and comes back, giving it a blur and then a focus with the page still
    // mounted.
    const away = async () => {
      act(() => router.push('/other'));
      await screen.findByText('other page');
      act(() => router.back());
    };
    // The focus finds the same key, token, `enabled` and tick as the last load was started for, so
    // with `reloadOnFocus` false it stops there.
    await away();
    expect(load).toHaveBeenCalledTimes(1);
    expect(shown('data')).toBe('figures of A');
    fireEvent.press(screen.getByLabelText('pick B'));
    expect(load).toHaveBeenLastCalledWith('tok-1', 'B');
    await settle('B', 'reject', '出错');
    await away();
    // What a load was for is noted when it starts, not when it succeeds, so coming back does not
    // retry B's failed load either. The calls so far are A and B.
    expect(load).toHaveBeenCalledTimes(2);
    expect(shown('error')).toBe('出错');
    // A reload raises the tick, which counts as a new reason even though the key is still B.
    fireEvent.press(screen.getByLabelText('reload'));
    expect(load).toHaveBeenCalledTimes(3);
    await settle('B', 'resolve');
    expect(shown('data')).toBe('figures of B');
  });

  it('a reload in the same handler that set the key loads the new key, never the old one', async () => {
    const { load, settle } = keyedLoader();
    mountKeyed(load);
    await settle('A', 'resolve');
    // Removes A's first load from the record, so the check below speaks only of what the press
    // sent.
    load.mockClear();
    fireEvent.press(screen.getByLabelText('pick B and reload'));
    expect(load.mock.calls.map((c) => c[1])).not.toContain('A');
    expect(load).toHaveBeenLastCalledWith('tok-1', 'B');
  });

  it.each<['resolve' | 'reject']>([['resolve'], ['reject']])(
    'a slower %s for the earlier key, arriving last, is dropped',
    async (how) => {
      const { load, settle } = keyedLoader();
      mountKeyed(load);
      fireEvent.press(screen.getByLabelText('pick B'));
      await settle('B', 'resolve');
      // A's request began before B's, so its outcome is no longer current: neither its value nor
      // its error is applied, and it does not touch `loading`, which B's end has already turned
      // off.
      await settle('A', how, 'late A');
      expect(shown('key')).toBe('B');
      expect(shown('data')).toBe('figures of B');
      expect(shown('error')).toBe('');
      expect(shown('loading')).toBe('no');
    },
  );

  it('tells "not loaded yet" from an empty reply, and shows a load running', async () => {
    const { load, settle } = keyedLoader();
    mountKeyed(load);
    expect(shown('loaded')).toBe('no');
    expect(shown('loading')).toBe('yes');
    // An empty reply is still a reply: `loaded` depends on one being held for the key, not on its
    // value being truthy.
    await settle('A', 'resolve', '');
    expect(shown('loaded')).toBe('yes');
    expect(shown('loading')).toBe('no');
    expect(shown('data')).toBe('');
  });

  it('a failed first load leaves it not loaded, with the error', async () => {
    const { load, settle } = keyedLoader();
    mountKeyed(load);
    await settle('A', 'reject', '请求失败 500');
    // A failure stores no reply, so the screen can tell a failed first load from an empty result.
    expect(shown('loaded')).toBe('no');
    expect(shown('error')).toBe('请求失败 500');
  });

  describe('a screen told of what a load brought', () => {
    it('hears of each applied reply, and of no dropped one', async () => {
      const { load, settle } = keyedLoader();
      const onReply = jest.fn();
      mountKeyed(load, { onReply });
      fireEvent.press(screen.getByLabelText('pick B'));
      await settle('B', 'resolve');
      await settle('A', 'resolve', 'late A');
      // One entry in all: B's reply as it was applied. A's late one reaches neither the screen nor
      // the callback.
      expect(onReply.mock.calls).toEqual([['figures of B']]);
    });

    // The columns are the failing key, the keys answered before it, and whether the callback
    // fires. The hook compares the held reply's key with the failed one: nothing against A fires,
    // A against A does not, A against B does.
    it.each<[string, 'A' | 'B', string[], boolean]>([
      ['the first load of a key fails', 'A', [], true],
      ['a reload fails after the key had its reply', 'A', ['A'], false],
      ['a new key fails after the old one had its reply', 'B', ['A'], true],
    ])('when %s, the failure before any reply is told', async (_case, failing, answered, told) => {
      const { load, settle } = keyedLoader();
      const onFirstLoadFailed = jest.fn();
      mountKeyed(load, { onFirstLoadFailed });
      for (const key of answered) await settle(key, 'resolve');
      // Starts the request that will fail. In the first row neither press happens, since the load
      // from the mount is still pending and is the one rejected.
      if (failing === 'B') fireEvent.press(screen.getByLabelText('pick B'));
      else if (answered.length > 0) fireEvent.press(screen.getByLabelText('reload'));
      await settle(failing, 'reject', '请求失败 500');
      expect(shown('error')).toBe('请求失败 500');
      expect(onFirstLoadFailed).toHaveBeenCalledTimes(told ? 1 : 0);
    });
  });
});

describe('a load that is not enabled', () => {
  it('requests nothing until it is enabled', async () => {
    const { load } = controlledLoader();
    function Probe() {
      const [on, setOn] = useState(false);
      const { loaded } = useFocusLoad(load, { enabled: on });
      return (
        <>
          <Text testID="loaded">{loaded ? 'yes' : 'no'}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="enable" onPress={() => setOn(true)} />
        </>
      );
    }
    renderRouter({ _layout: () => <Stack />, index: Probe }, { initialUrl: '/' });
    expect(load).not.toHaveBeenCalled();
    // Turning `enabled` on is a reason to load by itself; the page was focused all along and no
    // focus event comes.
    fireEvent.press(screen.getByLabelText('enable'));
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('a first request sent before the screen mounted (the tab pressed, the sign-in reply)', () => {
  /** Mounts a page that notes what each of its renders shows. */
  function mountNoting(load: (token: string) => Promise<string>) {
    const renders: string[] = [];
    function Probe() {
      const { data, loaded, error } = useFocusLoad(load);
      // Logged during render, so even a pass React throws away is noted. Data comes before the
      // error here, so 'error:' appears only while nothing is loaded.
      renders.push(loaded ? `data:${data}` : error ? `error:${error}` : 'loading');
      return <Text testID="data">{data ?? '(none)'}</Text>;
    }
    renderRouter(
      { _layout: () => <Stack />, index: Probe, other: () => <Text>other page</Text> },
      { initialUrl: '/' },
    );
    return renders;
  }

  it('a reply that arrived before the mount is drawn in the first pass, and no second request is sent', async () => {
    const load = jest.fn(async (_token: string) => 'early');
    startEarlyLoad(load, 'tok-1');
    // Lets the early request finish before the page exists, so its reply is there when the first
    // pass looks for it.
    await act(async () => undefined);
    const renders = mountNoting(load);
    await act(async () => undefined);
    expect(renders[0]).toBe('data:early');
    expect(renders).not.toContain('loading');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a request still on its way is taken over by the focus load, not sent again', async () => {
    const { load, settle } = controlledLoader();
    startEarlyLoad(load, 'tok-1');
    const renders = mountNoting(load);
    expect(load).toHaveBeenCalledTimes(1);
    // The request has been sent but has no reply yet, so there is nothing to draw in the first
    // pass; the focus load then waits on that same promise.
    expect(renders[0]).toBe('loading');
    await settle((d) => d.resolve('early'));
    expect(shown('data')).toBe('early');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('its failure is the focus load’s failure', async () => {
    const load = jest.fn(async (_token: string): Promise<string> => {
      throw new Error('服务繁忙');
    });
    startEarlyLoad(load, 'tok-1');
    const renders = mountNoting(load);
    // The focus load awaits the early promise, so its rejection ends in the same error handling as
    // a request of its own.
    await act(async () => undefined);
    expect(renders.at(-1)).toBe('error:服务繁忙');
    expect(load).toHaveBeenCalledTimes(1);
  });

  // An early request is matched by its loader and its token; each row gets one of the two wrong.
  it.each<[string, (load: (token: string) => Promise<string>) => void]>([
    ['sent with another token', (load) => startEarlyLoad(load, 'tok-old')],
    ['sent for another screen', () => startEarlyLoad(async () => 'other screen', 'tok-1')],
  ])('one %s is not taken: the focus sends its own', async (_case, sendEarly) => {
    const load = jest.fn(async (token: string) => `for ${token}`);
    sendEarly(load);
    // 1 when this loader was itself called early with the old token, 0 when another loader was.
    // Either way the focus must add exactly one call.
    const calledEarly = load.mock.calls.length;
    mountNoting(load);
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(calledEarly + 1);
    expect(load).toHaveBeenLastCalledWith('tok-1', undefined);
    expect(shown('data')).toBe('for tok-1');
  });

  it('is never kept for a later focus: one left untaken past its window is dropped, and each focus loads afresh', async () => {
    // Freezes the clock so the age of the early request is set exactly, without waiting.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    try {
      // Numbers the replies, so the text on screen tells which request it came from.
      let calls = 0;
      const load = jest.fn(async (_token: string) => `reply ${++calls}`);
      startEarlyLoad(load, 'tok-1');
      await act(async () => undefined);
      // One millisecond past the window: the reply has arrived but is too old to use, so the first
      // pass shows loading and a second request goes out.
      now.mockReturnValue(1_000_000 + EARLY_LOAD_WINDOW_MS + 1);
      const renders = mountNoting(load);
      await act(async () => undefined);
      expect(renders[0]).toBe('loading');
      expect(load).toHaveBeenCalledTimes(2);
      expect(shown('data')).toBe('reply 2');

      act(() => router.push('/other'));
      await screen.findByText('other page');
      act(() => router.back());
      await act(async () => undefined);
      expect(load).toHaveBeenCalledTimes(3);
      expect(shown('data')).toBe('reply 3');
    } finally {
      // In a `finally` so that a failed assertion does not leave the clock frozen for the tests
      // after it.
      now.mockRestore();
    }
  });
});

describe('a screen drawn ahead before its focus (the tabs drawn in idle time)', () => {
  /** A stack at a first page, with the page under test drawn ahead beside it, not focused. */
  function mountAhead(load: (token: string) => Promise<string>) {
    const renders: string[] = [];
    function Ahead() {
      const { data, loaded } = useFocusLoad(load);
      // What each committed pass shows: a pass React drops before committing is never drawn.
      const drawn = loaded ? `data:${data}` : 'loading';
      useLayoutEffect(() => {
        renders.push(drawn);
      });
      return <Text testID="ahead">{data ?? '(none)'}</Text>;
    }
    renderRouter(
      { _layout: () => <Stack />, index: () => <Text>first page</Text>, ahead: Ahead },
      { initialUrl: '/' },
    );
    // Prefetching renders the route beside the first page without giving it focus, so
    // `navigation.isFocused()` is false when it mounts.
    act(() => router.prefetch('/ahead'));
    return renders;
  }

  it('asks for nothing and shows its loading state until it gains focus, then loads once', async () => {
    const { load, settle } = controlledLoader();
    const renders = mountAhead(load);
    await act(async () => undefined);
    expect(renders.length).toBeGreaterThan(0);
    // 'loading' here means no reply is held. The hook's own `loading` flag is not what is logged,
    // and no request has been sent at this point.
    expect(renders.every((r) => r === 'loading')).toBe(true);
    expect(load).not.toHaveBeenCalled();

    // The page is already mounted, so it is the focus event that starts its one load.
    act(() => router.push('/ahead'));
    expect(load).toHaveBeenCalledTimes(1);
    expect(renders.at(-1)).toBe('loading');
    await settle((d) => d.resolve('on focus'));
    expect(shown('ahead')).toBe('on focus');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('brought to the front with its early reply here, draws it in the pass that shows it and sends nothing more', async () => {
    const load = jest.fn(async (_token: string) => 'early');
    const renders = mountAhead(load);
    await act(async () => undefined);
    // The sign-in's reply: the request for the focus about to come leaves before the page is shown.
    startEarlyLoad(load, 'tok-1');
    await act(async () => undefined);
    // Marks the end of the passes drawn ahead, which rightly show 'loading'; only those committed
    // from the push on are checked.
    const before = renders.length;
    act(() => router.push('/ahead'));
    expect(renders.slice(before)).not.toContain('loading');
    expect(renders.at(-1)).toBe('data:early');
    // Gives the focus load time to take the early request over; a second request would show in the
    // count below.
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
    expect(shown('ahead')).toBe('early');
  });

  it('does not take a reply sent early for a focus that has not begun', async () => {
    let calls = 0;
    const load = jest.fn(async (_token: string) => `reply ${++calls}`);
    // A pointer went down on the tab and left it: the reply is there, no focus came.
    startEarlyLoad(load, 'tok-1');
    await act(async () => undefined);
    // Mounted with the reply already there, so both places that could draw it, the initial state
    // and the check during render, have to hold back for lack of focus.
    const renders = mountAhead(load);
    await act(async () => undefined);
    expect(renders).not.toContain('data:reply 1');
    // Drawn ahead, the page is hidden from assistive technology until it is focused.
    expect(screen.getByTestId('ahead', { includeHiddenElements: true }).props.children).toBe('(none)');
  });
});
