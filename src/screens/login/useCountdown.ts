import { useCallback, useEffect, useRef, useState } from 'react';

import { COUNTDOWN_SPAN_MS, COUNTDOWN_START, COUNTDOWN_TICK_MS, countdownAt } from './rules';

/** The seconds until another code may be asked for, on a timer of its own. */
export function useCountdown() {
  const [countdown, setCountdown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearInterval(timer.current);
    };
  }, []);

  const start = useCallback(() => {
    if (!mounted.current) return;
    if (timer.current) clearInterval(timer.current);
    const deadline = Date.now() + COUNTDOWN_SPAN_MS;
    setCountdown(COUNTDOWN_START);
    // Computed from the deadline, not by decrementing, so a late tick cannot drift.
    const tick = setInterval(() => {
      const left = countdownAt(deadline, Date.now());
      setCountdown(left);
      if (left === 0) {
        clearInterval(tick);
        if (timer.current === tick) timer.current = null;
      }
    }, COUNTDOWN_TICK_MS);
    timer.current = tick;
  }, []);
  return { countdown, start };
}
