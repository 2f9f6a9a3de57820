import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import { failureText } from './useFocusLoad';
import { useLatest } from './useLatest';

export type ActionOutcome<T> = { ok: true; value: T } | { ok: false };

export interface Action {
  /** The action's request is running; its button shows the busy state. */
  busy: boolean;
  /**
   * Runs `work` unless this action is already running (a second tap sends nothing). A failure
   * is written to the screen's one message place as its message, or `fallback` when the
   * message is empty; pass `null` for actions whose failure shows nothing.
   */
  run<T>(work: () => Promise<T>, fallback: string | null): Promise<ActionOutcome<T>>;
  /**
   * The running request's reply no longer belongs (its dialog closed, another class was picked):
   * a success still to come resolves as not ok, so nothing applies it. A failure is still reported.
   */
  drop(): void;
}

/** For a message place held as state: takes a message back only while it is still the one shown. */
export function withdrawFrom(setLine: Dispatch<SetStateAction<string>>): (message: string) => void {
  return (message) => setLine((now) => (now === message ? '' : now));
}

/**
 * One action button's run: its busy state, the guard against a second tap (held in a ref, so
 * two taps in one frame cannot both pass), and its failure text sent to `report`. With
 * `withdraw`, a later success of the same action takes its failure's text back, so no
 * "导出失败" stays beside a finished export.
 */
export function useAction(report: (message: string) => void, withdraw?: (message: string) => void): Action {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  const latest = useLatest();
  const reportRef = useRef(report);
  const withdrawRef = useRef(withdraw);
  // The text of this action's last failure, while no success has followed it.
  const reported = useRef<string | null>(null);
  useLayoutEffect(() => {
    reportRef.current = report;
    withdrawRef.current = withdraw;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async <T>(work: () => Promise<T>, fallback: string | null) => {
      if (running.current) return { ok: false } as ActionOutcome<T>;
      running.current = true;
      setBusy(true);
      const current = latest.begin();
      try {
        const value = await work();
        if (reported.current !== null && mounted.current) withdrawRef.current?.(reported.current);
        reported.current = null;
        return (current() ? { ok: true, value } : { ok: false }) as ActionOutcome<T>;
      } catch (e) {
        if (fallback !== null && mounted.current) {
          reported.current = failureText(e, fallback);
          reportRef.current(reported.current);
        }
        return { ok: false } as ActionOutcome<T>;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [latest],
  );

  return { busy, run, drop: latest.drop };
}
