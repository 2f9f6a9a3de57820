import { useEffect, type ReactNode } from 'react';
import { useRouter, useSegments } from 'expo-router';

import { useAuth } from '../session';

/**
 * Replaces the route with "/login" once when drawn. expo-router's own Redirect repeats its
 * replace on every drawing; drawn in the root layout, where no navigator is mounted around
 * it, that loops without end after a sign-out.
 */
function ToLogin() {
  const router = useRouter();
  useEffect(() => {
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

/** Keeps a signed-out teacher on the open routes; a signed-in one is never redirected. */
export function NavGate({ children }: { children: ReactNode }) {
  const { isAuthenticated } = useAuth();
  const segments = useSegments();
  if (isAuthenticated || OPEN_ROUTES.includes(segments[0] ?? '')) return <>{children}</>;
  return <ToLogin />;
}
