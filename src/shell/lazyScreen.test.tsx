/*
 * Checks that a page made by lazyScreen shows its frame with a spinner until its code arrives,
 * offers a retry after a failed load, and can be loaded ahead through usePrefetchScreens. Each
 * test calls setUp for a loader, lazy page and idle queue of its own, so no load carries over to
 * the next. Time is driven by hand: runIdle runs the queued work and settle finishes the oldest
 * waiting load. The number of calls to load tells a kept result from a new fetch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

import { CHUNK_FAILURE_TEXT } from './chunkFailure';
import { lazyScreen, usePrefetchScreens } from './lazyScreen';

function RealPage() {
  return <Text>账号安全</Text>;
}

function Frame({ children }: { children: ReactNode }) {
  return (
    <>
      <Text>设置</Text>
      {children}
    </>
  );
}

/** A loader the test settles by hand, and an idle queue it runs by hand. */
function setUp() {
  const loads: { resolve: (c: ComponentType<object>) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<object>>((resolve, reject) => {
        // A promise executor runs synchronously, so the entry is in `loads` as soon as load has
        // been called.
        loads.push({ resolve, reject });
      }),
  );
  const Page = lazyScreen(load, Frame);
  const idle: (() => void)[] = [];
  const queue = (run: () => void) => {
    idle.push(run);
    return () => idle.splice(idle.indexOf(run), 1);
  };
  // Kept outside Linking so that the array is the same on each render; the hook's effect depends
  // on it, and a new array would cancel and queue the fetch again.
  const pages = [Page];
  function Linking() {
    usePrefetchScreens(pages, queue);
    return <Text>我的</Text>;
  }
  // splice(0) empties the queue before the callbacks run, so anything they queue waits for the
  // next runIdle.
  const runIdle = () => act(() => idle.splice(0).forEach((run) => run()));
  const settle = (outcome: 'loads' | 'fails') =>
    act(async () => {
      // Needs a load already started and not yet settled: with `loads` empty, shift gives
      // undefined and the next line throws.
      const pending = loads.shift()!;
      if (outcome === 'loads') pending.resolve(RealPage);
      else pending.reject(new Error('Loading module failed'));
    });
  return { load, Page, Linking, idle, queue, runIdle, settle };
}

describe('a page fetched apart from the start-up code', () => {
  it('opened before it has arrived: its header and a spinner at once, then the page', async () => {
    const { load, Page, settle } = setUp();
    render(<Page />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('设置')).toBeTruthy();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await settle('loads');
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getByText('账号安全')).toBeTruthy();
  });

  it('a failed fetch shows the failure under the header and 重试, which fetches it again', async () => {
    const { load, Page, settle } = setUp();
    render(<Page />);
    await settle('fails');
    expect(screen.getByRole('alert')).toHaveTextContent(CHUNK_FAILURE_TEXT);
    expect(screen.getByText('设置')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // loadOnce drops its promise when the load rejects, which is why the retry makes a second call
    // instead of getting the old failure.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(CHUNK_FAILURE_TEXT)).toBeNull();
    await settle('loads');
    expect(screen.getByText('账号安全')).toBeTruthy();
  });

  it('a screen leading to it fetches it in idle time, and the page then opens drawn at once', async () => {
    const { load, Page, Linking, runIdle, settle } = setUp();
    render(<Linking />);
    expect(load).not.toHaveBeenCalled();
    runIdle();
    expect(load).toHaveBeenCalledTimes(1);
    await settle('loads');
    render(<Page />);
    // Still one call, and no settle follows: loadOnce kept the result, so the page has to be drawn
    // without another wait.
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getByText('账号安全')).toBeTruthy();
  });

  it('a failed fetch in idle time shows nothing; opening the page fetches it again', async () => {
    const { load, Page, Linking, runIdle, settle } = setUp();
    render(<Linking />);
    runIdle();
    await settle('fails');
    expect(screen.queryByText(CHUNK_FAILURE_TEXT)).toBeNull();
    render(<Page />);
    expect(load).toHaveBeenCalledTimes(2);
    await settle('loads');
    expect(screen.getByText('账号安全')).toBeTruthy();
  });

  it('for pages that come with the start-up code (the phone) nothing is scheduled', () => {
    const { idle, queue } = setUp();
    // RealPage did not come from lazyScreen, so the hook finds no body for it and returns before
    // it calls `queue`.
    const plain = [RealPage];
    function Linking() {
      usePrefetchScreens(plain, queue);
      return null;
    }
    render(<Linking />);
    expect(idle).toHaveLength(0);
  });
});
