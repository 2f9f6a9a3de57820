import { useLocalSearchParams, useRouter } from 'expo-router';

import { Screen } from '../../shell/Screen';
import { Header } from '../../ui';

// Only the header for now; the submissions list comes with its own change.
export function GradingScreen() {
  const router = useRouter();
  const { title } = useLocalSearchParams<{ title?: string }>();
  return (
    <Screen safeAreaEdges={['left', 'right', 'bottom']}>
      <Header title={title ? `批改 · ${title}` : '作业批改'} onBack={() => router.back()} />
    </Screen>
  );
}

export default GradingScreen;
