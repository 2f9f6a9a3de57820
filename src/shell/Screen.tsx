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
  Modal,
  ScrollView,
  SectionList,
  StatusBar,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Sheet } from '../ui/Sheet';
import { useThemeColors } from '../ui/theme';
import { KeyboardAwareFlatList, KeyboardAwareScrollView, KeyboardAwareSectionList } from './keyboardAware';

export type Edge = 'top' | 'left' | 'right' | 'bottom';
export type ScreenStatusBarStyle = 'dark' | 'light';

export interface ScreenProps {
  children: ReactNode;
  backgroundColor?: string;
  statusBarStyle?: ScreenStatusBarStyle;
  statusBarColor?: string;
  safeAreaEdges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  /**
   * true: the frame scrolls its content in a keyboard-aware scroll view. false: the content
   * brings its own list (or does not scroll) and is laid out in a plain view. Without it the
   * frame looks for a vertical scroller among the content as written; pages whose list
   * appears only once data arrive, or is drawn by a component of theirs, must say which,
   * or their fields would be remounted when the arrangement switches.
   */
  scroll?: boolean;
}

const ALL_EDGES: readonly Edge[] = ['top', 'left', 'right', 'bottom'];
const EXTRA_HEIGHT = 100;

// Each scroll kind and the keyboard-aware variant that replaces it.
const awareVariant = new Map<unknown, ComponentType<any>>([
  [ScrollView, KeyboardAwareScrollView],
  [FlatList, KeyboardAwareFlatList],
  [SectionList, KeyboardAwareSectionList],
]);
const scrollKinds = new Set<unknown>([...awareVariant.keys(), ...awareVariant.values()]);
const modalKinds = new Set<unknown>([Modal, Sheet]);

interface ElementProps {
  horizontal?: boolean | null;
  children?: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: unknown;
  keyboardDismissMode?: unknown;
}

/** Whether the content, as the page wrote it, holds a vertical scroll view, list or sectioned list. */
export function hasScrollableContent(node: ReactNode): boolean {
  if (Array.isArray(node)) return node.some(hasScrollableContent);
  if (!isValidElement<ElementProps>(node)) return false;
  if (modalKinds.has(node.type)) return false;
  if (scrollKinds.has(node.type)) return node.props.horizontal !== true;
  return hasScrollableContent(node.props.children);
}

/**
 * The bottom padding that a content style already asks for, when it is a plain number;
 * `padding` and `paddingVertical` count too, as the bottom padding set here overrides them.
 */
function ownBottomPadding(style: StyleProp<ViewStyle>): number {
  const flat = StyleSheet.flatten(style) ?? {};
  const value = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding;
  return typeof value === 'number' ? value : 0;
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

export function Screen({
  children,
  backgroundColor,
  statusBarStyle = 'dark',
  statusBarColor = 'transparent',
  safeAreaEdges = ALL_EDGES,
  style,
  scroll,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const theme = useThemeColors();
  const keyboardShown = useKeyboardShown();
  const has = (edge: Edge) => safeAreaEdges.includes(edge);

  const scrollable = scroll === undefined ? hasScrollableContent(children) : !scroll;
  // While the keyboard is up it covers the bottom edge, so the inset would only be a gap.
  const bottomExtra = has('bottom') && !keyboardShown ? insets.bottom : 0;

  const frame: ViewStyle = {
    flex: 1,
    backgroundColor: backgroundColor ?? theme.background,
    paddingTop: has('top') ? insets.top : 0,
    paddingLeft: has('left') ? insets.left : 0,
    paddingRight: has('right') ? insets.right : 0,
    paddingBottom: scrollable ? bottomExtra : 0,
  };

  return (
    // Each page is the main landmark of what shows; the tab bar beside it is the navigation.
    <View style={frame} role="main">
      <StatusBar
        barStyle={statusBarStyle === 'light' ? 'light-content' : 'dark-content'}
        backgroundColor={statusBarColor}
        translucent
      />
      {scrollable ? (
        <View style={[styles.fill, style]}>
          {Children.map(children, (child, index) => makeAware(child, index))}
        </View>
      ) : (
        <KeyboardAwareScrollView
          style={styles.fill}
          contentContainerStyle={[
            styles.grow,
            style,
            { paddingBottom: ownBottomPadding(style) + bottomExtra },
          ]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          showsVerticalScrollIndicator={false}
          enableOnAndroid
          enableAutomaticScroll
          extraHeight={EXTRA_HEIGHT}
        >
          {children}
        </KeyboardAwareScrollView>
      )}
    </View>
  );
}

/**
 * Swaps a direct vertical scroller for its keyboard-aware variant, keeping its key and props.
 * The bottom inset is the frame's here, so the list's content keeps its own padding.
 */
function makeAware(child: ReactNode, index: number): ReactNode {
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
  grow: { flexGrow: 1 },
});
