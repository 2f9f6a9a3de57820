import { useNavigation } from 'expo-router';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import { useAuth } from '../session';
import { peekEarlyLoad, takeEarlyLoad } from './earlyLoad';
import { useLatest } from './useLatest';

export const LOAD_FALLBACK = '加载失败';

/** The text a failure shows: its message, or the caller's fallback when the message is empty. */
export function failureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || fallback;
}

export interface FocusLoad<T> {
  /** The reply of the last successful load for the current key; a failed load leaves it as it was. */
  data: T | undefined;
  /** A reply has been applied for the current key: tells "not loaded yet" from "an empty list". */
  loaded: boolean;
  /** A load without the pull indicator is running. */
  loading: boolean;
  /** The screen's one error line; dialogs of the screen write their failures here too. */
  error: string;
  setError: Dispatch<SetStateAction<string>>;
  /** A pull-to-refresh load is running. */
  refreshing: boolean;
  /** For the pull gesture: the same load, with the indicator. */
  refresh(): void;
  /**
   * The same load without the indicator, e.g. after an action changed the data. It runs after
   * the next render, so a key set in the same handler is the one loaded.
   */
  reload(): Promise<void>;
}

/** A key is a plain value, compared with Object.is; an object would count as new on every render. */
export type LoadKey = string | number | boolean | null | undefined;

export interface FocusLoadOptions<K extends LoadKey, T = unknown> {
  /** Fallback text of a failed load; "加载失败" unless given. */
  fallback?: string;
  /** The value the load depends on (the picked class, the opened pupil); a change loads again. */
  key?: K;
  /** While false nothing is requested (e.g. no class is picked yet). */
  enabled?: boolean;
  /** Called with a reply as it is applied (only the latest request's reply is). */
  onReply?: (value: NoInfer<T>) => void;
  /** Called when the latest request fails before any reply for its key was applied. */
  onFirstLoadFailed?: () => void;
  /**
   * Whether each gain of focus loads again (the default). When false the data load only when
   * the key, the token or `enabled` changes and on reload or pull: what was opened is not
   * asked for again just because the teacher came back to the tab.
   */
  reloadOnFocus?: boolean;
}

// Stands for "no reply held" where a held key is compared; no caller's key is this object.
const NOTHING_HELD = Symbol('nothing held');

interface Held<T, K> {
  key: K;
  value: T;
}

/**
 * Loads a screen's data each time it gains focus, whenever its key changes, and on
 * pull-to-refresh. Nothing is requested while there is no token. A loader that needs two
 * replies requests them together (Promise.all), so they are applied only when both have
 * arrived. Of overlapping loads only the latest request's reply (or failure) is applied: a
 * slower reply to an earlier request, perhaps for another key, is dropped.
 */
