// Pull-to-refresh in the browser. react-native-web's own RefreshControl draws nothing and never
// calls onRefresh; its ScrollView (and so FlatList) wraps the scroll view in the refreshControl
// element it is given, passing the scroll view as the child and the scroll view's style. This one
// watches touches on that wrapper: a drag down with the list at its top pulls the indicator (a
// white disc with a spinner, as on Android) down with the finger, and lifting it past the trigger
// calls onRefresh. While `refreshing` the disc stays at rest below the top edge.

import {
  Children,
  cloneElement,
  isValidElement,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { IDLE, PULL, pullEnd, pullMove, pullStart, type PullState } from './pullGesture';
import { colors } from './theme';

const DISC = 40;
/** Where the disc's top edge rests while refreshing, below the list's top edge (px). */
const REST = PULL.trigger - DISC;

// The wrapper takes the scroll view's place in its parent's layout; the scroll view inside it
// keeps the rest of its style and fills the wrapper.
const OUTER_KEYS = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'width',
  'height',
  'minWidth',
  'maxWidth',
  'minHeight',
  'maxHeight',
  'margin',
  'marginHorizontal',
  'marginVertical',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginStart',
  'marginEnd',
  'position',
  'top',
  'bottom',
  'left',
  'right',
  'start',
  'end',
  'zIndex',
]);

function splitStyle(style: StyleProp<ViewStyle>): { outer: ViewStyle; inner: ViewStyle } {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const outer: Record<string, unknown> = {};
  const inner: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat)) (OUTER_KEYS.has(key) ? outer : inner)[key] = value;
  return { outer: outer as ViewStyle, inner: inner as ViewStyle };
}

interface Latest {
  onRefresh: (() => void) | undefined;
  canPull: boolean;
}

export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors: spinnerColors,
  tintColor,
  progressBackgroundColor,
  progressViewOffset = 0,
  style,
  children,
}: RefreshControlProps & { children?: ReactNode }) {
  const host = useRef<View>(null);
  const gesture = useRef<PullState>(IDLE);
  const latest = useRef<Latest>({ onRefresh, canPull: enabled && !refreshing });
  const [pull, setPull] = useState(0);

  useEffect(() => {
    latest.current = { onRefresh, canPull: enabled && !refreshing };
  });

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    // The scroll view is the wrapper's first element.
    const atTop = () => ((node.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;
    const reset = () => {
      gesture.current = IDLE;
      setPull(0);
    };
    const onStart = (e: TouchEvent) => {
      const touch = e.touches.length === 1 ? e.touches[0] : undefined;
      if (!touch) {
        // A second finger (a pinch) is not a pull.
        reset();
        return;
      }
      gesture.current = pullStart(touch.clientX, touch.clientY, atTop(), latest.current.canPull);
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (gesture.current.phase === 'idle' || !touch) return;
      const next = pullMove(gesture.current, touch.clientX, touch.clientY, atTop());
      gesture.current = next;
      if (next.phase === 'idle') setPull(0);
      if (next.phase !== 'pulling') return;
      // While pulling, the finger moves the indicator, not the page.
      if (e.cancelable) e.preventDefault();
      setPull(next.distance);
    };
    const onEnd = () => {
      const refresh = pullEnd(gesture.current);
      reset();
      if (refresh) latest.current.onRefresh?.();
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a pull must be able to keep the browser from scrolling or bouncing.
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', reset);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', reset);
    };
  }, []);

  const { outer, inner } = splitStyle(style);
  const child = Children.only(children);
  const scrollView = isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
    ? cloneElement(child as ReactElement<{ style?: StyleProp<ViewStyle> }>, {
        style: [inner, styles.fill],
      })
    : child;

  const pulling = pull > 0;
  const shown = refreshing || pulling;
  const top = refreshing ? Math.max(REST, pull - DISC) : pull - DISC;
  const color = tintColor ?? spinnerColors?.[0] ?? colors.accent;

  return (
    <View ref={host} style={[styles.host, outer]}>
      {scrollView}
      {shown ? (
        <View
          pointerEvents="none"
          // While only pulled it is a drawing that follows the finger; refreshing, it is the state.
          aria-hidden={!refreshing}
          style={[
            styles.disc,
            {
              top: progressViewOffset,
              backgroundColor: progressBackgroundColor ?? colors.white,
              opacity: refreshing ? 1 : Math.min(1, pull / PULL.trigger),
              transform: [{ translateY: top }],
            },
          ]}
        >
          <ActivityIndicator
            size="small"
            color={color}
            // Still while the pull is short of the trigger, turning once lifting would refresh.
            animating={refreshing || pull >= PULL.trigger}
            hidesWhenStopped={false}
            accessibilityLabel="正在刷新"
          />
        </View>
      ) : null}
    </View>
  );
}

export default RefreshControl;

const styles = StyleSheet.create({
  host: { position: 'relative', overflow: 'hidden', flexGrow: 1, flexShrink: 1, flexDirection: 'column' },
  fill: { flexGrow: 1, flexShrink: 1 },
  disc: {
    position: 'absolute',
    left: '50%',
    width: DISC,
    height: DISC,
    marginLeft: -DISC / 2,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
});
