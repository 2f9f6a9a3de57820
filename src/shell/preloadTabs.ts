import type { ParamListBase, TabNavigationState } from 'expo-router/react-navigation';
import { startTransition, useEffect, useRef } from 'react';

/**
 * How long the tab bar waits after the last change of the tabs before it draws the next tab
 * ahead: the screen just opened is given the time to ask for its data and draw it first.
 */
export const PRELOAD_DELAY_MS = 800;
/** The longest wait for an idle moment once the delay is over. */
const IDLE_TIMEOUT_MS = 2000;

type IdleScope = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `run` after the delay, at the next moment the page has nothing else to do. */
function afterDelayWhenIdle(run: () => void): () => void {
  const scope = globalThis as IdleScope;
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (scope.requestIdleCallback) idle = scope.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else run();
  }, PRELOAD_DELAY_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) scope.cancelIdleCallback?.(idle);
  };
}

interface Preloader {
  preload(name: string): void;
}

/**
 * Draws the tabs not opened yet ahead of time, one per idle moment, so that pressing one only
 * brings an already drawn screen to the front. A tab drawn ahead is not focused: it asks for
 * nothing and shows its loading state until it gains focus, and its data are loaded then, as
 * on every focus. Each draw is a transition, so a tap or a reply arriving meanwhile goes first.
 * Everything drawn ahead goes with the tabs when the teacher signs out.
 */
export function usePreloadTabs(
  state: TabNavigationState<ParamListBase>,
  navigation: Preloader,
  names: readonly string[],
): void {
  // The tabs drawn so far in this navigator: the focused ones and those drawn ahead.
  const drawn = useRef(new Set<string>());
  drawn.current.add(state.routes[state.index].name);
  for (const route of state.routes) {
    if (state.preloadedRouteKeys.includes(route.key)) drawn.current.add(route.name);
  }
  const next = names.find((name) => !drawn.current.has(name));

  useEffect(() => {
    if (next === undefined) return undefined;
    return afterDelayWhenIdle(() => {
      drawn.current.add(next);
      startTransition(() => navigation.preload(next));
    });
  }, [next, state, navigation]);
}
