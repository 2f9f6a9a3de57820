import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useGlobalSearchParams, usePathname, useRouter, useSegments, type Href } from 'expo-router';

import { useAuth } from '../session';
import { rememberRoute, routeToRemember } from './pendingRoute';

/**
 * Replaces the route with "/login" once when drawn. expo-router's own Redirect repeats its
 * replace on every drawing; drawn in the root layout, where no navigator is mounted around
 * it, that loops without end after a sign-out.
 */
function ToLogin({ remember }: { remember: Href | null }) {
  const router = useRouter();
  const asked = useRef(remember);
  useEffect(() => {
    rememberRoute(asked.current);
    router.replace('/login');
  }, [router]);
  return null;
}

/**
 * Routes open while signed out: the login page, and the pages a teacher must be able to read
 * before agreeing to them.
 */
export const OPEN_ROUTES: readonly string[] = [
  'login',
  'profile-agreement',
  'profile-child-privacy',
  'profile-about',
];

/**
 * Keeps a signed-out teacher on the open routes; a signed-in one is never redirected. Nothing is
 * decided before the stored token has been read: a start with a token opens the route it was
 * asked for (a deep link, a reload in the browser) at once, and a start without one remembers
 * the route for after the sign-in.
 */
export function NavGate({ children }: { children: ReactNode }) {
  const { isAuthenticated, restoring } = useAuth();
  const segments = useSegments();
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  // Once signed in during this run, a later sign-out does not carry the page to the next sign-in.
  const [signedInOnce, setSignedInOnce] = useState(false);
  if (isAuthenticated && !signedInOnce) setSignedInOnce(true);
  if (restoring) return null;
  if (isAuthenticated || OPEN_ROUTES.includes(segments[0] ?? '')) return <>{children}</>;
  return <ToLogin remember={signedInOnce ? null : routeToRemember(pathname, params)} />;
}
