/*
 * Exercises AuthProvider and its two hooks against a mocked secure store and a replaced fetch,
 * checking both the session that readers see and the calls that reach the store. renderAuth mounts
 * one reader under the provider and keeps the states it drew; renderBoth sets a reader of the
 * actions beside a reader of the state to count drawings. Where timing matters, deferred holds a
 * read or a reply open until the test settles it. The answer to the first read has to be set
 * before rendering, because the provider starts reading as soon as it mounts.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';

import { installFakeFetch } from '../service/testFetch';
import { AuthProvider, useAuth, useAuthActions, type AuthActions, type AuthState } from './AuthProvider';

// The shared in-memory secure store (jest.setup.ts); each test sets how it answers.
const store = SecureStore as jest.Mocked<typeof SecureStore>;
/**
 * The assertions compare this exact entry name, so renaming it in the storage code fails here; a
 * token saved under the old name would no longer be found after such a change.
 */
const KEY = 'qelvo_teacher_token';

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the "!" tells TypeScript what it cannot infer.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/** Renders the store and records every state a reader saw. */
function renderAuth() {
  // Filled during drawing, so it also holds states that were soon replaced; result.current shows
  // just the latest one and would hide a brief wrong state.
  const seen: Pick<AuthState, 'token' | 'user' | 'isAuthenticated' | 'isLoading'>[] = [];
  const hook = renderHook(
    () => {
      const auth = useAuth();
      seen.push({
        token: auth.token,
        user: auth.user,
        isAuthenticated: auth.isAuthenticated,
        isLoading: auth.isLoading,
      });
      return auth;
    },
    { wrapper },
  );
  return { ...hook, seen };
}

// clearAllMocks forgets recorded calls but keeps implementations, so the three default answers are
// set again here. Without them a rejecting write or removal from one test would carry over into
// the next.
beforeEach(() => {
  jest.clearAllMocks();
  store.getItemAsync.mockResolvedValue(null);
  store.setItemAsync.mockResolvedValue(undefined);
  store.deleteItemAsync.mockResolvedValue(undefined);
});

describe('restore at start', () => {
  // Three routes to the same state: null and the empty text both fail the provider's truthiness
  // check, while the rejection goes to its second handler.
  it.each([
    ['nothing stored', () => Promise.resolve(null)],
    ['a stored empty text', () => Promise.resolve('')],
    ['a failing read', () => Promise.reject(new Error('keystore locked'))],
  ])('%s: signed out from the first drawing on', async (_name, read) => {
    store.getItemAsync.mockImplementation(read);
    const { result, seen } = renderAuth();
    await waitFor(() => expect(store.getItemAsync).toHaveBeenCalledWith(KEY));
    // The wait above ends once the read has been called, not once it has settled; this empty act
    // lets the provider's handlers run before the states are judged.
    await act(async () => undefined);
    expect(seen.every((s) => !s.isAuthenticated && s.token === null)).toBe(true);
    expect(result.current.isLoading).toBe(false);
  });

  it('a stored token: signed out on the first drawing, signed in without user once read', async () => {
    const read = deferred<string | null>();
    store.getItemAsync.mockReturnValue(read.promise);
    const { result, seen } = renderAuth();
    // The read is still open here, so this pins the first drawing: isLoading is false because it
    // belongs to login, while the pending read shows up in restoring.
    expect(seen[0]).toEqual({ token: null, user: null, isAuthenticated: false, isLoading: false });
    await act(async () => read.resolve('stored-token'));
    expect(result.current).toMatchObject({
      token: 'stored-token',
      user: null,
      isAuthenticated: true,
      isLoading: false,
    });
  });

  // Each outcome must end restoring, since the success and failure handlers clear it separately;
  // missing one would leave the app neither signed in nor signed out.
  it.each([
    ['a stored token', (d: ReturnType<typeof deferred<string | null>>) => d.resolve('stored-token')],
    ['nothing stored', (d: ReturnType<typeof deferred<string | null>>) => d.resolve(null)],
    ['a failing read', (d: ReturnType<typeof deferred<string | null>>) => d.reject(new Error('locked'))],
  ])('%s: restoring until the read settles, then not', async (_name, settle) => {
    const read = deferred<string | null>();
    store.getItemAsync.mockReturnValue(read.promise);
    const { result } = renderAuth();
    expect(result.current.restoring).toBe(true);
    await act(async () => settle(read));
    expect(result.current.restoring).toBe(false);
  });

  it('a sign-in that completes before the read keeps its own session', async () => {
    const read = deferred<string | null>();
    store.getItemAsync.mockReturnValue(read.promise);
    const { result } = renderAuth();
    await act(() => result.current.applySession('fresh', { nickname: '王老师' }));
    // The late read delivers "old" when the session already holds "fresh"; the provider's updater
    // sees a token in the current state and returns that state unchanged, so the user survives as
    // well.
    await act(async () => read.resolve('old'));
    expect(result.current.token).toBe('fresh');
    expect(result.current.user).toEqual({ nickname: '王老师' });
  });
});

