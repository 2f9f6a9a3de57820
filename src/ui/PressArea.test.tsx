/*
 * Renders PressArea and TextLink, finds each by role and accessible name as assistive technology
 * would, presses it and checks that the action ran or was held back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { PressArea, TextLink } from './PressArea';
import { MIN_TOUCH } from './theme';

describe('PressArea', () => {
  it('is a button named by its label that runs its action, at least a full touch target', () => {
    const onPress = jest.fn();
    render(
      <PressArea label="3 待批改作业" onPress={onPress}>
        <Text>3</Text>
      </PressArea>,
    );
    // The name differs from the drawn "3", so this query passes only if the name comes from
    // `label` and not from the child text.
    const area = screen.getByRole('button', { name: '3 待批改作业' });
    fireEvent.press(area);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The area's style is built from several layers, so it is flattened before single values can
    // be read.
    const style = StyleSheet.flatten(area.props.style);
    expect(style.minHeight).toBeGreaterThanOrEqual(MIN_TOUCH);
    expect(style.minWidth).toBeGreaterThanOrEqual(MIN_TOUCH);
  });

  it('a disabled and busy area ignores taps and says so', () => {
    const onPress = jest.fn();
    render(
      <PressArea label="退出登录" disabled busy onPress={onPress}>
        <Text>退出登录</Text>
      </PressArea>,
    );
    const area = screen.getByRole('button', { name: '退出登录' });
    fireEvent.press(area);
    expect(onPress).not.toHaveBeenCalled();
    expect(area.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  });

  // `busy` alone only changes the announced state; `disabled` is what blocks the press. A caller
  // that wants taps ignored during a request must set both.
  it('a busy area that is not disabled still takes taps', () => {
    const onPress = jest.fn();
    render(
      <PressArea label="催未交" busy onPress={onPress}>
        {(pressed) => <Text>{pressed ? '按下' : '催未交'}</Text>}
      </PressArea>,
    );
    const area = screen.getByRole('button', { name: '催未交' });
    fireEvent.press(area);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(area.props.accessibilityState).toMatchObject({ busy: true });
    // The function child is called with the pressed state, and the label shows again because the
    // area is not held down once the press is over.
    expect(screen.getByText('催未交')).toBeTruthy();
  });
});

describe('TextLink', () => {
  it('is a link named by the text it shows', () => {
    const onPress = jest.fn();
    render(<TextLink title="《用户协议》" onPress={onPress} />);
    fireEvent.press(screen.getByRole('link', { name: '《用户协议》' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('《用户协议》')).toBeTruthy();
  });
});
