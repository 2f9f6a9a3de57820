import { useFocusEffect } from 'expo-router';
import { useCallback, useLayoutEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { useAuth } from '../session';

export const LOAD_FALLBACK = '加载失败';

/** The text a failure shows: its message, or the caller's fallback when the message is empty. */
export function failureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || fallback;
}

export interface FocusLoad<T> {
  /** The reply of the last successful load; a failed load leaves it as it was. */
  data: T | undefined;
  /** The screen's one error line; dialogs of the screen write their failures here too. */
  error: string;
  setError: Dispatch<SetStateAction<string>>;
  /** A pull-to-refresh load is running. */
  refreshing: boolean;
  /** For the pull gesture: the same load, with the indicator. */
  refresh(): void;
  /** The same load without the indicator, e.g. after an action changed the data. */
  reload(): Promise<void>;
}

/**
 * Loads a screen's data each time it gains focus and on pull-to-refresh. Nothing is requested
 * while there is no token. A loader that needs two replies requests them together (Promise.all),
 * so they are applied only when both have arrived. Overlapping loads are neither cancelled nor
 * ordered: each success replaces the data when it arrives.
 */
export function useFocusLoad<T>(
  load: (token: string) => Promise<T>,
  options: { fallback?: string } = {},
): FocusLoad<T> {
  const { token } = useAuth();
  const fallback = options.fallback ?? LOAD_FALLBACK;
  const [data, setData] = useState<T>();
  const [error, setError] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  // Screens pass an inline loader; holding it in a ref keeps a new closure on every render from
  // counting as a new focus effect (which would load again on each drawing).
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });
  // The indicator stays up until the last of several overlapping pulls has ended.
  const pulls = useRef(0);

  const run = useCallback(
    async (pull: boolean) => {
      if (!token) return;
      if (pull) {
        pulls.current += 1;
        setRefreshing(true);
      }
      try {
        const value = await loadRef.current(token);
        setData(value);
        setError('');
      } catch (e) {
        setError(failureText(e, fallback));
      } finally {
        if (pull) {
          pulls.current -= 1;
          if (pulls.current === 0) setRefreshing(false);
        }
      }
    },
    [token, fallback],
  );

  useFocusEffect(
    useCallback(() => {
      void run(false);
    }, [run]),
  );

  const refresh = useCallback(() => {
    void run(true);
  }, [run]);
  const reload = useCallback(() => run(false), [run]);

  return { data, error, setError, refreshing, refresh, reload };
}
