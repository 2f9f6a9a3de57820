import { useRouter } from 'expo-router';

import { Screen } from '../../shell/Screen';
import { Header } from '../../ui';

// Only the header for now; the settings rows come with their own change.
export function SettingsScreen() {
  const router = useRouter();
  return (
    <Screen safeAreaEdges={['left', 'right', 'bottom']}>
      <Header title="设置" onBack={() => router.back()} />
    </Screen>
  );
}

export default SettingsScreen;
