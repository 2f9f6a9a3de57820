import { useRouter } from 'expo-router';

import { Screen } from '../../shell/Screen';
import { Header } from '../../ui';

// Only the header for now; the page's text comes with its own change.
export function ChildPrivacyScreen() {
  const router = useRouter();
  return (
    <Screen safeAreaEdges={['left', 'right', 'bottom']}>
      <Header tone="info" title="未成年人信息保护" onBack={() => router.back()} />
    </Screen>
  );
}

export default ChildPrivacyScreen;
