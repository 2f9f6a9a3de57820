import { Platform, type AccessibilityState } from 'react-native';

/**
 * An element's state for assistive technology, from one record. React Native on the phone reads
 * `accessibilityState`; react-native-web ignores it and reads only the aria-* props, so both are set.
 */
export function a11yState(state: AccessibilityState) {
  return {
    accessibilityState: state,
    'aria-disabled': state.disabled,
    'aria-selected': state.selected,
    'aria-checked': state.checked,
    'aria-busy': state.busy,
    'aria-expanded': state.expanded,
  };
}

export interface WebKeyEvent {
  nativeEvent: { key?: string; repeat?: boolean };
  preventDefault?: () => void;
}

/**
 * Keyboard handling for a pressable in the browser: each listed key (as KeyboardEvent.key names
 * it, ' ' for Space) runs its action and keeps the browser's own reaction (scrolling, for Space and
 * the arrows) from happening too. A held key does not repeat the action. react-native-web hands a
 * focused pressable's key events to onKeyDown; on the phone there is no keyboard focus to serve,
 * so nothing is added there.
 */
export function webKeys(actions: Record<string, () => void>): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: WebKeyEvent) => {
      const key = e.nativeEvent.key;
      const action = key === undefined ? undefined : actions[key];
      if (!action) return;
      e.preventDefault?.();
      if (!e.nativeEvent.repeat) action();
    },
  };
}
