import { router } from 'expo-router';
import type { ParamListBase, TabNavigationState } from 'expo-router/react-navigation';
import { startTransition, useEffect, useRef } from 'react';

import { rememberedRoute } from './pendingRoute';

/**
 * How long the tab bar waits after a tab has opened before it draws the first tab ahead: the
 * screen just opened is given the time to ask for its data and draw it first. The next ones
 * follow at the next idle moments, so that all are drawn soon after, not a tap later.
 */
export const PRELOAD_DELAY_MS = 800;
/** The longest wait for an idle moment once the delay is over. */
const IDLE_TIMEOUT_MS = 2000;

type IdleScope = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `run` after `delayMs`, at the next moment the page has nothing else to do. */
function afterDelayWhenIdle(run: () => void, delayMs = PRELOAD_DELAY_MS): () => void {
  const scope = globalThis as IdleScope;
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (scope.requestIdleCallback) idle = scope.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else run();
  }, delayMs);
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
  enabled: boolean,
): void {
  // The tabs drawn so far in this navigator: the focused ones and those drawn ahead.
  const drawn = useRef(new Set<string>());
  const lastFocused = useRef<string | null>(null);

  useEffect(() => {
    // A tab just opened, or the tabs just shown (the sign-in), waits for the delay first.
    const focused = enabled ? state.routes[state.index].key : null;
    const opened = lastFocused.current !== focused;
    lastFocused.current = focused;
    drawn.current.add(state.routes[state.index].name);
    for (const route of state.routes) {
      if (state.preloadedRouteKeys.includes(route.key)) drawn.current.add(route.name);
    }
    const next = enabled ? names.find((name) => !drawn.current.has(name)) : undefined;
    if (next === undefined) return undefined;
    return afterDelayWhenIdle(
      () => {
        drawn.current.add(next);
        startTransition(() => navigation.preload(next));
      },
      opened ? PRELOAD_DELAY_MS : 0,
    );
  }, [state, navigation, names, enabled]);
}

/** Where a sign-in from the login page leads when the start asked for no other route. */
export const WORKBENCH = '/(tabs)/workbench';

/**
 * On the login page: draws the tabs and the workbench ahead, hidden, in idle time, so that the
 * sign-in only brings them to the front. Nothing in them is shown to a signed-out teacher, and
 * nothing is asked for: the workbench loads its figures when the sign-in focuses it. Not when
 * the start asked for another route, which the sign-in opens instead.
 */
export function usePreloadWorkbench(signedOut: boolean): void {
  useEffect(() => {
    if (!signedOut || rememberedRoute() !== null) return undefined;
    return afterDelayWhenIdle(() => startTransition(() => router.prefetch(WORKBENCH)));
  }, [signedOut]);
}
