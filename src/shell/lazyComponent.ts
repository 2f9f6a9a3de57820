import { useEffect, useState, type ComponentType } from 'react';

import { loadOnce } from './loadOnce';

export type Idle = (run: () => void) => () => void;

/** Runs once the page has nothing else to do (the screen drawn, its replies handled). */
export const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
};

export type LazyComponent<P> = ReturnType<typeof loadOnce<ComponentType<P>>>;

/**
 * A component whose code the web build fetches apart from the start-up code (a dialog, the body
 * of a page): one fetch for every place that shows it, made again after a failure. While it is
 * not `shown` it is fetched in idle time and a failure there goes unseen; shown, it is fetched
 * at once and a failure is reported (`failed`) until `retry` fetches it again.
 */
export function useLazyComponent<P>(component: LazyComponent<P>, shown: boolean, idle: Idle) {
  const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => component.loaded());
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (Loaded) return;
    let live = true;
    const start = () => {
      component.get().then(
        (loaded) => live && setLoaded(() => loaded),
        () => live && shown && setFailed(true),
      );
    };
    if (!shown && attempt === 0) {
      const cancel = idle(start);
      return () => {
        live = false;
        cancel();
      };
    }
    start();
    return () => {
      live = false;
    };
  }, [Loaded, shown, attempt, component, idle]);

  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return { Loaded, failed, retry };
}
