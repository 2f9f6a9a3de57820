import type { AccessibilityState } from 'react-native';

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
