import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A handler of one identity for as long as the component is mounted that always runs the
 * latest `handler`: a part of the page drawn apart (memo) is then not drawn again merely because
 * the page's closures are new on each of its drawings.
 */
export function useSteadyHandler<A extends unknown[], R>(handler: (...args: A) => R): (...args: A) => R {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
