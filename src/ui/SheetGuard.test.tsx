/*
 * Mounts a real Sheet on a fake clock and checks when its tap shield stands: a change of visible
 * from true to false raises it, and the end of the guard time or a reopening takes it down.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { Sheet } from './Sheet';
import { CLOSE_GUARD_MS } from './SheetGuard';
import { TapShield } from './TapShield';

/** Whether the layer that takes every tap stands over the window. */
const shielded = () => screen.UNSAFE_getByType(TapShield).findByType(Modal).props.visible as boolean;

const sheet = (visible: boolean) => (
  <Sheet visible={visible} onClose={() => undefined} title="添加班级">
    <Text>form</Text>
  </Sheet>
);
const mount = (visible: boolean) => render(sheet(visible));

// The fake clock must be in place before a test mounts the sheet, or the guard's timeout would run
// in real time and advanceTimersByTime would not move it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the tap shield of a closing sheet', () => {
  it('stands from the close for the guard time, then goes', () => {
    const view = mount(true);
    expect(shielded()).toBe(false);
    view.rerender(sheet(false));
    expect(shielded()).toBe(true);
    act(() => jest.advanceTimersByTime(CLOSE_GUARD_MS - 1));
    expect(shielded()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(shielded()).toBe(false);
  });

  it('is not there for a sheet that was never open, and goes at once when the sheet opens again', () => {
    const view = mount(false);
    expect(shielded()).toBe(false);
    view.rerender(sheet(true));
    view.rerender(sheet(false));
    expect(shielded()).toBe(true);
    // No time has passed since the close, so it is the reopening itself, not the timer, that takes
    // the shield down.
    view.rerender(sheet(true));
    expect(shielded()).toBe(false);
    expect(screen.getByText('form')).toBeTruthy();
  });
});
