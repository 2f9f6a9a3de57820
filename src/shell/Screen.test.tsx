/*
 * Checks which scrollers Screen swaps for keyboard-aware variants and where the safe-area insets
 * end up as padding. Pages are drawn inside a SafeAreaProvider with fixed metrics, the keyboard is
 * simulated through device events, and the results are read back from the drawn tree:
 * awareElements finds the swapped scrollers, outerFrame the frame's four paddings. Keyboard events
 * must come after drawing, because Screen subscribes in an effect on mount.
 */
import { useEffect, type ComponentType, type ReactElement } from 'react';
import {
  DeviceEventEmitter,
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardAwareFlatList, KeyboardAwareScrollView } from './keyboardAware';
import { Screen, type Edge } from './Screen';

/**
 * Four different values, so a padding taken from the wrong side fails the comparison.
 */
const INSETS = { top: 24, right: 7, bottom: 34, left: 5 };
/**
 * Given as initialMetrics, these let the provider draw its children at once; without them it waits
 * for a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: INSETS };
const BASE_EDGES: Edge[] = ['left', 'right', 'bottom'];

const rows = [{ id: 'a', name: '七年级（1）班' }];
const list = (props: object = {}) => (
  <FlatList
    testID="list"
    data={rows}
    keyExtractor={(r) => r.id}
    renderItem={({ item }) => <Text>{item.name}</Text>}
    {...props}
  />
);

function draw(content: ReactElement | ReactElement[], edges?: Edge[]) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Screen safeAreaEdges={edges}>{content}</Screen>
    </SafeAreaProvider>,
  );
}

/**
 * act flushes the state change the event causes in Screen, so the assertions that follow see the
 * redrawn frame.
 */
function keyboard(shown: boolean) {
  act(() => {
    DeviceEventEmitter.emit(shown ? 'keyboardDidShow' : 'keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: 500, width: 390, height: 344 },
    });
  });
}

const aware = [KeyboardAwareScrollView, KeyboardAwareFlatList] as ComponentType<object>[];

/**
 * Picks the bottom padding as layout does, most specific first: { padding: 16 } gives 16, and a
 * paddingBottom beside it would win. No style, or a value that is not a number, counts as 0.
 */
function ownBottom(style: unknown): number {
  const flat = StyleSheet.flatten(style as ViewStyle) ?? {};
  const value = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding;
  return typeof value === 'number' ? value : 0;
}

/** The keyboard-aware elements drawn, by the testID of the page element each replaced. */
function awareElements() {
  // Results are grouped by type, scroll views before lists, whatever order the page draws them in;
  // expected arrays must follow that.
  return aware
    .flatMap((type) => screen.UNSAFE_queryAllByType(type))
    .map((el) => ({
      id: (el.props.testID as string | undefined) ?? '',
      bottom: ownBottom(el.props.contentContainerStyle),
    }));
}

/**
 * Works only while the root host element is the View that carries Screen's frame style; a wrapper
 * with a host view of its own would hide the paddings.
 */
function outerFrame() {
  const style = StyleSheet.flatten(screen.root.props.style);
  return {
    top: style.paddingTop,
    left: style.paddingLeft,
    right: style.paddingRight,
    bottom: style.paddingBottom,
  };
}

type Case = {
  content: () => ReactElement | ReactElement[];
  /**
   * Left out, the case runs with BASE_EDGES, not with Screen's own default of all four.
   */
  edges?: Edge[];
  keyboardShown?: boolean;
  /** The replaced page elements expected. */
  aware: { id: string; bottom: number }[];
  outerBottom: number;
};

describe('Screen: keyboard-aware scrollers and bottom paddings', () => {
  it.each<[string, Case]>([
    [
      'plain content stays as it is; the frame pads the bottom',
      { content: () => <Text>hello</Text>, aware: [], outerBottom: 34 },
    ],
    [
      'a horizontal scroller is left as it is',
      {
        content: () => (
          <ScrollView testID="strip" horizontal>
            <Text>chips</Text>
          </ScrollView>
        ),
        aware: [],
        outerBottom: 34,
      },
    ],
    [
      'a nested vertical list is left unchanged',
      { content: () => <View>{list()}</View>, aware: [], outerBottom: 34 },
    ],
    [
      'a direct list is replaced; the frame pads the bottom once',
      { content: () => list(), aware: [{ id: 'list', bottom: 0 }], outerBottom: 34 },
    ],
    [
      'a direct list keeps its own bottom padding 24 under the framed inset',
      {
        content: () => list({ contentContainerStyle: { paddingBottom: 24 } }),
        aware: [{ id: 'list', bottom: 24 }],
        outerBottom: 34,
      },
    ],
    [
      "a padding given as padding stays the list's own",
      {
        content: () => list({ contentContainerStyle: { padding: 16 } }),
        aware: [{ id: 'list', bottom: 16 }],
        outerBottom: 34,
      },
    ],
    [
      'with the keyboard shown the inset disappears and 24 stays',
      {
        content: () => list({ contentContainerStyle: { paddingBottom: 24 } }),
        keyboardShown: true,
        aware: [{ id: 'list', bottom: 24 }],
        outerBottom: 0,
      },
    ],
    [
      'without "bottom" no inset is added anywhere',
      {
        content: () => list({ contentContainerStyle: { paddingBottom: 24 } }),
        edges: ['left', 'right'],
        aware: [{ id: 'list', bottom: 24 }],
        outerBottom: 0,
      },
    ],
    [
      'every direct vertical scroller is replaced by its own kind; a horizontal one stays',
      {
        // The strip is missing from the expected elements: it is a ScrollView too, but horizontal
        // makes Screen return it untouched.
        content: () => [
          <ScrollView key="h" testID="strip" horizontal />,
          <ScrollView key="v" testID="scroll" />,
          list({ key: 'l' }),
        ],
        aware: [
          { id: 'scroll', bottom: 0 },
          { id: 'list', bottom: 0 },
        ],
        outerBottom: 34,
      },
    ],
  ])('%s', (_name, c) => {
    draw(c.content(), c.edges ?? BASE_EDGES);
    if (c.keyboardShown) keyboard(true);
    expect(awareElements()).toEqual(c.aware);
    expect(outerFrame().bottom).toBe(c.outerBottom);
  });

  // The frame's bottom goes 34, 0, 34 while the list's own 24 never moves, so the inset lives in
  // the frame alone.
  it('the bottom inset returns when the keyboard is hidden again', () => {
    draw(list({ contentContainerStyle: { paddingBottom: 24 } }), BASE_EDGES);
    keyboard(true);
    expect(awareElements()).toEqual([{ id: 'list', bottom: 24 }]);
    expect(outerFrame().bottom).toBe(0);
    keyboard(false);
    expect(awareElements()).toEqual([{ id: 'list', bottom: 24 }]);
    expect(outerFrame().bottom).toBe(34);
  });
});

