import { useEffect, type ComponentType, type ReactElement } from 'react';
import {
  DeviceEventEmitter,
  FlatList,
  Modal,
  ScrollView,
  SectionList,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Sheet } from '../ui';
import { KeyboardAwareFlatList, KeyboardAwareScrollView, KeyboardAwareSectionList } from './keyboardAware';
import { Screen, type Edge } from './Screen';

const INSETS = { top: 24, right: 7, bottom: 34, left: 5 };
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

function keyboard(shown: boolean) {
  act(() => {
    DeviceEventEmitter.emit(shown ? 'keyboardDidShow' : 'keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: 500, width: 390, height: 344 },
    });
  });
}

const aware = [
  KeyboardAwareScrollView,
  KeyboardAwareFlatList,
  KeyboardAwareSectionList,
] as ComponentType<object>[];

function ownBottom(style: unknown): number {
  const flat = StyleSheet.flatten(style as ViewStyle) ?? {};
  const value = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding;
  return typeof value === 'number' ? value : 0;
}

/** The keyboard-aware elements drawn, by the testID of the page element each replaced ('' for the container's own frame). */
function awareElements() {
  return aware
    .flatMap((type) => screen.UNSAFE_queryAllByType(type))
    .map((el) => ({
      id: (el.props.testID as string | undefined) ?? '',
      bottom: ownBottom(el.props.contentContainerStyle),
    }));
}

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
  edges?: Edge[];
  keyboardShown?: boolean;
  /** Keyboard-aware elements expected: the container's frame ('') or the replaced page elements. */
  aware: { id: string; bottom: number }[];
  outerBottom: number;
};

describe('Screen: detection of scrolling content and bottom paddings', () => {
  it.each<[string, Case]>([
    [
      'plain content is put into one keyboard-aware frame',
      { content: () => <Text>hello</Text>, aware: [{ id: '', bottom: 34 }], outerBottom: 0 },
    ],
    [
      'a horizontal scroller alone does not count as scrolling',
      {
        content: () => (
          <ScrollView testID="strip" horizontal>
            <Text>chips</Text>
          </ScrollView>
        ),
        aware: [{ id: '', bottom: 34 }],
        outerBottom: 0,
      },
    ],
    [
      'a list inside a modal sheet does not count',
      {
        content: () => [
          <Text key="t">page</Text>,
          <Sheet key="s" visible onClose={() => {}}>
            {list()}
          </Sheet>,
        ],
        aware: [{ id: '', bottom: 34 }],
        outerBottom: 0,
      },
    ],
    [
      'a list inside a plain modal does not count',
      {
        content: () => (
          <View>
            <Modal visible>{list()}</Modal>
          </View>
        ),
        aware: [{ id: '', bottom: 34 }],
        outerBottom: 0,
      },
    ],
    [
      'a nested vertical list makes the page scrolling but is left unchanged',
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
      'with the keyboard shown the plain frame loses the inset too',
      {
        content: () => <Text>form</Text>,
        keyboardShown: true,
        aware: [{ id: '', bottom: 0 }],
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
        content: () => [
          <ScrollView key="h" testID="strip" horizontal />,
          <ScrollView key="v" testID="scroll" />,
          <SectionList
            key="s"
            testID="sections"
            sections={[{ title: 'x', data: ['y'] }]}
            renderItem={({ item }) => <Text>{item}</Text>}
          />,
        ],
        aware: [
          { id: 'scroll', bottom: 0 },
          { id: 'sections', bottom: 0 },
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

describe('Screen: each inset once, and the explicit arrangement', () => {
  const Rows = () => list();
  function drawWith(
    content: ReactElement,
    scroll: boolean | undefined,
    edges: Edge[] = ['top', ...BASE_EDGES],
  ) {
    const element = (c: ReactElement) => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <Screen safeAreaEdges={edges} scroll={scroll}>
          {c}
        </Screen>
      </SafeAreaProvider>
    );
    const result = render(element(content));
    return { ...result, redraw: (c: ReactElement) => result.rerender(element(c)) };
  }
  const bottomTotal = () => outerFrame().bottom + awareElements().reduce((sum, el) => sum + el.bottom, 0);

  it.each<[string, () => ReactElement, boolean | undefined]>([
    ['plain content, detected', () => <Text>page</Text>, undefined],
    ['a direct list, detected', () => list(), undefined],
    ['a direct scroll view, detected', () => <ScrollView testID="scroll" />, undefined],
    ['plain content, scroll', () => <Text>page</Text>, true],
    ["a list of the page's own component, no scroll", () => <Rows />, false],
    ['a direct list, no scroll', () => list(), false],
  ])('%s: the bottom inset is applied exactly once and the top inset once', (_name, content, scroll) => {
    drawWith(content(), scroll);
    expect(bottomTotal()).toBe(INSETS.bottom);
    expect(outerFrame().top).toBe(INSETS.top);
  });

  it("a list drawn by the page's own component is never put inside the frame's scroll view", () => {
    drawWith(<Rows />, false);
    expect(screen.UNSAFE_queryAllByType(KeyboardAwareScrollView)).toHaveLength(0);
    expect(screen.getByText('七年级（1）班')).toBeTruthy();
  });

  it('a field above a list that arrives with the data is not remounted', () => {
    const mounts = jest.fn();
    function Field() {
      useEffect(() => mounts(), []);
      return <TextInput testID="field" />;
    }
    const { redraw } = drawWith(
      <View>
        <Field />
      </View>,
      false,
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
  it.each<[Edge[] | undefined, ReturnType<typeof outerFrame>]>([
    [undefined, { top: 24, left: 5, right: 7, bottom: 0 }],
    [['left', 'right', 'bottom'], { top: 0, left: 5, right: 7, bottom: 0 }],
    [['top'], { top: 24, left: 0, right: 0, bottom: 0 }],
  ])('edges %j pad the frame by the insets at those edges', (edges, expected) => {
    draw(<Text>page</Text>, edges);
    expect(outerFrame()).toEqual(expected);
  });

  it('the replaced list keeps its props and its own keyboard settings, and gets keyboard awareness', () => {
    const onRefresh = jest.fn();
    draw(list({ onRefresh, refreshing: false, keyboardShouldPersistTaps: 'always' }), BASE_EDGES);
    const replaced = screen.UNSAFE_getByType(KeyboardAwareFlatList).props;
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
    const before = {
      show: DeviceEventEmitter.listenerCount('keyboardDidShow'),
      hide: DeviceEventEmitter.listenerCount('keyboardDidHide'),
    };
    const { unmount } = draw(<Text>page</Text>, BASE_EDGES);
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBeGreaterThan(before.show);
    unmount();
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before.show);
    expect(DeviceEventEmitter.listenerCount('keyboardDidHide')).toBe(before.hide);
  });
});
