import { useIsFocused } from 'expo-router';
import { useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

// In the browser the stack hides the page under a pushed one with `display: none`. Every measured
// element in it (the tabs' list cells and rows) then reports a size of nothing, each through a
// timer and a forced layout of its own, queued ahead of the pushed page's reply; and all of them
// measure again on the way back. So pushed pages are laid over the page instead (the stack's
// contained modal keeps the page under it displayed), and a page that is not focused, whether
// under a pushed page or a tab behind the one shown (the tabs only move those behind), is hidden
// by visibility, which keeps its sizes: it is not painted with every frame of the page in front,
// and neither a pointer, the keyboard nor assistive technology reaches it. On the phone the native
// navigators hide pages themselves (unfocusedPages.tsx).

/** The options of a page pushed over another one. */
export const PUSHED_PAGE: { presentation?: 'containedTransparentModal' } = {
  presentation: 'containedTransparentModal',
};

/** What wraps each page of a navigator; none on the phone. */
export type PageLayout = ((props: { children: ReactNode }) => ReactElement) | undefined;

/** Each page of a navigator, hidden while a page pushed over it (or another tab) is shown. */
function HiddenWhenCovered({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <View style={[styles.page, !focused && styles.covered]}>{children}</View>;
}

export const hiddenWhenUnfocused: PageLayout = ({ children }) => (
  <HiddenWhenCovered>{children}</HiddenWhenCovered>
);

/**
 * Each page of the root stack. Hidden by visibility alone, a page covered by a pushed one has the
 * style of every element under it worked out again (visibility is inherited) in the task of the
 * tap that pushes, where it keeps the pushed page's reply waiting; a page already shown is also
 * skipped by the browser's style and layout (content-visibility) while covered, and keeps both as
 * they were for the way back. A page drawn ahead behind another (the workbench behind the login
 * page) is only hidden: it is laid out while hidden, so its first showing is quick.
 */
function HiddenWhenPushedOver({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return <View style={[styles.page, !focused && (shown ? styles.skipped : styles.covered)]}>{children}</View>;
}

export const hiddenWhenPushedOver: PageLayout = ({ children }) => (
  <HiddenWhenPushedOver>{children}</HiddenWhenPushedOver>
);

// `visibility` and `content-visibility` are styles the browser knows and React Native does not.
const hidden = { visibility: 'hidden' } as unknown as ViewStyle;
const skipped = { visibility: 'hidden', contentVisibility: 'hidden' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  page: { flex: 1 },
  covered: hidden,
  skipped,
});