describe('Screen: each inset once, and content that changes', () => {
  // Screen looks at the type of its direct children, and Rows is not a scroller type, so the list
  // inside it stays a plain FlatList.
  const Rows = () => list();
  function drawWith(content: ReactElement, edges: Edge[] = ['top', ...BASE_EDGES]) {
    const element = (c: ReactElement) => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <Screen safeAreaEdges={edges}>{c}</Screen>
      </SafeAreaProvider>
    );
    const result = render(element(content));
    return { ...result, redraw: (c: ReactElement) => result.rerender(element(c)) };
  }
  // Adds up both places where the inset could land. A direct list gives 34 + 0 = 34; an inset also
  // added to its content would make it 68.
  const bottomTotal = () => outerFrame().bottom + awareElements().reduce((sum, el) => sum + el.bottom, 0);

  it.each<[string, () => ReactElement]>([
    ['plain content', () => <Text>page</Text>],
    ['a direct list', () => list()],
    ['a direct scroll view', () => <ScrollView testID="scroll" />],
    ["a list of the page's own component", () => <Rows />],
  ])('%s: the bottom inset is applied exactly once and the top inset once', (_name, content) => {
    drawWith(content());
    expect(bottomTotal()).toBe(INSETS.bottom);
    expect(outerFrame().top).toBe(INSETS.top);
  });

  it("a list drawn by the page's own component is never put inside a scroll view of the frame", () => {
    drawWith(<Rows />);
    expect(screen.UNSAFE_queryAllByType(KeyboardAwareScrollView)).toHaveLength(0);
    expect(screen.getByText('七年级（1）班')).toBeTruthy();
  });

  it('a field above a list that arrives with the data is not remounted', () => {
    const mounts = jest.fn();
    function Field() {
      // Runs once per mount, so a second call would mean the field was torn down, and text typed
      // into it lost.
      useEffect(() => mounts(), []);
      return <TextInput testID="field" />;
    }
    const { redraw } = drawWith(
      <View>
        <Field />
      </View>,
    );
    redraw(
      <View>
        <Field />
        {list()}
      </View>,
    );
    expect(mounts).toHaveBeenCalledTimes(1);
    expect(screen.getByText('七年级（1）班')).toBeTruthy();
  });
});

describe('Screen: edges, replacement details and listeners', () => {
  // undefined makes Screen's default parameter apply, which covers all four edges; an explicit
  // list pads just the edges it names.
  it.each<[Edge[] | undefined, ReturnType<typeof outerFrame>]>([
    [undefined, { top: 24, left: 5, right: 7, bottom: 34 }],
    [['left', 'right', 'bottom'], { top: 0, left: 5, right: 7, bottom: 34 }],
    [['top'], { top: 24, left: 0, right: 0, bottom: 0 }],
  ])('edges %j pad the frame by the insets at those edges', (edges, expected) => {
    draw(<Text>page</Text>, edges);
    expect(outerFrame()).toEqual(expected);
  });

  it('the replaced list keeps its props and its own keyboard settings, and gets keyboard awareness', () => {
    const onRefresh = jest.fn();
    // FlatList requires refreshing to be a boolean once onRefresh is given.
    draw(list({ onRefresh, refreshing: false, keyboardShouldPersistTaps: 'always' }), BASE_EDGES);
    const replaced = screen.UNSAFE_getByType(KeyboardAwareFlatList).props;
    // The caller's 'always' wins over Screen's fallback 'handled', while keyboardDismissMode, not
    // given, takes the fallback 'on-drag'.
    expect(replaced).toMatchObject({
      testID: 'list',
      data: rows,
      onRefresh,
      keyboardShouldPersistTaps: 'always',
      keyboardDismissMode: 'on-drag',
      enableOnAndroid: true,
      enableAutomaticScroll: true,
      extraHeight: 100,
    });
    expect(screen.getByText('七年级（1）班')).toBeTruthy();
  });

  it('removes its keyboard listeners when it goes away', () => {
    // The emitter is shared, so others may already be listening; the counts are compared with this
    // starting point and not with zero.
    const before = {
      show: DeviceEventEmitter.listenerCount('keyboardDidShow'),
      hide: DeviceEventEmitter.listenerCount('keyboardDidHide'),
    };
    const { unmount } = draw(<Text>page</Text>, BASE_EDGES);
    // Without this check the test would also pass if Screen had never subscribed.
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBeGreaterThan(before.show);
    unmount();
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before.show);
    expect(DeviceEventEmitter.listenerCount('keyboardDidHide')).toBe(before.hide);
  });
});
