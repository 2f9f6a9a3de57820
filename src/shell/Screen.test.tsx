import type { ComponentType, ReactElement } from 'react';
import {
  DeviceEventEmitter,
  FlatList,
  Modal,
  ScrollView,
  SectionList,
  StyleSheet,
  Text,
  View,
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

/** The keyboard-aware elements drawn, by the testID of the page element each replaced ('' for the container's own frame). */
function awareElements() {
  return aware
    .flatMap((type) => screen.UNSAFE_queryAllByType(type))
    .map((el) => ({
      id: (el.props.testID as string | undefined) ?? '',
      bottom: StyleSheet.flatten(el.props.contentContainerStyle)?.paddingBottom,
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
      'a direct list is replaced and padded by the inset',
      { content: () => list(), aware: [{ id: 'list', bottom: 34 }], outerBottom: 34 },
    ],
    [
      'a direct list with its own bottom padding 24 gets 24 + the inset',
      {
        content: () => list({ contentContainerStyle: { paddingBottom: 24 } }),
        aware: [{ id: 'list', bottom: 58 }],
        outerBottom: 34,
      },
    ],
    [
      'a padding given as padding counts as the own bottom padding',
      {
        content: () => list({ contentContainerStyle: { padding: 16 } }),
        aware: [{ id: 'list', bottom: 50 }],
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
          { id: 'scroll', bottom: 34 },
          { id: 'sections', bottom: 34 },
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
    keyboard(false);
    expect(awareElements()).toEqual([{ id: 'list', bottom: 58 }]);
    expect(outerFrame().bottom).toBe(34);
  });

  it('switches to the scrolling arrangement when a page shows its list after loading', () => {
    const { rerender } = draw(<Text>loading</Text>, BASE_EDGES);
    expect(awareElements()).toEqual([{ id: '', bottom: 34 }]);
    rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Screen safeAreaEdges={BASE_EDGES}>{list()}</Screen>
      </SafeAreaProvider>,
    );
    expect(awareElements()).toEqual([{ id: 'list', bottom: 34 }]);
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