describe('applySession', () => {
  it('installs token and user together, then writes the token', async () => {
    const { result, seen } = renderAuth();
    await act(() => result.current.applySession('t-1', { nickname: '李老师', phone: '13900000000' }));
    expect(result.current).toMatchObject({
      token: 't-1',
      user: { nickname: '李老师', phone: '13900000000' },
      isAuthenticated: true,
    });
    expect(store.setItemAsync).toHaveBeenCalledWith(KEY, 't-1');
    // True for a half-applied session: token "t-1" with a null user gives false !== true. Setting
    // the two in separate drawings would leave such an entry in seen.
    expect(seen.some((s) => (s.token === null) !== (s.user === null))).toBe(false);
  });

  // applySession sets the session before it awaits the write and swallows the write's rejection,
  // so the call itself still resolves.
  it('a failing write keeps the session for this run', async () => {
    store.setItemAsync.mockRejectedValue(new Error('disk full'));
    const { result } = renderAuth();
    await act(() => result.current.applySession('t-2', { nickname: 'x' }));
    expect(result.current.isAuthenticated).toBe(true);
    expect(result.current.token).toBe('t-2');
  });
});

describe('a token that is no text', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['a number', 12345],
    ['null', null],
  ])('%s: applySession fails, nothing is stored and the session stays', async (_name, token) => {
    const { result } = renderAuth();
    await act(() => result.current.applySession('before', { nickname: '旧' }));
    // The first applySession has already written "before"; without forgetting that call, the check
    // that nothing was stored would fail.
    store.setItemAsync.mockClear();
    let error: unknown;
    await act(async () => {
      // Turning the rejection into a value lets act finish and flush its updates. Should the call
      // wrongly succeed, error stays undefined and reading its message fails the test.
      error = await result.current.applySession(token as string, { nickname: 'x' }).catch((e: unknown) => e);
    });
    expect((error as Error).message).toBe('服务返回的数据不完整，请重试');
    expect(store.setItemAsync).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ token: 'before', user: { nickname: '旧' } });
  });

  // The reply is whole JSON with status 200, so the request itself succeeds; the refusal comes
  // from applySession, and login's finally still ends isLoading.
  it('a code sign-in whose reply has no token signs nobody in and stores nothing', async () => {
    installFakeFetch({ body: '{"user":{"nickname":"王老师"}}' });
    const { result } = renderAuth();
    let error: unknown;
    await act(async () => {
      error = await result.current.login('13800138000', '123456').catch((e: unknown) => e);
    });
    expect((error as Error).message).toBe('服务返回的数据不完整，请重试');
    expect(result.current).toMatchObject({ token: null, isAuthenticated: false, isLoading: false });
    expect(store.setItemAsync).not.toHaveBeenCalled();
  });

  // Calls writeToken directly, without the provider's own check in front of it, so the refusal
  // shown here is the storage function's.
  it.each([undefined, '', 7])('the store itself refuses to keep %p', async (token) => {
    const { writeToken } = jest.requireActual<typeof import('./tokenStorage')>('./tokenStorage');
    await expect(writeToken(token as string)).rejects.toThrow();
    expect(store.setItemAsync).not.toHaveBeenCalled();
  });
});

describe('login', () => {
  it('signs in by code: teacherLogin, then the session is stored', async () => {
    const { sent } = installFakeFetch({
      body: '{"accessToken":"t-3","user":{"nickname":"王老师"},"extra":1}',
    });
    const { result } = renderAuth();
    await act(() => result.current.login('13800138000', '123456'));
    // Compared as text, so the order of the members counts as well as their values.
    expect(sent[0].body).toBe('{"phone":"13800138000","code":"123456","role":"TEACHER"}');
    expect(result.current).toMatchObject({ token: 't-3', user: { nickname: '王老师' }, isLoading: false });
    expect(store.setItemAsync).toHaveBeenCalledWith(KEY, 't-3');
  });

  it('is loading exactly while the Service call runs', async () => {
    const reply = deferred<Response>();
    global.fetch = jest.fn(() => reply.promise) as unknown as typeof fetch;
    const { result } = renderAuth();
    let pending!: Promise<void>;
    // A synchronous act is enough: login sets isLoading before its first await. The promise is
    // kept rather than awaited, as the reply is still open.
    act(() => {
      pending = result.current.login('13800138000', '123456');
    });
    expect(result.current.isLoading).toBe(true);
    await act(async () => {
      reply.resolve({
        status: 200,
        text: async () => '{"accessToken":"t","user":{}}',
      } as unknown as Response);
      // Awaited inside act so that the update in login's finally is drawn before the next check.
      await pending;
    });
    expect(result.current.isLoading).toBe(false);
  });

  // The rejection leaves login before applySession is reached, so the earlier session is untouched
  // and just isLoading is reset.
  it('a rejected login passes the error on and changes nothing', async () => {
    const { result } = renderAuth();
    await act(() => result.current.applySession('before', { nickname: '旧' }));
    installFakeFetch({ status: 400, body: '{"message":"验证码错误"}' });
    let error: unknown;
    await act(async () => {
      error = await result.current.login('13800138000', '0000').catch((e: unknown) => e);
    });
    expect((error as Error).message).toBe('验证码错误');
    expect(result.current).toMatchObject({ token: 'before', user: { nickname: '旧' }, isLoading: false });
  });
});

