import { useCallback, useEffect, useRef, useState } from 'react';

import { TIP_DURATION_MS, type Tip } from './rules';

/** The login page's banner: a tip shown for a while, on a timer of its own. */
export function useTimedTip() {
  const [tip, setTip] = useState<Tip | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const flash = useCallback((next: Tip, duration: number = TIP_DURATION_MS) => {
    // A reply that arrives after the page has gone must not start a timer nobody cancels.
    if (!mounted.current) return;
    setTip(next);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setTip(null);
    }, duration);
  }, []);
  const clear = useCallback(() => setTip(null), []);
  return { tip, flash, clear };
}
