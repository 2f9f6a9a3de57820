import { useRouter } from 'expo-router';

import { Screen } from '../../shell/Screen';
import { PageHeader } from '../../ui';

// Only the header for now; the settings rows come with their own change.
export function SettingsScreen() {
  const router = useRouter();
  return (
    <Screen safeAreaEdges={['left', 'right', 'bottom']}>
      <PageHeader title="设置" onBack={() => router.back()} />
    </Screen>
  );
}

export default SettingsScreen;
