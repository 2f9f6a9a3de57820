import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Slot } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import type { TeacherUser } from '../service';
import { AuthProvider, useAuth } from '../session';

export const TEST_INSETS: EdgeInsets = { top: 24, right: 0, bottom: 34, left: 0 };

export interface RenderScreenOptions {
  /** Starts the session signed in with this token (and `user`); signed out without it. */
  token?: string;
  user?: TeacherUser;
  insets?: EdgeInsets;
  /** Where the screen is mounted, e.g. "login" or "(tabs)/workbench"; "index" by default. */
  route?: string;
  /** More routes beside the screen, so navigation away from it has somewhere to land. */
  routes?: Record<string, ComponentType>;
}

/** Applies the seeded session before the screen mounts, as a signed-in teacher would reach it. */
function SessionSeed({ token, user, children }: { token?: string; user?: TeacherUser; children: ReactNode }) {
  const { applySession } = useAuth();
  const [ready, setReady] = useState(!token);
  useEffect(() => {
    if (!token) return;
    applySession(token, user ?? {}).then(() => setReady(true));
  }, [applySession, token, user]);
  return ready ? <>{children}</> : null;
}

/**
 * Renders a screen inside the app's providers and a real router, so focus effects and
 * navigation work. The router's own safe-area provider sits outside the layout here, so
 * the insets given (TEST_INSETS by default) are what the screen reads.
 */
export async function renderScreen(screen: ReactElement, options: RenderScreenOptions = {}) {
  const { token, user, insets = TEST_INSETS, route = 'index', routes = {} } = options;
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets };
  function TestLayout() {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <AuthProvider>
          <SessionSeed token={token} user={user}>
            <Slot />
          </SessionSeed>
        </AuthProvider>
      </SafeAreaProvider>
    );
  }
  const path = route === 'index' ? '/' : `/${route.replace(/(^|\/)\([^)]*\)/g, '').replace(/^\/+/, '')}`;
  const result = renderRouter(
    { _layout: TestLayout, [route]: () => screen, ...routes },
    { initialUrl: path || '/' },
  );
  // Lets the seeded session and the first effects settle.
  await act(async () => {});
  await act(async () => {});
  return result;
}
