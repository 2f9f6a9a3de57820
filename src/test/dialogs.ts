import { screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Sheet } from '../ui';

/** The dialogs the teacher sees: every shown sheet. */
export function shownDialogs(): ReactTestInstance[] {
  return screen.UNSAFE_queryAllByType(Sheet).filter((m) => m.props.visible);
}

const text = (node: ReactTestInstance) => node.props.children as string;

/** The error lines drawn inside the open dialogs. */
export function dialogAlerts(): string[] {
  return shownDialogs().flatMap((m) => within(m).queryAllByRole('alert').map(text));
}

/** The error lines of the page itself, outside every dialog. */
export function pageAlerts(): string[] {
  const inDialogs = new Set(shownDialogs().flatMap((m) => within(m).queryAllByRole('alert')));
  return screen
    .queryAllByRole('alert')
    .filter((node) => !inDialogs.has(node))
    .map(text);
}
