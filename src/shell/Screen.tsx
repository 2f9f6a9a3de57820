import {
  Children,
  createElement,
  isValidElement,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  FlatList,
  Keyboard,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useThemeColors } from '../ui/theme';
import { KeyboardAwareFlatList, KeyboardAwareScrollView } from './keyboardAware';

export type Edge = 'top' | 'left' | 'right' | 'bottom';
export type ScreenStatusBarStyle = 'dark' | 'light';

export interface ScreenProps {
  children: ReactNode;
  backgroundColor?: string;
  statusBarStyle?: ScreenStatusBarStyle;
  statusBarColor?: string;
  safeAreaEdges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
}

const ALL_EDGES: readonly Edge[] = ['top', 'left', 'right', 'bottom'];
const EXTRA_HEIGHT = 100;

// Each scroll kind and the keyboard-aware variant that replaces it.
const awareVariant = new Map<unknown, ComponentType<any>>([
  [ScrollView, KeyboardAwareScrollView],
  [FlatList, KeyboardAwareFlatList],
]);

interface ElementProps {
  horizontal?: boolean | null;
  keyboardShouldPersistTaps?: unknown;
  keyboardDismissMode?: unknown;
}

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const subs = [
      Keyboard.addListener('keyboardDidShow', () => setShown(true)),
      Keyboard.addListener('keyboardDidHide', () => setShown(false)),
    ];
    return () => subs.forEach((s) => s.remove());
  }, []);
  return shown;
}

/**
 * A page's frame: the safe-area insets, the status bar and the page background. The page brings
 * its own scroller (a list, a scroll view) or does not scroll; a vertical scroller among its
 * direct children is drawn keyboard-aware, so a focused field is scrolled above the keyboard.
 * The frame pads the bottom inset once, and drops it while the keyboard covers that edge.
 */
export function Screen({
  children,
  backgroundColor,
  statusBarStyle = 'dark',
  statusBarColor = 'transparent',
  safeAreaEdges = ALL_EDGES,
  style,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const theme = useThemeColors();
  const keyboardShown = useKeyboardShown();
  const has = (edge: Edge) => safeAreaEdges.includes(edge);

  // While the keyboard is up it covers the bottom edge, so the inset would only be a gap.
  const bottomExtra = has('bottom') && !keyboardShown ? insets.bottom : 0;

  const frame: ViewStyle = {
    flex: 1,
    backgroundColor: backgroundColor ?? theme.background,
    paddingTop: has('top') ? insets.top : 0,
    paddingLeft: has('left') ? insets.left : 0,
    paddingRight: has('right') ? insets.right : 0,
    paddingBottom: bottomExtra,
  };

  return (
    // Each page is the main landmark of what shows; the tab bar beside it is the navigation.
    <View style={frame} role="main">
      <StatusBar
        barStyle={statusBarStyle === 'light' ? 'light-content' : 'dark-content'}
        backgroundColor={statusBarColor}
        translucent
      />
      <View style={[styles.fill, style]}>
        {Children.map(children, (child, index) => keyboardAwareScroller(child, index))}
      </View>
    </View>
  );
}

/**
 * Swaps a direct vertical scroller for its keyboard-aware variant, keeping its key and props.
 * The bottom inset is the frame's here, so the list's content keeps its own padding.
 */
function keyboardAwareScroller(child: ReactNode, index: number): ReactNode {
  if (!isValidElement<ElementProps>(child)) return child;
  const variant = awareVariant.get(child.type);
  if (!variant || child.props.horizontal === true) return child;
  const { props } = child;
  return createElement(variant, {
    ...props,
    key: child.key ?? String(index),
    keyboardShouldPersistTaps: props.keyboardShouldPersistTaps ?? 'handled',
    keyboardDismissMode: props.keyboardDismissMode ?? 'on-drag',
    enableOnAndroid: true,
    extraHeight: EXTRA_HEIGHT,
    enableAutomaticScroll: true,
  } as ElementProps) as ReactElement;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
});
