/*
 * Installs the crash handler and log filter on import, then draws the stack inside the gate inside
 * the providers. The order matters: NavGate reads the session that Provider supplies, and the
 * stack is not mounted while the token is being read or a signed-out teacher is sent to the login.
 */
import { Stack } from 'expo-router';

import { installCrashHandler, installLogFilter } from './crashHandler';
import { NavGate } from './NavGate';
import { Provider } from './Provider';
import { hiddenWhenPushedOver, PUSHED_PAGE } from './unfocusedPages';

// Before anything is drawn, so that a crash while drawing is recorded too.
installCrashHandler();
installLogFilter();

/**
 * Defaults for the whole stack; options on a Stack.Screen win over them. A route without an entry
 * below, such as the not-found page, still opens, with these alone.
 */
const stackOptions = {
  headerShown: false,
  animation: 'slide_from_right',
  gestureEnabled: true,
  gestureDirection: 'horizontal',
  fullScreenGestureEnabled: true,
} as const;

export function RootLayout() {
  return (
    <Provider>
      <NavGate>
        <Stack screenOptions={stackOptions} screenLayout={hiddenWhenPushedOver}>
          <Stack.Screen name="index" options={{ title: '' }} />
          <Stack.Screen name="login" options={{ title: '' }} />
          <Stack.Screen name="(tabs)" options={{ title: '' }} />
          <Stack.Screen name="grading" options={PUSHED_PAGE} />
          <Stack.Screen name="settings" options={PUSHED_PAGE} />
          <Stack.Screen name="profile-about" options={PUSHED_PAGE} />
          <Stack.Screen name="profile-agreement" options={PUSHED_PAGE} />
          <Stack.Screen name="profile-child-privacy" options={PUSHED_PAGE} />
        </Stack>
      </NavGate>
    </Provider>
  );
}

export default RootLayout;
