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

/** Keeps a signed-out teacher on the login route; a signed-in one is never redirected. */
export function NavGate({ children }: { children: ReactNode }) {
  const { isAuthenticated } = useAuth();
  const segments = useSegments();
  if (isAuthenticated || segments[0] === 'login') return <>{children}</>;
  return <ToLogin />;
}