describe('logout', () => {
  it('removes the stored token, then signs out', async () => {
    const { result } = renderAuth();
    await act(() => result.current.applySession('t-4', { nickname: 'x' }));
    await act(() => result.current.logout());
    expect(store.deleteItemAsync).toHaveBeenCalledWith(KEY);
    expect(result.current).toMatchObject({ token: null, user: null, isAuthenticated: false });
  });

  // logout awaits the removal before clearing the session. In the other order a failed removal
  // would show the teacher as signed out, yet the token left behind would sign them in again at
  // the next start.
  it('a failing removal fails and keeps the session', async () => {
    store.deleteItemAsync.mockRejectedValue(new Error('keystore locked'));
    const { result } = renderAuth();
    await act(() => result.current.applySession('t-5', { nickname: 'x' }));
    let error: unknown;
    await act(async () => {
      error = await result.current.logout().catch((e: unknown) => e);
    });
    expect((error as Error).message).toBe('keystore locked');
    expect(result.current.token).toBe('t-5');
  });
});

describe('restart', () => {
  it.each([
    ['after a sign-in the teacher is signed in again without user', true],
    ['after a sign-out the teacher is signed out', false],
  ])('%s', async (_name, signedIn) => {
    // Plays the device's storage across two mounts: the sign-in puts "t-6" here, a sign-out sets
    // it back to null, and the second mount reads whatever is left.
    let saved: string | null = null;
    store.setItemAsync.mockImplementation(async (_k, v) => {
      saved = v;
    });
    store.deleteItemAsync.mockImplementation(async () => {
      saved = null;
    });
    store.getItemAsync.mockImplementation(async () => saved);
    const first = renderAuth();
    await act(() => first.result.current.applySession('t-6', { nickname: 'x' }));
    if (!signedIn) await act(() => first.result.current.logout());
    first.unmount();

    const second = renderAuth();
    await act(async () => undefined);
    expect(second.result.current.isAuthenticated).toBe(signedIn);
    // Null in both cases, because the token alone is stored and a restored session starts without
    // a user.
    expect(second.result.current.user).toBeNull();
  });
});

describe('a reader of the actions alone', () => {
  /** Renders a reader of the actions and one of the state side by side. */
  function renderBoth() {
    // Counted in the reader's body, so each drawing adds one. The provider's own updates keep the
    // same children elements, which leaves a changed context value as the reason for a reader to
    // be drawn again.
    let drawings = 0;
    let actions!: AuthActions;
    let state!: AuthState;
    const ActionsReader = () => {
      drawings += 1;
      actions = useAuthActions();
      return null;
    };
    const StateReader = () => {
      state = useAuth();
      return null;
    };
    render(
      <AuthProvider>
        <ActionsReader />
        <StateReader />
      </AuthProvider>,
    );
    // Functions rather than values: the variables are reassigned while drawing, and a plain copy
    // would stay at what the first drawing left.
    return { drawings: () => drawings, actions: () => actions, state: () => state };
  }

  it('is not drawn again by a sign-in or a sign-out, and reads the token of the moment', async () => {
    const { drawings, actions, state } = renderBoth();
    // Lets the initial read settle first, so the count taken next is a baseline without the
    // drawings of mounting and restoring.
    await act(async () => undefined);
    const before = drawings();
    expect(actions().currentToken()).toBeNull();

    await act(() => actions().applySession('t-7', { nickname: 'x' }));
    expect(state().token).toBe('t-7');
    expect(actions().currentToken()).toBe('t-7');

    await act(() => actions().logout());
    expect(state().token).toBeNull();
    expect(actions().currentToken()).toBeNull();
    // Equal counts show that the actions object kept its identity through both session changes; an
    // action that depended on the session would be rebuilt and break this.
    expect(drawings()).toBe(before);
  });

  it('outside the provider fails with a clear message', () => {
    const Reader = () => {
      useAuthActions();
      return null;
    };
    // React also reports an error thrown while drawing on the console; muting it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader />)).toThrow('useAuthActions must be used within an AuthProvider');
  });
});

// The context's default value is null, which is how the hook notices that no provider is above it.
it('useAuth outside the provider fails with a clear message', () => {
  const Reader = () => {
    useAuth();
    return null;
  };
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Reader />)).toThrow('useAuth must be used within an AuthProvider');
});
