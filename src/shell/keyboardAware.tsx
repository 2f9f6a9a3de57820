/**
 * Keyboard-aware scroll containers: when the on-screen keyboard opens over a focused text
 * field inside one of them, it scrolls so the field stands `extraHeight` above the keyboard.
 *
 * Own code rather than a library: it needs nothing but React Native's keyboard events and
 * layout measurement, so it runs unchanged on the new architecture, and on the web (where
 * the browser scrolls a focused field into view itself) the containers are plain pass-throughs.
 * Screens use these names only, so another implementation can be swapped in here.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefCallback,
} from 'react';
import {
  FlatList,
  Keyboard,
  Platform,
  ScrollView,
  TextInput,
  View,
  type FlatListProps,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

export interface KeyboardAwareProps {
  /** Room left between the focused field's lower edge and the keyboard's top. */
  extraHeight?: number;
  /** Android reports the keyboard late and often resizes the window itself, so it is opt-in. */
  enableOnAndroid?: boolean;
  enableAutomaticScroll?: boolean;
}

type Measure = (cb: (x: number, y: number, width: number, height: number) => void) => void;

interface ScrollHandle {
  scrollTo(y: number): void;
  measure: Measure | undefined;
}

const DEFAULT_EXTRA_HEIGHT = 75;

function assignRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/** Gives a ref callback that keeps the caller's ref (object or function) served as well. */
function useMergedRef<T>(ownRef: { current: T | null }, outer: Ref<T> | undefined): RefCallback<T> {
  return useCallback(
    (value: T | null) => {
      assignRef(ownRef, value);
      assignRef(outer, value);
    },
    [ownRef, outer],
  );
}

/**
 * Listens to the keyboard while mounted. Returns the space to add below the content (the part
 * of the container that the keyboard covers, 0 when the window was resized for it) and an
 * onScroll that tracks the current offset.
 */
function useKeyboardScroll(
  {
    extraHeight = DEFAULT_EXTRA_HEIGHT,
    enableOnAndroid = false,
    enableAutomaticScroll = true,
  }: KeyboardAwareProps,
  handle: () => ScrollHandle | null,
  onScroll: ((e: NativeSyntheticEvent<NativeScrollEvent>) => void) | undefined,
) {
  const offset = useRef(0);
  const [space, setSpace] = useState(0);
  const active = Platform.OS !== 'web' && (Platform.OS !== 'android' || enableOnAndroid);

  useEffect(() => {
    if (!active) return;
    let mounted = true;
    const onShow = (e: KeyboardEvent) => {
      const keyboardTop = e.endCoordinates.screenY;
      const h = handle();
      if (!h?.measure) return;
      h.measure((_x, frameY, _w, frameHeight) => {
        if (!mounted) return;
        setSpace(Math.max(0, frameY + frameHeight - keyboardTop));
        if (!enableAutomaticScroll) return;
        const input = TextInput.State.currentlyFocusedInput();
        if (!input) return;
        input.measureInWindow((_ix, inputY, _iw, inputHeight) => {
          // Only the container that holds the field scrolls for it.
          if (!mounted || inputY < frameY || inputY > frameY + frameHeight) return;
          const overlap = inputY + inputHeight - (keyboardTop - extraHeight);
          if (overlap <= 0) return;
          // One frame later, so the added space below the content is there to scroll into.
          requestAnimationFrame(() => {
            if (mounted) handle()?.scrollTo(offset.current + overlap);
          });
        });
      });
    };
    const subs = [
      Keyboard.addListener('keyboardDidShow', onShow),
      Keyboard.addListener('keyboardDidHide', () => setSpace(0)),
    ];
    return () => {
      mounted = false;
      subs.forEach((s) => s.remove());
    };
  }, [active, enableAutomaticScroll, extraHeight, handle]);

  const trackScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.y;
      onScroll?.(e);
    },
    [onScroll],
  );

  return { space: active ? space : 0, trackScroll, active };
}

function Spacer({ height }: { height: number }) {
  return height > 0 ? <View style={{ height }} /> : null;
}

function withSpacer(footer: FlatListProps<unknown>['ListFooterComponent'], height: number): ReactNode {
  if (height <= 0) return footer as ReactNode;
  let drawn: ReactNode = null;
  if (footer) {
    if (typeof footer === 'function') {
      const Footer = footer;
      drawn = <Footer />;
    } else {
      drawn = footer as ReactElement;
    }
  }
  return (
    <>
      {drawn}
      <Spacer height={height} />
    </>
  );
}

export type KeyboardAwareScrollViewProps = ScrollViewProps & KeyboardAwareProps & { ref?: Ref<ScrollView> };

export function KeyboardAwareScrollView({
  extraHeight,
  enableOnAndroid,
  enableAutomaticScroll,
  ref,
  onScroll,
  children,
  ...rest
}: KeyboardAwareScrollViewProps) {
  const own = useRef<ScrollView | null>(null);
  const setRef = useMergedRef(own, ref);
  const handle = useCallback((): ScrollHandle | null => {
    const view = own.current;
    if (!view) return null;
    const host = view.getNativeScrollRef?.();
    return {
      scrollTo: (y) => view.scrollTo({ y, animated: true }),
      measure: host ? (cb) => host.measureInWindow(cb) : undefined,
    };
  }, []);
  const { space, trackScroll, active } = useKeyboardScroll(
    { extraHeight, enableOnAndroid, enableAutomaticScroll },
    handle,
    onScroll,
  );
  return (
    <ScrollView
      ref={setRef}
      scrollEventThrottle={active ? 16 : undefined}
      {...rest}
      onScroll={active ? trackScroll : onScroll}
    >
      {children}
      <Spacer height={space} />
    </ScrollView>
  );
}

export type KeyboardAwareFlatListProps<T> = FlatListProps<T> &
  KeyboardAwareProps & { ref?: Ref<FlatList<T>> };

export function KeyboardAwareFlatList<T>({
  extraHeight,
  enableOnAndroid,
  enableAutomaticScroll,
  ref,
  onScroll,
  ListFooterComponent,
  ...rest
}: KeyboardAwareFlatListProps<T>) {
  const own = useRef<FlatList<T> | null>(null);
  const setRef = useMergedRef(own, ref);
  const handle = useCallback((): ScrollHandle | null => {
    const list = own.current;
    if (!list) return null;
    // The typings allow a class instance here; at run time it is the host view.
    const host = list.getNativeScrollRef?.() as { measureInWindow?: Measure } | null | undefined;
    return {
      scrollTo: (y) => list.scrollToOffset({ offset: y, animated: true }),
      measure: host?.measureInWindow ? (cb) => host.measureInWindow?.(cb) : undefined,
    };
  }, []);
  const { space, trackScroll, active } = useKeyboardScroll(
    { extraHeight, enableOnAndroid, enableAutomaticScroll },
    handle,
    onScroll,
  );
  return (
    <FlatList
      ref={setRef}
      scrollEventThrottle={active ? 16 : undefined}
      {...rest}
      onScroll={active ? trackScroll : onScroll}
      ListFooterComponent={
        withSpacer(
          ListFooterComponent as FlatListProps<unknown>['ListFooterComponent'],
          space,
        ) as ReactElement
      }
    />
  );
}
