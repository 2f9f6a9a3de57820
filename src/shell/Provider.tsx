import { useEffect, type ReactNode } from 'react';
import { Appearance, Platform, StyleSheet, View } from 'react-native';

import { AuthProvider } from '../session';
import { openWorkbenchEarly } from './signInLoad';

/** Lets the theme follow the phone's (or the browser's) light or dark setting. */
export function WebOnlyColorSchemeUpdater({ children }: { children: ReactNode }) {
  useEffect(() => {
    if (Platform.OS === 'web') {
      // Native form controls and scrollbars of the page follow the setting as well.
      document.documentElement.style.colorScheme = 'light dark';
    } else {
      Appearance.setColorScheme?.('unspecified');
    }
  }, []);
  return <>{children}</>;
}

const SCROLLBAR_CSS = `
* { scrollbar-width: thin; scrollbar-color: rgba(152,162,179,0.6) transparent; }
*::-webkit-scrollbar { width: 6px; height: 6px; }
*::-webkit-scrollbar-thumb { background: rgba(152,162,179,0.6); border-radius: 3px; }
*::-webkit-scrollbar-track { background: transparent; }
`;

/** Slim scrollbars in the browser; on the phone it only draws its content. */
export function WebOnlyPrettyScrollbar({ children }: { children: ReactNode }) {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const tag = document.createElement('style');
    tag.setAttribute('data-qelvo', 'scrollbar');
    tag.textContent = SCROLLBAR_CSS;
    document.head.appendChild(tag);
    return () => tag.remove();
  }, []);
  return <>{children}</>;
}

/**
 * The app-wide providers, outermost first; everything inside can reach the session store.
 *
 * The gesture root is a plain view filling the screen: the only gestures of the app are the
 * platform's own (the stack's swipe back on iOS, the system back gesture on Android, scrolling and
 * pull-to-refresh), none of which needs a gesture library's root; such a library would only add
 * its weight and that of its animation engine to the start-up bundle.
 */
export function Provider({ children }: { children: ReactNode }) {
  return (
    <WebOnlyColorSchemeUpdater>
      <WebOnlyPrettyScrollbar>
        <AuthProvider onSignIn={openWorkbenchEarly}>
          <View style={styles.root}>{children}</View>
        </AuthProvider>
      </WebOnlyPrettyScrollbar>
    </WebOnlyColorSchemeUpdater>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
