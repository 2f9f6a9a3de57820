import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';

import { Screen } from '../../shell/Screen';
import { Header } from '../../ui';

/** The settings page's frame: its header over the page, whether the page's code has come yet or not. */
export function SettingsFrame({ children }: { children: ReactNode }) {
  const router = useRouter();
  return (
    <Screen safeAreaEdges={['left', 'right', 'bottom']}>
      <Header title="设置" onBack={() => router.back()} />
      {children}
    </Screen>
  );
}