export function useFocusLoad<T, K extends LoadKey = undefined>(
  load: (token: string, key: K) => Promise<T>,
  options: FocusLoadOptions<K, T> = {},
): FocusLoad<T> {
  const { token } = useAuth();
  // Focus is followed through the navigation's events, not held as state: a screen losing focus
  // is not drawn again for it, and one gaining it is drawn once, with its load's first state.
  const navigation = useNavigation();
  const [focusedAtMount] = useState(() => navigation.isFocused());
  const focused = useRef(focusedAtMount);
  const fallback = options.fallback ?? LOAD_FALLBACK;
  const key = options.key as K;
  const enabled = options.enabled ?? true;

  // A first request sent before the screen mounted (see earlyLoad.ts) whose reply is already
  // here is drawn in the screen's first pass, with no loading state drawn before it. A screen
  // drawn ahead without focus (see preloadTabs.ts) takes nothing: its focus has not begun.
  const [held, setHeld] = useState<Held<T, K> | undefined>(() => {
    if (key !== undefined || !enabled || !focusedAtMount) return undefined;
    const reply = peekEarlyLoad(load, token)?.reply;
    return reply ? { key, value: reply.value as T } : undefined;
  });
  const [error, setError] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [loading, setLoading] = useState(false);
  const [tick, setTick] = useState(0);

  // A focused screen draws a reply sent early for it in the pass that meets it: a screen drawn
  // ahead being brought to the front (the sign-in showing the workbench drawn behind the login
  // page, a tab drawn in idle time), or a key changed to one whose early reply is here (the stats
  // tab's class named by its class list's reply). The first frame has the figures, not a loading
  // state that a later pass replaces; the load then takes the request over and finds it drawn.
  // A request sent early stays untaken only until its load starts, so a screen already focused
  // meets one only when that load is about to take it.
  if (enabled && navigation.isFocused()) {
    const early = peekEarlyLoad(load, token, key)?.reply;
    const drawn = held !== undefined && Object.is(held.key, key) && Object.is(held.value, early?.value);
    if (early && !drawn) {
      setHeld({ key, value: early.value as T });
      setError('');
    }
  }

  // Screens pass an inline loader; holding it (and the key) in refs keeps a new closure on
  // every render from counting as a reason to load again.
  const { onReply, onFirstLoadFailed } = options;
  const heldKey = held === undefined ? NOTHING_HELD : held.key;
  const heldValue = held?.value;
  const latest = useRef({
    load,
    key,
    token,
    enabled,
    fallback,
    onReply,
    onFirstLoadFailed,
    heldKey,
    heldValue,
  });
  useLayoutEffect(() => {
    latest.current = { load, key, token, enabled, fallback, onReply, onFirstLoadFailed, heldKey, heldValue };
  });

  const latestRequest = useLatest();
  const pulls = useRef(0);
  const waiting = useRef<(() => void)[]>([]);

  const run = useCallback(
    async (pull: boolean) => {
      const { load: loader, key: forKey, token: withToken, enabled: on, fallback: failText } = latest.current;
      const done = waiting.current.splice(0);
      if (!withToken || !on) {
        done.forEach((resolve) => resolve());
        return;
      }
      const current = latestRequest.begin();
      // A load takes over the request sent early for its loader and key, if any; a pull never.
      const early = pull ? undefined : takeEarlyLoad(loader, withToken, forKey);
      if (early?.reply) {
        const value = early.reply.value as T;
        // Already drawn when the screen mounted with it: nothing to draw again.
        if (!Object.is(latest.current.heldValue, value) || !Object.is(latest.current.heldKey, forKey)) {
          setHeld({ key: forKey, value });
          setError('');
        }
        latest.current.onReply?.(value);
        done.forEach((resolve) => resolve());
        return;
      }
      if (pull) {
        pulls.current += 1;
        setRefreshing(true);
      } else {
        setLoading(true);
      }
      try {
        const value = await (early ? (early.promise as Promise<T>) : loader(withToken, forKey));
        if (current()) {
          setHeld({ key: forKey, value });
          setError('');
          latest.current.onReply?.(value);
        }
      } catch (e) {
        if (current()) {
          setError(failureText(e, failText));
          if (!Object.is(latest.current.heldKey, forKey)) latest.current.onFirstLoadFailed?.();
        }
      } finally {
        if (current()) setLoading(false);
        // The indicator stays up until the last of several overlapping pulls has ended.
        if (pull) {
          pulls.current -= 1;
          if (pulls.current === 0) setRefreshing(false);
        }
        done.forEach((resolve) => resolve());
      }
    },
    [latestRequest],
  );

  const reloadOnFocus = options.reloadOnFocus ?? true;
  // What the last load started here was for, so that a focus alone can be told from a new reason.
  const startedFor = useRef<readonly unknown[] | null>(null);
  const reasons = useRef({ tick, reloadOnFocus });
  useLayoutEffect(() => {
    reasons.current = { tick, reloadOnFocus };
  });
  // Gaining focus, a new key or a reload is the reason to load, so the load starts here.
  const consider = useCallback(() => {
    if (!focused.current) {
      waiting.current.splice(0).forEach((resolve) => resolve());
      return;
    }
    const { key: forKey, token: withToken, enabled: on } = latest.current;
    const reason = [forKey, withToken, on, reasons.current.tick] as const;
    const before = startedFor.current;
    const same = before !== null && reason.every((value, i) => Object.is(value, before[i]));
    if (!reasons.current.reloadOnFocus && same) return;
    startedFor.current = reason;
    void run(false);
  }, [run]);

  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => {
      // The first focus of a screen mounted focused was already taken at its mount.
      if (focused.current) return;
      focused.current = true;
      consider();
    });
    const offBlur = navigation.addListener('blur', () => {
      focused.current = false;
      waiting.current.splice(0).forEach((resolve) => resolve());
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, consider]);

  useEffect(() => {
    consider();
  }, [key, token, enabled, tick, consider]);

  const refresh = useCallback(() => {
    void run(true);
  }, [run]);
  const reload = useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiting.current.push(resolve);
        setTick((t) => t + 1);
      }),
    [],
  );

  const current = held !== undefined && Object.is(held.key, key) ? held : undefined;
  return {
    data: current?.value,
    loaded: current !== undefined,
    loading,
    error,
    setError,
    refreshing,
    refresh,
    reload,
  };
}
