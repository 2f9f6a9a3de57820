/*
 * Drives the scroll container through a simulated keyboard opening and checks whether, and how
 * far, it scrolls. Jest has no layout, so the window positions of the container and the focused
 * field are supplied by hand. A case draws the container, places the field, then emits the
 * keyboard event; the resulting scrollTo call is the outcome.
 */
import { createRef } from 'react';
import { DeviceEventEmitter, Platform, ScrollView, Text, TextInput } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KeyboardAwareScrollView, type KeyboardAwareProps } from './keyboardAware';

// Window geometry of the cases: the container spans 0-800, the keyboard's top edge is at 500.
const FRAME = { y: 0, height: 800 };
const KEYBOARD_TOP = 500;

/**
 * The y is the field's top edge in the window, and null means no field has focus. The callback is
 * answered at once, so both nested measurements finish while the keyboard event is being emitted.
 */
function focusedInputAt(y: number | null, height = 40) {
  const input =
    y === null ? null : { measureInWindow: (cb: (...n: number[]) => void) => cb(0, y, 300, height) };
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(input as never);
}

function drawAware(props: KeyboardAwareProps = {}) {
  const ref = createRef<ScrollView>();
  render(
    <KeyboardAwareScrollView ref={ref} testID="scroller" {...props}>
      <Text>form</Text>
    </KeyboardAwareScrollView>,
  );
  const view = ref.current as unknown as { scrollTo: jest.Mock; getNativeScrollRef: jest.Mock };
  // Setting this after the render is early enough, because the container asks for its native view
  // only when the keyboard event arrives.
  view.getNativeScrollRef.mockReturnValue({
    measureInWindow: (cb: (...n: number[]) => void) => cb(0, FRAME.y, 390, FRAME.height),
  });
  view.scrollTo.mockClear();
  return view;
}

async function showKeyboard() {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: KEYBOARD_TOP, width: 390, height: 344 },
    });
    // The container scrolls one frame after measuring. This frame is requested after that one, so
    // the scroll has happened when the wait ends.
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

// Also puts back Platform.OS, which the Android cases replace.
afterEach(() => jest.restoreAllMocks());

describe('KeyboardAwareScrollView', () => {
  // With the default room the field must rise to 500 - 75 = 425, so 640 - 425 = 215 is added to
  // 50. A field at 300 ends at 340, above the 400 line, and one at 900 starts below the
  // container's end at 800.
  it.each<[string, KeyboardAwareProps, number | null, number | null]>([
    // Field bottom at 640 must rise to 500 - 100 = 400: 240 more than the current 50.
    ['scrolls a hidden field to stand extraHeight above the keyboard', { extraHeight: 100 }, 600, 290],
    ['uses 75 units of room by default', {}, 600, 265],
    ['leaves a field alone that is already clear of the keyboard', { extraHeight: 100 }, 300, null],
    ['leaves a field alone that lies outside this container', { extraHeight: 100 }, 900, null],
    [
      'does not scroll with automatic scrolling switched off',
      { extraHeight: 100, enableAutomaticScroll: false },
      600,
      null,
    ],
    ['does nothing when no field has focus', { extraHeight: 100 }, null, null],
  ])('%s', async (_name, props, inputY, expectedY) => {
    const view = drawAware(props);
    // The container learns its offset only from scroll events, so this one sets the 50 that the
    // expected positions build on.
    fireEvent.scroll(screen.getByTestId('scroller'), { nativeEvent: { contentOffset: { x: 0, y: 50 } } });
    focusedInputAt(inputY);
    await showKeyboard();
    if (expectedY === null) expect(view.scrollTo).not.toHaveBeenCalled();
    else expect(view.scrollTo).toHaveBeenCalledWith({ y: expectedY, animated: true });
  });

  it.each([
    [false, false],
    [true, true],
  ])('on Android, enableOnAndroid=%s decides whether it scrolls', async (enableOnAndroid, scrolls) => {
    // Has to precede the render, which reads the platform to decide whether to listen to the
    // keyboard at all.
    jest.replaceProperty(Platform, 'OS', 'android');
    const view = drawAware({ extraHeight: 100, enableOnAndroid });
    focusedInputAt(600);
    await showKeyboard();
    expect(view.scrollTo.mock.calls.length > 0).toBe(scrolls);
  });

  it('hands scroll events on to the page and stops listening when it goes away', () => {
    const onScroll = jest.fn();
    // Counted relative to this number, so listeners registered elsewhere do not matter.
    const before = DeviceEventEmitter.listenerCount('keyboardDidShow');
    const { unmount } = render(
      <KeyboardAwareScrollView testID="scroller" onScroll={onScroll}>
        <Text>form</Text>
      </KeyboardAwareScrollView>,
    );
    fireEvent.scroll(screen.getByTestId('scroller'), { nativeEvent: { contentOffset: { x: 0, y: 12 } } });
    expect(onScroll).toHaveBeenCalledTimes(1);
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before + 1);
    unmount();
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before);
  });
});
