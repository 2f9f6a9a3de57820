import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { useFocusLoad } from './useFocusLoad';

let mockToken: string | null = 'tok-1';
jest.mock('../session', () => ({ useAuth: () => ({ token: mockToken }) }));

interface Deferred {
  resolve(value: string): void;
  reject(error: unknown): void;
}

/** Every call of the loader waits until the test settles it. */
function controlledLoader() {
  const pending: Deferred[] = [];
  const load = jest.fn(
    (_token: string) =>
      new Promise<string>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  const settle = async (how: (d: Deferred) => void) => {
    const next = pending.shift();
    if (!next) throw new Error('no load is pending');
    await act(async () => how(next));
  };
  return { load, settle };
}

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

const shown = (id: string) => screen.getByTestId(id).props.children;

beforeEach(() => {
  mockToken = 'tok-1';
});

describe('loading on focus', () => {
  it('loads with the token on the first display and again each time the page regains focus', async () => {
    const { load, settle } = controlledLoader();
    mount(load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenLastCalledWith('tok-1');
    await settle((d) => d.resolve('first'));
    expect(shown('data')).toBe('first');

    act(() => router.push('/other'));
    await screen.findByText('other page');
    expect(load).toHaveBeenCalledTimes(1);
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
    expect(shown('refreshing')).toBe('no');
  });
});

describe('failures', () => {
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
    expect(load).toHaveBeenCalledTimes(3);

    await settle((d) => d.resolve('focus'));
    expect(shown('refreshing')).toBe('yes');
    await settle((d) => d.reject(new Error('x')));
    expect(shown('refreshing')).toBe('yes');
    await settle((d) => d.resolve('last'));
    expect(shown('refreshing')).toBe('no');
    // Each completion applied its result as it arrived; the last success cleared the error.
    expect(shown('data')).toBe('last');
    expect(shown('error')).toBe('');
  });
});
