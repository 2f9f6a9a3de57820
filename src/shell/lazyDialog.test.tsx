/*
 * Drives a lazily loaded dialog through idle fetching, early opening, failure, retry and
 * reopening, with no real timers or network. Each test calls setUp for its own mock loader, idle
 * queue and dialog, so call counts start at zero. The usual order is to render, run the idle queue
 * if the dialog is closed, then settle the fetch and look at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Text, TextInput } from 'react-native';

import { CHUNK_FAILURE_TEXT } from './chunkFailure';
import { lazyDialog } from './lazyDialog';

interface Props {
  visible: boolean;
  onClose: () => void;
}

/** A dialog with an entry of its own, to show it stays mounted while closed. */
function RealDialog({ visible }: Props) {
  // The text is held above the visibility check, so hiding the dialog removes only the input.
  // Unmounting the dialog would reset the text to ''.
  const [text, setText] = useState('');
  return visible ? <TextInput accessibilityLabel="entry" value={text} onChangeText={setText} /> : null;
}

/** A loader the test settles by hand, and an idle queue it runs by hand. */
function setUp() {
  const loads: { resolve: (c: ComponentType<Props>) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<Props>>((resolve, reject) => {
        // Fetches queue in call order and settle takes the oldest, so a retry's promise is settled
        // separately from the failed one.
        loads.push({ resolve, reject });
      }),
  );
  const idle: (() => void)[] = [];
  const Dialog = lazyDialog<Props>(
    load,
    (p) => ({ visible: p.visible, onClose: p.onClose, title: '添加班级' }),
    (run) => {
      idle.push(run);
      return () => idle.splice(idle.indexOf(run), 1);
    },
  );
  const view = (visible: boolean) => (
    <>
      <Text>screen</Text>
      <Dialog visible={visible} onClose={() => undefined} />
    </>
  );
  // Emptying the queue before running it means each callback runs once; one queued meanwhile waits
  // for the next runIdle.
  const runIdle = () => act(() => idle.splice(0).forEach((run) => run()));
  const settle = (outcome: 'loads' | 'fails') =>
    act(async () => {
      // A fetch must already be waiting here, or shift gives undefined and the settle throws. The
      // async act lets the promise callbacks and their state updates finish before the test
      // continues.
      const pending = loads.shift()!;
      if (outcome === 'loads') pending.resolve(RealDialog);
      else pending.reject(new Error('Loading module failed'));
    });
  return { load, view, runIdle, settle };
}

describe('a dialog fetched apart from the start-up code', () => {
  it('is fetched in idle time, not while the screen is drawn, and a first open finds it loaded', async () => {
    const { load, view, runIdle, settle } = setUp();
    const screenView = render(view(false));
    expect(load).not.toHaveBeenCalled();
    runIdle();
    expect(load).toHaveBeenCalledTimes(1);
    await settle('loads');
    screenView.rerender(view(true));
    expect(screen.getByLabelText('entry')).toBeTruthy();
  });

  it('opened before it has arrived: a spinner under the title at once, then the dialog', async () => {
    const { load, view, settle } = setUp();
    render(view(true));
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('添加班级')).toBeTruthy();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await settle('loads');
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getByLabelText('entry')).toBeTruthy();
  });

  it('a failed fetch while open shows the failure and 重试, which fetches it again', async () => {
    const { load, view, settle } = setUp();
    render(view(true));
    await settle('fails');
    expect(screen.getAllByText(CHUNK_FAILURE_TEXT).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // The second fetch is still unsettled here, so the failure text must go when the retry starts,
    // not when it succeeds.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(CHUNK_FAILURE_TEXT)).toBeNull();
    await settle('loads');
    expect(screen.getByLabelText('entry')).toBeTruthy();
  });

  it('a failed fetch in idle time shows nothing; opening the dialog fetches it again', async () => {
    const { load, view, runIdle, settle } = setUp();
    const screenView = render(view(false));
    runIdle();
    await settle('fails');
    expect(screen.queryByText(CHUNK_FAILURE_TEXT)).toBeNull();
    screenView.rerender(view(true));
    // The idle queue is not run again after opening, so the count going from 1 to 2 comes from the
    // opening itself.
    expect(load).toHaveBeenCalledTimes(2);
    await settle('loads');
    expect(screen.getByLabelText('entry')).toBeTruthy();
  });

  it('once loaded it stays mounted while closed, so what was typed is there when it opens again', async () => {
    const { view, settle } = setUp();
    const screenView = render(view(true));
    await settle('loads');
    fireEvent.changeText(screen.getByLabelText('entry'), '初一2班');
    screenView.rerender(view(false));
    screenView.rerender(view(true));
    expect(screen.getByLabelText('entry').props.value).toBe('初一2班');
  });

  it('is fetched once for every screen that holds it', async () => {
    const { load, view, runIdle, settle } = setUp();
    render(
      <>
        {view(false)}
        {view(false)}
      </>,
    );
    // Both views hold the same Dialog from one setUp, so running everything they queued must still
    // call the loader once.
    runIdle();
    expect(load).toHaveBeenCalledTimes(1);
    await settle('loads');
  });
});
