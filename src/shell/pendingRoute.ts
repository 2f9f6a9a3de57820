import type { Href } from 'expo-router';

/**
 * The route a signed-out start was asked to open (a deep link, a reload in the browser), kept
 * while the teacher signs in and opened then in place of the workbench. Only the start of the
 * app sets it: after a sign-out the next sign-in, maybe by another teacher, opens the workbench.
 */
let pending: Href | null = null;

export function rememberRoute(route: Href | null): void {
  pending = route;
}

/** The remembered route, left in place (the sign-in's first request depends on where it leads). */
export const rememberedRoute = (): Href | null => pending;

/** The remembered route, once: the login page asks for it as the sign-in completes. */
export function takeRememberedRoute(): Href | null {
  const route = pending;
  pending = null;
  return route;
}

/** Where a start at this address goes after the sign-in; null for the root and the login page. */
export function routeToRemember(pathname: string, params: Record<string, string | string[]>): Href | null {
  if (pathname === '/' || pathname === '/login' || pathname === '') return null;
  return Object.keys(params).length > 0 ? { pathname, params } : pathname;
}
